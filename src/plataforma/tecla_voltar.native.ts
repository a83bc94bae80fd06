// Android: the hardware back closes the open panel before it leaves the screen (iOS has none).
import { useEffect, useEffectEvent } from 'react';
import { BackHandler } from 'react-native';

import type { UseTeclaVoltar } from './tecla_voltar_tipos';

export const useTeclaVoltar: UseTeclaVoltar = (ativo, fechar) => {
  const aoVoltar = useEffectEvent(fechar);
  useEffect(() => {
    if (!ativo) return;
    const inscricao = BackHandler.addEventListener('hardwareBackPress', () => {
      aoVoltar();
      return true;
    });
    return () => inscricao.remove();
  }, [ativo]);
};
