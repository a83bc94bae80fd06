// Android and iOS: react-native-image-crop-picker's cropper. Android gets the app's look (title,
// dark-blue toolbar, white controls, free ratio, the app's ratio tabs: `cropperAspectRatios` is ours,
// added to the library's Android side by patches/); iOS keeps the cropper's own. The result is a
// JPEG at quality 90; leaving the cropper yields null.
import { Platform } from 'react-native';
import type ImageCropPickerTipo from 'react-native-image-crop-picker';

import { CORES_DO_RECORTE } from '@/tema/paleta';

import type { RecortarFoto } from './recorte_tipos';

// Loaded on the first crop: a build without the native module (Expo Go) then fails only there,
// with the crop's error message, instead of at start.
function cropper(): typeof ImageCropPickerTipo {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  const modulo = require('react-native-image-crop-picker');
  return modulo.default ?? modulo;
}

export const AJUSTES_ANDROID = {
  cropperToolbarTitle: 'Recortar foto',
  cropperToolbarColor: CORES_DO_RECORTE.barra,
  cropperToolbarWidgetColor: CORES_DO_RECORTE.sobreBarra,
  freeStyleCropEnabled: true,
  hideBottomControls: false,
  cropperCircleOverlay: false,
  cropperAspectRatios: [
    { title: 'Original', x: 0, y: 0 },
    { title: 'Quadrado', x: 1, y: 1 },
    { title: '3:2', x: 3, y: 2 },
    { title: '4:3', x: 4, y: 3 },
    { title: '16:9', x: 16, y: 9 },
  ],
} as const;

/** Crops the picture at the path: the cropped file's path, or null when the user leaves. */
export const recortarFoto: RecortarFoto = async (caminho) => {
  try {
    const recortada = await cropper().openCropper({
      path: caminho,
      mediaType: 'photo',
      compressImageQuality: 0.9,
      forceJpg: true,
      ...(Platform.OS === 'android' ? AJUSTES_ANDROID : {}),
    });
    return recortada.path || null;
  } catch (erro) {
    if ((erro as { code?: unknown } | null)?.code === 'E_PICKER_CANCELLED') return null;
    throw erro;
  }
};
