// What a screen shows in its middle while it loads, or when loading failed.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

export function Centro({ children }: { children: ReactNode }) {
  return <View style={styles.centro}>{children}</View>;
}

/** The spinner, named for screen readers by what is being loaded. */
export function Carregando({ rotulo }: { rotulo: string }) {
  return (
    <Centro>
      <ActivityIndicator accessibilityLabel={rotulo} />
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

const styles = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  texto: { textAlign: 'center' },
});
