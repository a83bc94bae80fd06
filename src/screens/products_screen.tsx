// Browses the built-in catalogue outside any list: a search field and a category filter.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Card, Text, TextInput, useTheme } from 'react-native-paper';

import { Menu } from '@/components/menu';
import { Vazio } from '@/components/estado_central';
import { Icone, icone } from '@/components/icone';
import { SeloCategoria } from '@/components/selo_categoria';
import { CATEGORIAS_ORDENADAS, CatalogoLocal } from '@/dados/catalogo_local';
import type { RootStackParamList } from '@/navegacao';
import { filtrarCatalogo } from '@/regras_compras';
import { useCores } from '@/tema';
import { BotaoVoltar, ICONE_DECORATIVO } from '@/components/acoes_barra';

export const categorias: readonly string[] = ['Todos', ...CATEGORIAS_ORDENADAS];

/** The catalogue products, in catalogue order, that pass the search text and the filter entry. */
export function filtrarProdutos(busca: string, categoriaSelecionada: string) {
  // The add-product filter spells "all" as "Todas".
  const categoria = categoriaSelecionada === 'Todos' ? 'Todas' : categoriaSelecionada;
  return filtrarCatalogo(CatalogoLocal.produtosPadrao, busca, categoria);
}

type Props = NativeStackScreenProps<RootStackParamList, 'ProductsScreen'>;

export function ProductsScreen({ navigation, route }: Props) {
  const tema = useTheme();
  const cores = useCores();
  const cinza = cores.textoSecundario;
  const [busca, setBusca] = useState('');
  const [categoriaSelecionada, setCategoriaSelecionada] = useState(
    () => route.params?.categoriaInicial ?? 'Todos',
  );
  const [menuAberto, setMenuAberto] = useState(false);
  const azul = cores.textoMarca;
  const produtos = filtrarProdutos(busca, categoriaSelecionada);

  return (
    <View style={styles.tela}>
      <Appbar.Header>
        <BotaoVoltar />
        <Appbar.Content title="Produtos" />
      </Appbar.Header>
      <View style={[styles.cabecalho, { backgroundColor: tema.colors.elevation.level1 }]}>
        <TextInput
          mode="flat"
          placeholder="Buscar produto..."
          accessibilityLabel="Buscar produto"
          onChangeText={(texto) => setBusca(texto.toLowerCase())}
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
                setCategoriaSelecionada(c);
                setMenuAberto(false);
              }}
            />
          ))}
        </Menu>
      </View>
      {produtos.length === 0 ? (
        <Vazio texto="Nenhum produto encontrado." variante="bodyLarge" />
      ) : (
        <FlatList
          data={produtos}
          keyExtractor={(p) => p.nome}
          contentContainerStyle={styles.lista}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Card mode="elevated" style={styles.cartao} testID="produto">
              <View style={styles.linha}>
                <SeloCategoria categoria={item.categoria} tamanho={44} />
                <View style={styles.textos}>
                  <Text variant="titleMedium" style={styles.nome}>
                    {item.nome}
                  </Text>
                  <Text variant="bodySmall" style={{ color: cinza }}>
                    {item.categoria}
                  </Text>
                </View>
              </View>
            </Card>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  cabecalho: { padding: 16, gap: 12 },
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
  lista: { padding: 16 },
  cartao: { marginBottom: 8 },
  linha: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 16 },
  textos: { flex: 1 },
  nome: { fontWeight: 'bold' },
});
