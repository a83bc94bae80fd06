// The app bar's sign of a live list's sync: an icon, and its meaning for screen readers.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  estadoDaSincronizacao,
  type EstadoSincronizacao,
  ouvirEstadoDaSincronizacao,
  TEXTO_DO_ESTADO,
} from '@/dados/lista_viva';
import { type CoresDoApp, useCores } from '@/tema';

import { ALVO_MINIMO } from './acoes_barra';
import { Icone, type NomeIcone } from './icone';

type CorDoEstado = keyof Pick<CoresDoApp, 'textoMarca' | 'textoSecundario' | 'textoAviso'>;

const APARENCIA: Record<EstadoSincronizacao, { icone: NomeIcone; cor: CorDoEstado }> = {
  sincronizado: { icone: 'cloud-done', cor: 'textoMarca' },
  enviando: { icone: 'sync', cor: 'textoSecundario' },
  offline: { icone: 'cloud-off', cor: 'textoAviso' },
};

export function EstadoDaSincronizacao({ listaId }: { listaId: string }) {
  const cores = useCores();
  const estado = useSyncExternalStore(
    (avisar) => ouvirEstadoDaSincronizacao(listaId, avisar),
    () => estadoDaSincronizacao(listaId),
  );
  const { icone, cor } = APARENCIA[estado];
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={TEXTO_DO_ESTADO[estado]}
      style={styles.caixa}
    >
      <Icone nome={icone} cor={cores[cor]} />
    </View>
  );
}

const styles = StyleSheet.create({
  caixa: {
    width: ALVO_MINIMO,
    height: ALVO_MINIMO,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
