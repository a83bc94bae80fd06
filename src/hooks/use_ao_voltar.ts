import { useEffect } from 'react';
import { useNavigation } from '@react-navigation/native';

import { useMaisRecente } from './use_mais_recente';

/**
 * Runs `acao` each time the screen comes back into view after another screen covered it (not on
 * its first showing): what was done there may have changed what this screen shows. A screen
 * rebuilt beneath another (the browser's Forward, a reload of a deeper address) starts covered.
 */
export function useAoVoltar(acao: () => void): void {
  const navigation = useNavigation();
  const acaoAtual = useMaisRecente(acao);
  useEffect(() => {
    let coberta = !navigation.isFocused();
    const aoSair = navigation.addListener('blur', () => {
      coberta = true;
    });
    const aoVoltar = navigation.addListener('focus', () => {
      if (!coberta) return;
      coberta = false;
      acaoAtual.current();
    });
    return () => {
      aoSair();
      aoVoltar();
    };
  }, [navigation, acaoAtual]);
}
