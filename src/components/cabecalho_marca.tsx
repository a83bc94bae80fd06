import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useCores } from '@/tema';

import { Icone, type NomeIcone } from './icone';

/** The app's mark: a round badge of the dark blue at 10 % holding an icon, and the name beside it. */
export function CabecalhoMarca({ icone = 'shopping-cart' }: { icone?: NomeIcone }) {
  const cores = useCores();
  return (
    <View style={styles.linha} accessibilityRole="header">
      <View style={[styles.selo, { backgroundColor: cores.marcaSuave }]}>
        <Icone nome={icone} tamanho={32} cor={cores.textoMarca} />
      </View>
      <Text variant="headlineMedium" style={[styles.nome, { color: cores.textoMarca }]}>
        Vendrola
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  selo: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  nome: { fontWeight: 'bold' },
});
