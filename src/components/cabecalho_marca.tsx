// The app's mark at the head of the overview, the account screens and the about screen.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useCores } from '@/tema';

import { Icone, type NomeIcone } from './icone';

/**
 * A round badge of the dark blue at 10 % holding an icon, and the name beside it; `grande` is the
 * about screen's larger one.
 */
export function CabecalhoMarca({
  icone = 'shopping-cart',
  grande = false,
}: {
  icone?: NomeIcone;
  grande?: boolean;
}) {
  const cores = useCores();
  return (
    <View style={styles.linha} accessibilityRole="header">
      <View
        style={[grande ? styles.seloGrande : styles.selo, { backgroundColor: cores.marcaSuave }]}
      >
        <Icone nome={icone} tamanho={grande ? 36 : 32} cor={cores.textoMarca} />
      </View>
      <Text
        variant={grande ? 'headlineLarge' : 'headlineMedium'}
        style={[styles.nome, { color: cores.textoMarca }]}
      >
        Vendrola
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  selo: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  seloGrande: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nome: { fontWeight: 'bold' },
});
