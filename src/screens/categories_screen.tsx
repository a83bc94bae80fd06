// The nine catalogue categories; a tap opens the products of that category.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, StyleSheet } from 'react-native';
import { Appbar, Card, Text } from 'react-native-paper';

import { Icone } from '@/components/icone';
import { CATEGORIAS_ORDENADAS, ICONES_TELA_CATEGORIAS } from '@/dados/catalogo_local';
import { AZUL_ESCURO, cor } from '@/helpers';
import type { RootStackParamList } from '@/navegacao';
import { coresDoApp } from '@/tema';
import { useModoTema } from '@/theme_notifier';
import { BotaoVoltar } from '@/components/acoes_barra';

const icones = ICONES_TELA_CATEGORIAS;
const categorias = CATEGORIAS_ORDENADAS;

type Props = NativeStackScreenProps<RootStackParamList, 'CategoriesScreen'>;

export function CategoriesScreen({ navigation }: Props) {
  const cinza = coresDoApp(useModoTema() === 'dark').cinza;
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
          <Card
            mode="elevated"
            style={styles.cartao}
            accessibilityRole="button"
            accessibilityLabel={item}
            onPress={() => navigation.push('ProductsScreen', { categoriaInicial: item })}
          >
            <Card.Title
              title={<Text style={styles.nome}>{item}</Text>}
              left={() => <Icone nome={icones[item] ?? 'shopping-bag'} cor={cor(AZUL_ESCURO)} />}
              leftStyle={styles.icone}
              right={() => <Icone nome="arrow-forward-ios" tamanho={16} cor={cinza} />}
              rightStyle={styles.seta}
            />
          </Card>
        )}
      />
    </>
  );
}

const styles = StyleSheet.create({
  lista: { padding: 16 },
  cartao: { marginBottom: 10 },
  nome: { fontWeight: 'bold' },
  icone: { alignItems: 'center', justifyContent: 'center' },
  seta: { marginRight: 16 },
});
