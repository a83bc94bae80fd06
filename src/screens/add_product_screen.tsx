// Fills a list from the catalogue: a searchable, filterable grid where each tap adds one unit.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Text, TextInput, useTheme } from 'react-native-paper';

import { BotaoFlutuante } from '@/components/botao_flutuante';
import { CriadorProdutoPersonalizado } from '@/components/criador_produto_personalizado';
import { Menu } from '@/components/menu';
import { Icone, icone } from '@/components/icone';
import { SeloCategoria } from '@/components/selo_categoria';
import { useMontado } from '@/hooks/use_montado';
import { BancoLocal } from '@/dados/banco_local';
import { CATEGORIAS_ORDENADAS, CatalogoLocal, type ProdutoCatalogo } from '@/dados/catalogo_local';
import type { Produto } from '@/dados/tipos';
import { novoUuid } from '@/helpers';
import type { RootStackParamList } from '@/navegacao';
import { avisarFalhaDeEscrita, useFilaDeMensagens } from '@/plataforma/mensagens';
import {
  chaveDoNome,
  filtrarCatalogo,
  formatarNomeProduto,
  normalizarEspacos,
  quantidadeSomada,
} from '@/regras_compras';
import { useCores } from '@/tema';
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
  // Only what the comparison and the update need; the name folding stays in JavaScript.
  const linhas = await db.getAllAsync<Pick<Produto, 'id' | 'nome' | 'quantidade'>>(
    'SELECT id, nome, quantidade FROM produtos WHERE lista_id = ?',
    [listaId],
  );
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

/** One catalogue tile: drawn again only when it shows another product (a keystroke keeps most). */
const BlocoProduto = memo(function BlocoProduto({
  produto,
  aoTocar,
  corBorda,
  corFundo,
}: {
  produto: ProdutoCatalogo;
  aoTocar: (produto: ProdutoCatalogo) => unknown;
  corBorda: string;
  corFundo: string;
}) {
  const cores = useCores();
  return (
    <Pressable
      onPress={() => aoTocar(produto)}
      accessibilityRole="button"
      accessibilityLabel={`Adicionar ${produto.nome}`}
      style={styles.celula}
    >
      <View style={[styles.cartao, { borderColor: corBorda, backgroundColor: corFundo }]}>
        <View style={styles.topo}>
          <SeloCategoria categoria={produto.categoria} tamanho={64} />
          <Text variant="titleSmall" style={styles.nome} numberOfLines={2}>
            {produto.nome}
          </Text>
        </View>
        <View style={[styles.faixa, { backgroundColor: cores.marca }]}>
          <Icone nome="add-shopping-cart" cor={cores.sobreMarca} tamanho={20} />
        </View>
      </View>
    </Pressable>
  );
});

const chaveDoBloco = (p: ProdutoCatalogo | null) => (p ? `${p.categoria}/${p.nome}` : 'vazia');

export function AddProductScreen({ route }: Props) {
  const { listaId } = route.params;
  const montado = useMontado();
  const cores = useCores();
  const tema = useTheme();
  const [busca, setBusca] = useState('');
  const [categoriaSelecionada, setCategoriaSelecionada] = useState('Todas');
  const [menuCategorias, setMenuCategorias] = useState(false);
  const [criadorAberto, setCriadorAberto] = useState(false);
  // Each tap's message waits for the one before it; leaving the screen drops those still waiting.
  const mostrarNaFila = useFilaDeMensagens();
  // Adds run one after another in tap order, so each lookup sees every earlier tap's row.
  const fila = useRef<Promise<void>>(Promise.resolve());
  // Every row of tiles has the same height, known from the width: no measuring while scrolling.
  const { width } = useWindowDimensions();

  function adicionarOuSomarProduto(
    categoria: string,
    nome: string,
    caminhoFotoLocal?: string | null,
  ): Promise<void> {
    const vez = fila.current.then(() =>
      adicionarOuSomarNaLista(listaId, categoria, nome, caminhoFotoLocal ?? null),
    );
    fila.current = vez.catch(() => undefined);
    return vez;
  }

  async function tocarProduto(produto: ProdutoCatalogo) {
    const categoria = produto.categoria ?? 'Outros';
    const nome = produto.nome ?? '';
    try {
      await adicionarOuSomarProduto(categoria, nome);
    } catch (erro) {
      if (montado()) avisarFalhaDeEscrita(erro);
      return;
    }
    if (!montado()) return;
    mostrarNaFila(`${produto.nome} adicionado!`, { cor: 'sucesso', duracaoMs: 1000 });
  }

  function abrirCriadorDeProdutoPersonalizado() {
    setCriadorAberto(true);
  }

  const produtos = filtrarCatalogo(CatalogoLocal.produtosPadrao, busca, categoriaSelecionada);
  // An empty cell after an odd last tile keeps every tile the same width.
  const celulas: (ProdutoCatalogo | null)[] = produtos.length % 2 ? [...produtos, null] : produtos;
  const alturaLinha = (width - 2 * PADDING_GRADE - GAP_GRADE) / 2 / PROPORCAO_CELULA + GAP_GRADE;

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
        keyExtractor={chaveDoBloco}
        contentContainerStyle={styles.grade}
        columnWrapperStyle={styles.linhaGrade}
        renderItem={({ item }) =>
          item === null ? (
            <View style={styles.celula} />
          ) : (
            <BlocoProduto
              produto={item}
              aoTocar={tocarProduto}
              corBorda={cores.bordaCartao}
              corFundo={tema.colors.surface}
            />
          )
        }
        getItemLayout={(_, indice) => ({
          length: alturaLinha,
          offset: PADDING_GRADE + alturaLinha * indice,
          index: indice,
        })}
        initialNumToRender={6}
        // About three screens of tiles around the visible one: a keystroke mounts and drops fewer.
        windowSize={7}
      />
      <BotaoFlutuante
        nomeIcone="add-a-photo"
        rotulo="Novo Item"
        descricao="Novo Item"
        aoTocar={abrirCriadorDeProdutoPersonalizado}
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

const PADDING_GRADE = 8;
const GAP_GRADE = 8;
const PROPORCAO_CELULA = 0.85;

const styles = StyleSheet.create({
  tela: { flex: 1 },
  filtros: { paddingHorizontal: 12, paddingTop: 8, gap: 8 },
  seletor: { alignSelf: 'stretch' },
  seletorConteudo: {
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
    minHeight: 48,
  },
  grade: { padding: PADDING_GRADE, paddingBottom: 96 },
  linhaGrade: { gap: GAP_GRADE },
  celula: { flex: 1, aspectRatio: PROPORCAO_CELULA, marginBottom: GAP_GRADE },
  cartao: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  topo: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8, gap: 8 },
  nome: { fontWeight: 'bold', textAlign: 'center' },
  faixa: { minHeight: 36, alignItems: 'center', justifyContent: 'center' },
});
