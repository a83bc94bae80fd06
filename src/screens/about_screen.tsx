// Which application this is, its version and who made it.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';

import { BotaoVoltar } from '@/components/acoes_barra';
import { CabecalhoMarca } from '@/components/cabecalho_marca';
import { ESTILO_DA_COLUNA } from '@/components/coluna';
import { useCores } from '@/tema';

export const VERSAO = '1.0.0';
export const DESCRICAO =
  'O seu gerenciador definitivo de listas de compras. Controle seus gastos, organize seus produtos e nunca mais esqueça nada no supermercado.';
const CREDITO = 'Equipe Vendrola';
const CONTATO = 'contato@vendrola.app';

export function AboutScreen() {
  const cores = useCores();
  return (
    <View style={styles.tela}>
      <Appbar.Header style={{ backgroundColor: cores.marca }}>
        <BotaoVoltar cor={cores.sobreMarca} />
        <Appbar.Content title="Sobre o Vendrola" color={cores.sobreMarca} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.conteudo}>
        <CabecalhoMarca icone="shopping-cart-checkout" grande />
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
        <Text variant="titleMedium" style={[styles.credito, { color: cores.textoMarca }]}>
          {CREDITO}
        </Text>
        <Text variant="bodyMedium" style={styles.contato}>
          {CONTATO}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  // Centred both ways; a small screen scrolls instead of cutting the text.
  conteudo: {
    ...ESTILO_DA_COLUNA,
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  versao: { opacity: 0.6, marginTop: 12 },
  // The body style's 14 at a line height of 1.5.
  descricao: { opacity: 0.7, lineHeight: 21, textAlign: 'center', marginTop: 24 },
  divisor: { alignSelf: 'stretch', marginVertical: 24 },
  desenvolvido: { opacity: 0.7 },
  credito: { fontWeight: 'bold', marginTop: 4 },
  contato: { opacity: 0.8, marginTop: 8 },
});
