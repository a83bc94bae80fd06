// A live list's sync as the screen shows it: the app bar's icon (its meaning for screen readers),
// and while offline or sending a short line under the bar, gone once in sync.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  estadoDaSincronizacao,
  type EstadoSincronizacao,
  LINHA_DO_ESTADO,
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

function useEstado(listaId: string): EstadoSincronizacao {
  return useSyncExternalStore(
    (avisar) => ouvirEstadoDaSincronizacao(listaId, avisar),
    () => estadoDaSincronizacao(listaId),
  );
}

export function EstadoDaSincronizacao({ listaId }: { listaId: string }) {
  const cores = useCores();
  const estado = useEstado(listaId);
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

/** The line under the app bar while the list is offline or sending; nothing once in sync. */
export function LinhaDaSincronizacao({ listaId }: { listaId: string }) {
  const cores = useCores();
  const estado = useEstado(listaId);
  const texto = LINHA_DO_ESTADO[estado];
  if (texto === null) return null;
  return (
    <View
      accessibilityLiveRegion="polite"
      style={[
        styles.linha,
        { backgroundColor: estado === 'offline' ? cores.avisoSuave : cores.faixaCategoria },
      ]}
    >
      <Icone nome={APARENCIA[estado].icone} cor={cores.textoSecundario} tamanho={16} />
      <Text variant="bodySmall">{texto}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  caixa: {
    width: ALVO_MINIMO,
    height: ALVO_MINIMO,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
