// Fills a list from the catalogue: a searchable, filterable grid where each tap adds one unit.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Button, FAB, Menu, Text, TextInput, useTheme } from 'react-native-paper';

import { CriadorProdutoPersonalizado } from '@/components/criador_produto_personalizado';
import { Icone, icone } from '@/components/icone';
import { SeloCategoria } from '@/components/selo_categoria';
import { useMontado } from '@/components/use_montado';
import { BancoLocal } from '@/dados/banco_local';
import { CATEGORIAS_ORDENADAS, CatalogoLocal, type ProdutoCatalogo } from '@/dados/catalogo_local';
import { AZUL_ESCURO, cor, novoUuid, type Linha } from '@/helpers';
import type { RootStackParamList } from '@/navegacao';
import { avisarFalhaDeEscrita, mostrarMensagem, VERDE } from '@/plataforma/mensagens';
import {
  chaveDoNome,
  filtrarCatalogo,
  formatarNomeProduto,
  normalizarEspacos,
  quantidadeSomada,
} from '@/regras_compras';
import { coresDoApp } from '@/tema';
import { useModoTema } from '@/theme_notifier';
import { BotaoVoltar, ICONE_DECORATIVO } from '@/components/acoes_barra';

export { formatarNomeProduto, normalizarEspacos };

export const categorias: readonly string[] = ['Todas', ...CATEGORIAS_ORDENADAS];

/**
 * One more unit of the product in the list: the item of the same name (blanks and case aside)
 * gets its quantity raised, otherwise a new item is inserted. An empty name writes nothing.
 */
export async function adicionarOuSomarNaLista(
  listaId: string,
  categoria: string,
  nome: string,
  caminhoFotoLocal: string | null = null,
): Promise<void> {
  const db = await BancoLocal.bancoDeDados();
  const formatado = formatarNomeProduto(nome);
  if (formatado === '') return;
  const chave = chaveDoNome(formatado);
  const linhas = await db.getAllAsync<Linha>('SELECT * FROM produtos WHERE lista_id = ?', [
    listaId,
  ]);
  const existente = linhas.find((l) => chaveDoNome(l.nome) === chave);
  if (existente) {
    await db.runAsync('UPDATE produtos SET quantidade = ? WHERE id = ?', [
      quantidadeSomada(existente.quantidade),
      String(existente.id),
    ]);
    return;
  }
  await db.runAsync(
    'INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [novoUuid(), listaId, formatado, categoria, '1', 0.0, caminhoFotoLocal, 0],
  );
}

type Props = NativeStackScreenProps<RootStackParamList, 'AddProductScreen'>;

export function AddProductScreen({ navigation, route }: Props) {
  const { listaId } = route.params;
  const montado = useMontado();
  const escuro = useModoTema() === 'dark';
  const tema = useTheme();
  const [busca, setBusca] = useState('');
  const [categoriaSelecionada, setCategoriaSelecionada] = useState('Todas');
  const [menuCategorias, setMenuCategorias] = useState(false);
  const [criadorAberto, setCriadorAberto] = useState(false);
  // Adds run one after another in tap order, so each lookup sees every earlier tap's row.
  const fila = useRef<Promise<void>>(Promise.resolve());

  const adicionarOuSomarProduto = useCallback(
    (categoria: string, nome: string, caminhoFotoLocal?: string | null): Promise<void> => {
      const vez = fila.current.then(() =>
        adicionarOuSomarNaLista(listaId, categoria, nome, caminhoFotoLocal ?? null),
      );
      fila.current = vez.catch(() => undefined);
      return vez;
    },
    [listaId],
  );

  const tocarProduto = async (produto: ProdutoCatalogo) => {
    try {
      await adicionarOuSomarProduto(produto.categoria ?? 'Outros', produto.nome ?? '');
    } catch (erro) {
      if (montado()) avisarFalhaDeEscrita(erro);
      return;
    }
    if (!montado()) return;
    mostrarMensagem(`${produto.nome} adicionado!`, { cor: VERDE, duracaoMs: 1000 });
  };

  const abrirCriadorDeProdutoPersonalizado = () => setCriadorAberto(true);

  const produtos = filtrarCatalogo(CatalogoLocal.produtosPadrao, busca, categoriaSelecionada);
  // An empty cell after an odd last tile keeps every tile the same width.
  const celulas: (ProdutoCatalogo | null)[] = produtos.length % 2 ? [...produtos, null] : produtos;
  const azul = cor(AZUL_ESCURO);
  const cores = coresDoApp(escuro);

  return (
    <View style={styles.tela}>
      <Appbar.Header>
        <BotaoVoltar />
        <Appbar.Content title="Adicionar Produtos" />
      </Appbar.Header>
      <View style={styles.filtros}>
        <TextInput
          mode="outlined"
          placeholder="Buscar produto"
          accessibilityLabel="Buscar produto"
          value={busca}
          onChangeText={setBusca}
          left={<TextInput.Icon icon={icone('search')} {...ICONE_DECORATIVO} />}
        />
        <Menu
          visible={menuCategorias}
          onDismiss={() => setMenuCategorias(false)}
          anchor={
            <Button
              mode="outlined"
              icon={icone('arrow-drop-down')}
              contentStyle={styles.seletorConteudo}
              style={styles.seletor}
              accessibilityLabel={`Categoria: ${categoriaSelecionada}`}
              onPress={() => setMenuCategorias(true)}
            >
              {categoriaSelecionada}
            </Button>
          }
        >
          {categorias.map((c) => (
            <Menu.Item
              key={c}
              title={c}
              onPress={() => {
                setCategoriaSelecionada(c);
                setMenuCategorias(false);
              }}
            />
          ))}
        </Menu>
      </View>
      <FlatList
        data={celulas}
        numColumns={2}
        keyExtractor={(p) => (p ? `${p.categoria}/${p.nome}` : 'vazia')}
        contentContainerStyle={styles.grade}
        columnWrapperStyle={styles.linhaGrade}
        renderItem={({ item }) =>
          item === null ? (
            <View style={styles.celula} />
          ) : (
            <Pressable
              onPress={() => {
                void tocarProduto(item);
              }}
              accessibilityRole="button"
              accessibilityLabel={`Adicionar ${item.nome}`}
              style={styles.celula}
            >
              <View
                style={[
                  styles.cartao,
                  { borderColor: cores.bordaCartao, backgroundColor: tema.colors.surface },
                ]}
              >
                <View style={styles.topo}>
                  <SeloCategoria categoria={item.categoria} tamanho={64} />
                  <Text variant="titleSmall" style={styles.nome} numberOfLines={2}>
                    {item.nome}
                  </Text>
                </View>
                <View style={[styles.faixa, { backgroundColor: azul }]}>
                  <Icone nome="add-shopping-cart" cor="#FFFFFF" tamanho={20} />
                </View>
              </View>
            </Pressable>
          )
        }
      />
      <FAB
        icon={icone('add-a-photo')}
        label="Novo Item"
        accessibilityLabel="Novo Item"
        onPress={abrirCriadorDeProdutoPersonalizado}
        color="#FFFFFF"
        style={[styles.fab, { backgroundColor: azul }]}
      />
      <CriadorProdutoPersonalizado
        visivel={criadorAberto}
        aoFechar={() => setCriadorAberto(false)}
        adicionarOuSomarProduto={adicionarOuSomarProduto}
        aindaMostrada={montado}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  filtros: { paddingHorizontal: 12, paddingTop: 8, gap: 8 },
  seletor: { alignSelf: 'stretch' },
  seletorConteudo: {
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
    minHeight: 48,
  },
  grade: { padding: 8, paddingBottom: 96 },
  linhaGrade: { gap: 8 },
  celula: { flex: 1, aspectRatio: 0.85, marginBottom: 8 },
  cartao: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  topo: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8, gap: 8 },
  nome: { fontWeight: 'bold', textAlign: 'center' },
  faixa: { height: 36, alignItems: 'center', justifyContent: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
