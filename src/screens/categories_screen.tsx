// The nine catalogue categories; a tap opens the products of that category.
import { FlatList, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Appbar, Card, Text } from 'react-native-paper';

import { BotaoVoltar } from '@/components/acoes_barra';
import { ESTILO_DA_COLUNA } from '@/components/coluna';
import { Icone } from '@/components/icone';
import { CATEGORIAS_ORDENADAS, ICONES_TELA_CATEGORIAS } from '@/dados/catalogo_local';
import type { RootStackParamList } from '@/navegacao';
import { useCores } from '@/tema';

/** The category screen's own icon set (category name to icon). */
const icones = ICONES_TELA_CATEGORIAS;
/** The nine categories in sorted order. */
const categorias = CATEGORIAS_ORDENADAS;

type Props = NativeStackScreenProps<RootStackParamList, 'CategoriesScreen'>;

export function CategoriesScreen({ navigation }: Props) {
  function abrirProdutosDaCategoria(categoria: string) {
    navigation.push('ProductsScreen', { categoriaInicial: categoria });
  }

  return (
    <>
      <Appbar.Header>
        <BotaoVoltar />
        <Appbar.Content title="Categorias" />
      </Appbar.Header>
      <FlatList
        data={categorias}
        keyExtractor={(c) => c}
        contentContainerStyle={styles.lista}
        renderItem={({ item }) => (
          <CartaoCategoria categoria={item} aoTocar={abrirProdutosDaCategoria} />
        )}
      />
    </>
  );
}

// The screen's drawing pieces.

function CartaoCategoria({
  categoria,
  aoTocar,
}: {
  categoria: string;
  aoTocar: (categoria: string) => void;
}) {
  const cores = useCores();
  return (
    <Card
      mode="elevated"
      style={styles.cartao}
      accessibilityRole="button"
      accessibilityLabel={categoria}
      onPress={() => aoTocar(categoria)}
    >
      {/* One row centred on its middle line: icon, name and arrow share one centre. */}
      <View style={styles.linha}>
        <Icone nome={icones[categoria] ?? 'shopping-bag'} cor={cores.textoMarca} />
        <Text variant="bodyLarge" style={styles.nome}>
          {categoria}
        </Text>
        <Icone nome="arrow-forward-ios" tamanho={16} cor={cores.textoSecundario} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  lista: { ...ESTILO_DA_COLUNA, padding: 16 },
  cartao: { marginBottom: 10 },
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    paddingHorizontal: 16,
    gap: 16,
  },
  nome: { flex: 1, fontWeight: 'bold' },
});
