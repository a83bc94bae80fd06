// What a screen shows in its middle while it loads, when loading failed, or when there is nothing
// to show: the only three such views.
import { StyleSheet, View } from 'react-native';
import type { ComponentProps, ReactNode } from 'react';
import { Text } from 'react-native-paper';

import { Indicador } from '@/plataforma/indicador';
import { useCores } from '@/tema';

import { Icone, type NomeIcone } from './icone';

export function Centro({ children }: { children: ReactNode }) {
  return <View style={styles.centro}>{children}</View>;
}

/** The spinner, named for screen readers by what is being loaded. */
export function Carregando({ rotulo }: { rotulo: string }) {
  return (
    <Centro>
      <Indicador accessibilityLabel={rotulo} />
    </Centro>
  );
}

/** "Erro: " and the error's own text. */
export function ErroCentral({ texto }: { texto: string }) {
  return (
    <Centro>
      <Text style={styles.texto}>{'Erro: ' + texto}</Text>
    </Centro>
  );
}

/** Nothing to show: a grey text, centred, with a large grey icon above it when one is given. */
export function Vazio({
  texto,
  icone,
  variante = 'titleMedium',
}: {
  texto: string;
  icone?: NomeIcone;
  variante?: ComponentProps<typeof Text>['variant'];
}) {
  const cores = useCores();
  return (
    <Centro>
      {icone && <Icone nome={icone} tamanho={80} cor={cores.iconeApagado} />}
      <Text
        variant={variante}
        style={[styles.texto, icone && styles.abaixoDoIcone, { color: cores.textoSecundario }]}
      >
        {texto}
      </Text>
    </Centro>
  );
}

const styles = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  texto: { textAlign: 'center' },
  abaixoDoIcone: { marginTop: 16 },
});
