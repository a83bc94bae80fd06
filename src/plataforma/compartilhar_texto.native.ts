// Android and iOS: React Native's share sheet, where the person picks WhatsApp or any other app.
import { Share } from 'react-native';

import type { CompartilharTexto } from './compartilhar_texto_tipos';

export type { CompartilharTexto, ResultadoDoEnvio } from './compartilhar_texto_tipos';

export const compartilharTexto: CompartilharTexto = async (texto) => {
  // Android always answers "shared"; iOS tells a sheet closed without choosing an app.
  const { action } = await Share.share({ message: texto });
  return action === Share.dismissedAction ? 'cancelado' : 'compartilhado';
};
