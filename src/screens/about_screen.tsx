// Which application this is, its version and who made it.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';

import { Icone } from '@/components/icone';
import type { RootStackParamList } from '@/navegacao';
import { BotaoVoltar } from '@/components/acoes_barra';
import { useCores } from '@/tema';

export const VERSAO = '1.0.0';
export const DESCRICAO =
  'O seu gerenciador definitivo de listas de compras. Controle seus gastos, organize seus produtos e nunca mais esqueça nada no supermercado.';

type Props = NativeStackScreenProps<RootStackParamList, 'AboutScreen'>;

export function AboutScreen({ navigation }: Props) {
  const cores = useCores();
  const azul = { color: cores.textoMarca };
  return (
    <View style={styles.tela}>
      <Appbar.Header style={{ backgroundColor: cores.marca }}>
        <BotaoVoltar cor={cores.sobreMarca} />
        <Appbar.Content title="Sobre o Vendrola" color={cores.sobreMarca} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.conteudo}>
        <View style={styles.marca} accessibilityRole="header">
          <View style={[styles.selo, { backgroundColor: cores.marcaSuave }]}>
            <Icone nome="shopping-cart-checkout" tamanho={36} cor={cores.textoMarca} />
          </View>
          <Text variant="headlineLarge" style={[styles.nome, azul]}>
            Vendrola
          </Text>
        </View>
        <Text variant="bodyMedium" style={styles.versao}>
          {`Versão ${VERSAO}`}
        </Text>
        <Text variant="bodyMedium" style={styles.descricao}>
          {DESCRICAO}
        </Text>
        <Divider style={styles.divisor} />
        <Text variant="bodySmall" style={styles.desenvolvido}>
          Desenvolvido por
        </Text>
        <Text variant="titleMedium" style={[styles.credito, azul]}>
          Equipe Vendrola
        </Text>
        <Text variant="bodyMedium" style={styles.contato}>
          contato@vendrola.app
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  // Centred both ways; a small screen scrolls instead of cutting the text.
  conteudo: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  marca: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  selo: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nome: { fontWeight: 'bold' },
  versao: { opacity: 0.6, marginTop: 12 },
  descricao: { opacity: 0.7, lineHeight: 21, textAlign: 'center', marginTop: 24 },
  divisor: { alignSelf: 'stretch', marginVertical: 24 },
  desenvolvido: { opacity: 0.7 },
  credito: { fontWeight: 'bold', marginTop: 4 },
  contato: { opacity: 0.8, marginTop: 8 },
});
