// One confirmed purchase: its name, date and stored total, and the items that were in the cart.
import { FlatList, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Appbar, Divider, List, Text } from 'react-native-paper';

import { BotaoVoltar } from '@/components/acoes_barra';
import { Coluna, ESTILO_DA_COLUNA } from '@/components/coluna';
import { Icone } from '@/components/icone';
import type { EntradaLida } from '@/dados/tipos';
import { empilhar, type RootStackParamList } from '@/navegacao';
import {
  comoNumero,
  formatarDataHora,
  formatarMoeda,
  itensDoSnapshot,
  quantidadeInteira,
  textoOu,
} from '@/regras/helpers';
import { useCores } from '@/tema';

/** "2024-03-05T09:07:00.000" → "05/03/2024 às 09:07"; a text that is not a date stays as it is. */
const formatarData = formatarDataHora;

type Props = NativeStackScreenProps<RootStackParamList, 'HistoryDetailScreen'>;

/** Shows exactly the four texts it was opened with; it holds no state of its own. */
export function HistoryDetailScreen({ route }: Props) {
  const { nome, data, totalFormatado, produtosJson } = route.params;
  const cores = useCores();
  // A damaged snapshot shows the purchase with no items rather than failing the screen.
  const itens = itensDoSnapshot<EntradaLida>(produtosJson);

  return (
    <View style={styles.tela}>
      <Appbar.Header style={{ backgroundColor: cores.marca }}>
        <BotaoVoltar cor={cores.sobreMarca} />
        <Appbar.Content title="Detalhes da Compra" color={cores.sobreMarca} />
      </Appbar.Header>
      <BandaDaCompra nome={nome} data={formatarData(data)} totalFormatado={totalFormatado} />
      <View style={styles.cabecalho}>
        <Icone nome="shopping-cart" cor={cores.textoMarca} />
        <Text variant="titleMedium" style={styles.negrito}>
          {`Itens comprados (${itens.length})`}
        </Text>
      </View>
      <FlatList
        data={itens}
        keyExtractor={(_, i) => String(i)}
        contentContainerStyle={styles.lista}
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => <LinhaDoItem item={item} />}
      />
    </View>
  );
}

// The screen's drawing pieces.

/** The blue band: name, date, and the stored total in a white box. */
function BandaDaCompra({
  nome,
  data,
  totalFormatado,
}: {
  nome: string;
  data: string;
  totalFormatado: string;
}) {
  const cores = useCores();
  return (
    <View style={[styles.banda, { backgroundColor: cores.marca }]}>
      <Coluna style={styles.conteudoBanda}>
        <Text variant="headlineSmall" style={[styles.negrito, { color: cores.sobreMarca }]}>
          {nome}
        </Text>
        <Text variant="bodyMedium" style={{ color: cores.sobreMarcaSuave }}>
          {data}
        </Text>
        <View style={[styles.caixaTotal, { backgroundColor: cores.caixaTotal }]}>
          {/* Dark blue on the white box in both themes. */}
          <Text variant="titleMedium" style={[styles.negrito, { color: cores.marca }]}>
            {'Total: ' + totalFormatado}
          </Text>
        </View>
      </Coluna>
    </View>
  );
}

/** "Qtd: 3  ×  R$ 2,50" and the line total, price × whole quantity. */
function LinhaDoItem({ item }: { item: EntradaLida }) {
  const cinza = useCores().textoSecundario;
  const quantidade = textoOu(item.quantidade, '1');
  const preco = comoNumero(item.preco);
  return (
    <List.Item
      title={textoOu(item.nome, '')}
      description={`Qtd: ${quantidade}  ×  R$ ${formatarMoeda(preco)}`}
      descriptionStyle={{ color: cinza }}
      // What the product cost at each purchase.
      onPress={() => empilhar('PriceHistoryScreen', { nome: textoOu(item.nome, '') })}
      accessibilityRole="button"
      accessibilityHint="Histórico de preços"
      right={() => (
        <Text variant="titleSmall" style={styles.linhaTotal}>
          {'R$ ' + formatarMoeda(preco * quantidadeInteira(quantidade))}
        </Text>
      )}
    />
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  banda: { paddingTop: 8, paddingBottom: 20 },
  conteudoBanda: { paddingHorizontal: 20, gap: 4 },
  caixaTotal: {
    alignSelf: 'flex-start',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginTop: 8,
  },
  cabecalho: {
    ...ESTILO_DA_COLUNA,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 16,
  },
  lista: ESTILO_DA_COLUNA,
  negrito: { fontWeight: 'bold' },
  linhaTotal: { alignSelf: 'center' },
});
