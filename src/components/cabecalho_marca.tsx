import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cor, AZUL_ESCURO } from '@/helpers';

import { Icone, type NomeIcone } from './icone';

/** The app's mark: a round badge of the dark blue at 10 % holding an icon, and the name beside it. */
export function CabecalhoMarca({ icone = 'shopping-cart' }: { icone?: NomeIcone }) {
  return (
    <View style={styles.linha} accessibilityRole="header">
      <View style={styles.selo}>
        <Icone nome={icone} tamanho={32} cor={cor(AZUL_ESCURO)} />
      </View>
      <Text variant="headlineMedium" style={styles.nome}>
        Vendrola
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  selo: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: cor(AZUL_ESCURO, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  nome: { color: cor(AZUL_ESCURO), fontWeight: 'bold' },
});
