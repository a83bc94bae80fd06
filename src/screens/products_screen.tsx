// Browses the built-in catalogue outside any list: a search field and a category filter.
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Appbar, Card, Text, TextInput, useTheme } from 'react-native-paper';

import { BotaoVoltar, ICONE_DECORATIVO } from '@/components/acoes_barra';
import { Coluna, ESTILO_DA_COLUNA } from '@/components/coluna';
import { Vazio } from '@/components/estado_central';
import { Icone, icone } from '@/components/icone';
import { Menu } from '@/components/menu';
import { SeloCategoria } from '@/components/selo_categoria';
import { CatalogoLocal, CATEGORIAS_ORDENADAS, type ProdutoCatalogo } from '@/dados/catalogo_local';
import type { RootStackParamList } from '@/navegacao';
import { filtrarCatalogo } from '@/regras/compras';
import { useCores } from '@/tema';

export const categorias: readonly string[] = ['Todos', ...CATEGORIAS_ORDENADAS];

/** The catalogue products, in catalogue order, that pass the search text and the filter entry. */
export function filtrarProdutos(busca: string, categoriaSelecionada: string) {
  // The add-product filter spells "all" as "Todas".
  const categoria = categoriaSelecionada === 'Todos' ? 'Todas' : categoriaSelecionada;
  return filtrarCatalogo(CatalogoLocal.produtosPadrao, busca, categoria);
}

type Props = NativeStackScreenProps<RootStackParamList, 'ProductsScreen'>;

export function ProductsScreen({ route }: Props) {
  const categoriaInicial = route.params?.categoriaInicial;
  // Kept in lower case, as the filter compares it.
  const [busca, setBusca] = useState('');
  const [categoriaSelecionada, setCategoriaSelecionada] = useState(categoriaInicial ?? 'Todos');
  const produtos = filtrarProdutos(busca, categoriaSelecionada);

  function buscar(texto: string) {
    setBusca(texto.toLowerCase());
  }

  return (
    <View style={styles.tela}>
      <Appbar.Header>
        <BotaoVoltar />
        <Appbar.Content title="Produtos" />
      </Appbar.Header>
      <FiltrosDeProdutos
        aoBuscar={buscar}
        categoriaSelecionada={categoriaSelecionada}
        aoEscolher={setCategoriaSelecionada}
      />
      {produtos.length === 0 ? (
        <Vazio texto="Nenhum produto encontrado." variante="bodyLarge" />
      ) : (
        <FlatList
          data={produtos}
          keyExtractor={(p) => p.nome}
          contentContainerStyle={styles.lista}
          keyboardShouldPersistTaps="handled"
          // Its cards are not controls: the list itself takes the focus, so keys can scroll it.
          tabIndex={0}
          role="region"
          accessibilityLabel="Lista de produtos"
          renderItem={({ item }) => <CartaoProduto produto={item} />}
        />
      )}
    </View>
  );
}

// The screen's drawing pieces.

/** The search field (its text as typed; the screen keeps it in lower case) and the filter. */
function FiltrosDeProdutos({
  aoBuscar,
  categoriaSelecionada,
  aoEscolher,
}: {
  aoBuscar: (texto: string) => void;
  categoriaSelecionada: string;
  aoEscolher: (categoria: string) => void;
}) {
  const tema = useTheme();
  const cores = useCores();
  const azul = cores.textoMarca;
  const [menuAberto, setMenuAberto] = useState(false);
  return (
    <View style={[styles.cabecalho, { backgroundColor: tema.colors.elevation.level1 }]}>
      <Coluna style={styles.filtros}>
        <TextInput
          mode="flat"
          placeholder="Buscar produto..."
          accessibilityLabel="Buscar produto"
          onChangeText={aoBuscar}
          left={<TextInput.Icon icon={icone('search')} color={azul} {...ICONE_DECORATIVO} />}
          underlineColor="transparent"
          activeUnderlineColor="transparent"
          style={[styles.busca, { backgroundColor: tema.colors.surfaceVariant }]}
        />
        <Menu
          visible={menuAberto}
          onDismiss={() => setMenuAberto(false)}
          anchorPosition="bottom"
          anchor={
            <Pressable
              onPress={() => setMenuAberto(true)}
              accessibilityRole="button"
              accessibilityLabel={`Categoria: ${categoriaSelecionada}`}
              style={[styles.seletor, { backgroundColor: tema.colors.surfaceVariant }]}
            >
              <Text variant="bodyLarge" style={styles.textoSeletor}>
                {categoriaSelecionada}
              </Text>
              <Icone nome="arrow-drop-down" cor={azul} />
            </Pressable>
          }
        >
          {categorias.map((c) => (
            <Menu.Item
              key={c}
              title={c}
              testID={`opcao-${c}`}
              titleStyle={
                c === categoriaSelecionada ? [styles.opcaoAtual, { color: azul }] : undefined
              }
              onPress={() => {
                aoEscolher(c);
                setMenuAberto(false);
              }}
            />
          ))}
        </Menu>
      </Coluna>
    </View>
  );
}

/** One product: its category badge, its name in bold and its category below in grey. */
function CartaoProduto({ produto }: { produto: ProdutoCatalogo }) {
  const cores = useCores();
  return (
    <Card mode="elevated" style={styles.cartao} testID="produto">
      <View style={styles.linha}>
        <SeloCategoria categoria={produto.categoria} tamanho={44} />
        <View style={styles.textos}>
          <Text variant="titleMedium" style={styles.nome}>
            {produto.nome}
          </Text>
          <Text variant="bodySmall" style={{ color: cores.textoSecundario }}>
            {produto.categoria}
          </Text>
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  cabecalho: { padding: 16 },
  filtros: { gap: 12 },
  busca: { borderRadius: 12, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  seletor: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  textoSeletor: { flex: 1 },
  opcaoAtual: { fontWeight: 'bold' },
  lista: { ...ESTILO_DA_COLUNA, padding: 16 },
  cartao: { marginBottom: 8 },
  linha: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 16 },
  textos: { flex: 1 },
  nome: { fontWeight: 'bold' },
});
