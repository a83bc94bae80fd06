// Fills a list from the catalogue: a searchable, filterable grid where each tap adds one unit, a
// panel for a product of one's own, and a pasted list (a WhatsApp message, a sent list) read in.
import { memo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Appbar, Button, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { AcaoBarra, BotaoVoltar, ICONE_DECORATIVO } from '@/components/acoes_barra';
import { BotaoFlutuante } from '@/components/botao_flutuante';
import { ESTILO_DA_COLUNA } from '@/components/coluna';
import { CriadorProdutoPersonalizado } from '@/components/criador_produto_personalizado';
import { Dialog } from '@/components/dialogo';
import { Icone, icone } from '@/components/icone';
import { Menu } from '@/components/menu';
import { SeloCategoria } from '@/components/selo_categoria';
import { BancoLocal, type SQLiteDatabase, type UnidadeDeTrabalho } from '@/dados/banco_local';
import { CatalogoLocal, CATEGORIAS_ORDENADAS, type ProdutoCatalogo } from '@/dados/catalogo_local';
import { registrarAlteracao } from '@/dados/lista_viva';
import type { Produto } from '@/dados/tipos';
import { contagem, novoUuid, quantidadeInteira } from '@/helpers';
import { useLarguraDaJanela } from '@/hooks/use_largura';
import { useMontado } from '@/hooks/use_montado';
import { useUmaDeCadaVez } from '@/hooks/use_uma_de_cada_vez';
import type { RootStackParamList } from '@/navegacao';
import { avisarFalhaDeEscrita, mostrarMensagem, useFilaDeMensagens } from '@/plataforma/mensagens';
import {
  chaveDoNome,
  filtrarCatalogo,
  formatarNomeProduto,
  normalizarEspacos,
} from '@/regras_compras';
import { colunasDaGrade } from '@/regras_largura';
import { alteracaoDeEdicao } from '@/regras_lista_viva';
import { colagemLongaDemais, lerListaColada } from '@/regras_texto_lista';
import { useCores } from '@/tema';

export { formatarNomeProduto, normalizarEspacos };

export const categorias: readonly string[] = ['Todas', ...CATEGORIAS_ORDENADAS];

type Props = NativeStackScreenProps<RootStackParamList, 'AddProductScreen'>;

export function AddProductScreen({ route }: Props) {
  const { listaId } = route.params;
  const montado = useMontado();
  const [busca, setBusca] = useState('');
  const [categoriaSelecionada, setCategoriaSelecionada] = useState('Todas');
  // Every opening of the panel has its own number, so a quick reopening starts afresh.
  const [aberturasDoCriador, setAberturasDoCriador] = useState(0);
  const [criadorAberto, setCriadorAberto] = useState(false);
  const [colagemAberta, setColagemAberta] = useState(false);
  // Each tap's message waits for the one before it; leaving the screen drops those still waiting.
  const mostrarNaFila = useFilaDeMensagens();

  /** One more unit of the product; each add is a unit of work, run in the order of the calls. */
  async function adicionarOuSomarProduto(
    categoria: string,
    nome: string,
    caminhoFotoLocal: string | null = null,
  ): Promise<void> {
    if (formatarNomeProduto(nome) === '') return;
    await BancoLocal.emTransacao(async (db) => {
      await somarOuInserirProdutos(db, listaId, [{ categoria, nome, caminhoFotoLocal }]);
    });
  }

  async function tocarProduto(produto: ProdutoCatalogo) {
    const categoria = produto.categoria ?? 'Outros';
    const gravou = await adicionarOuSomarProduto(categoria, produto.nome ?? '').then(
      () => true,
      (erro: unknown) => {
        if (montado()) avisarFalhaDeEscrita(erro);
        return false;
      },
    );
    if (gravou && montado()) {
      mostrarNaFila(`${produto.nome} adicionado!`, { cor: 'sucesso', duracaoMs: 1000 });
    }
  }

  function abrirCriadorDeProdutoPersonalizado() {
    setAberturasDoCriador((n) => n + 1);
    setCriadorAberto(true);
  }

  /** Every product the pasted text names, in its order, in one unit of work. */
  async function colarLista(texto: string) {
    // The text stays in the field: the person shortens it and tries again.
    if (colagemLongaDemais(texto)) {
      mostrarMensagem('Texto muito longo: cole até 500 linhas.');
      return;
    }
    const itens = lerListaColada(texto, CatalogoLocal.produtosPadrao);
    if (itens.length === 0) {
      if (texto.trim() !== '') mostrarMensagem('Nenhum item encontrado no texto.');
      return;
    }
    let adicionados = 0;
    const gravou = await BancoLocal.emTransacao(async (db) => {
      adicionados = await somarOuInserirProdutos(db, listaId, itens);
    }).then(
      () => true,
      (erro: unknown) => {
        if (montado()) avisarFalhaDeEscrita(erro);
        return false;
      },
    );
    if (!gravou || !montado()) return;
    setColagemAberta(false);
    mostrarMensagem(contagem(adicionados, 'item adicionado.', 'itens adicionados.'), {
      cor: 'sucesso',
    });
  }

  const produtos = filtrarCatalogo(CatalogoLocal.produtosPadrao, busca, categoriaSelecionada);

  return (
    <GestureHandlerRootView style={styles.tela}>
      <Appbar.Header>
        <BotaoVoltar />
        <Appbar.Content title="Adicionar Produtos" />
        <AcaoBarra
          icon={icone('content-paste')}
          accessibilityLabel="Colar lista"
          onPress={() => setColagemAberta(true)}
        />
      </Appbar.Header>
      <FiltrosDoCatalogo
        busca={busca}
        aoBuscar={setBusca}
        categoriaSelecionada={categoriaSelecionada}
        aoEscolher={setCategoriaSelecionada}
      />
      <GradeDoCatalogo produtos={produtos} aoTocar={tocarProduto} />
      <BotaoFlutuante
        nomeIcone="add-a-photo"
        rotulo="Novo Item"
        descricao="Novo Item"
        naJanela
        aoTocar={abrirCriadorDeProdutoPersonalizado}
      />
      {colagemAberta && (
        <DialogoColarLista aoCancelar={() => setColagemAberta(false)} aoAdicionar={colarLista} />
      )}
      <CriadorProdutoPersonalizado
        abertura={criadorAberto ? aberturasDoCriador : null}
        aoFechar={() => setCriadorAberto(false)}
        adicionarOuSomarProduto={adicionarOuSomarProduto}
        aindaMostrada={montado}
      />
    </GestureHandlerRootView>
  );
}

// The screen's SQL.

/** What one add asks for: a product and, for a pasted line, its amount and unit price. */
export interface ProdutoAAdicionar {
  categoria: string;
  nome: string;
  caminhoFotoLocal?: string | null;
  /** Units to add: a new item starts with them, an existing one grows by them (1 when absent). */
  quantidade?: number;
  /** The unit price of a new item (0 when absent); an existing item keeps its own. */
  preco?: number;
}

type ItemDoNome = Pick<Produto, 'id' | 'nome' | 'quantidade'>;

/**
 * The list's items, for finding one by its name, and whether the list is live: one trip to the
 * database, as a tap pays for each (a marker row with no id stands for the live link).
 */
export async function carregarNomesDaLista(
  db: SQLiteDatabase,
  listaId: string,
): Promise<{ itens: ItemDoNome[]; viva: boolean }> {
  const linhas = await db.getAllAsync<{ id: string | null } & Omit<ItemDoNome, 'id'>>(
    `SELECT id, nome, quantidade FROM produtos WHERE lista_id = ?
     UNION ALL SELECT NULL, NULL, NULL FROM listas_vivas WHERE lista_id = ?`,
    [listaId, listaId],
  );
  const itens = linhas.filter((l): l is ItemDoNome => l.id !== null);
  return { itens, viva: itens.length < linhas.length };
}

/**
 * Each product in turn into the list, inside the caller's unit of work: the item of the same name
 * (blanks and case aside) grows, otherwise a new item is inserted; a live list records each
 * change with it. An empty name writes nothing. Resolves how many products were written.
 */
export async function somarOuInserirProdutos(
  db: UnidadeDeTrabalho,
  listaId: string,
  produtos: readonly ProdutoAAdicionar[],
): Promise<number> {
  const { itens, viva } = await carregarNomesDaLista(db, listaId);
  // Names folded here rather than in SQL, whose lower() folds only ASCII ("ÁGUA" is "água").
  const porNome = new Map<string, ItemDoNome>();
  for (const item of itens) {
    const chave = chaveDoNome(item.nome);
    if (chave !== null && !porNome.has(chave)) porNome.set(chave, item);
  }
  let escritos = 0;
  for (const { categoria, nome: bruto, caminhoFotoLocal = null, ...pedido } of produtos) {
    const nome = formatarNomeProduto(bruto);
    if (nome === '') continue;
    const unidades = pedido.quantidade ?? 1;
    const chave = chaveDoNome(nome) as string;
    const existente = porNome.get(chave);
    if (existente) {
      const quantidade = String(quantidadeInteira(existente.quantidade) + unidades);
      await somarAoItem(db, existente.id, quantidade);
      if (viva) {
        const item = { id: existente.id, nome, categoria, nova: false };
        // The price is not part of a sum: the same before and after.
        await registrarAdicao(
          db,
          listaId,
          item,
          { ...existente, preco: 0 },
          { quantidade, preco: 0 },
        );
      }
      existente.quantidade = quantidade;
    } else {
      const item = { id: novoUuid(), nome, quantidade: String(unidades) };
      const preco = pedido.preco ?? 0;
      await inserirItem(db, listaId, { ...item, categoria, preco, caminhoFotoLocal });
      if (viva) {
        const novo = { ...item, categoria, nova: true };
        await registrarAdicao(db, listaId, novo, { quantidade: '0', preco: 0 }, { ...item, preco });
      }
      porNome.set(chave, item);
    }
    escritos++;
  }
  return escritos;
}

export async function somarAoItem(db: SQLiteDatabase, id: string, quantidade: string) {
  await db.runAsync('UPDATE produtos SET quantidade = ? WHERE id = ?', [quantidade, id]);
}

export async function inserirItem(
  db: SQLiteDatabase,
  listaId: string,
  item: {
    id: string;
    nome: string;
    categoria: string;
    quantidade: string;
    preco: number;
    caminhoFotoLocal: string | null;
  },
) {
  await db.runAsync(
    'INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [
      item.id,
      listaId,
      item.nome,
      item.categoria,
      item.quantidade,
      item.preco,
      item.caminhoFotoLocal,
      0,
    ],
  );
}

/**
 * The change of a live list for a product written: one unit travels as a sum (so the sums of other
 * phones still count); a pasted amount or price follows as the values the item took.
 */
async function registrarAdicao(
  db: UnidadeDeTrabalho,
  listaId: string,
  item: { id: string; nome: string; categoria: string; nova: boolean },
  antes: { quantidade: string | null; preco: number },
  depois: { quantidade: string; preco: number },
) {
  const { id, nome, categoria, nova } = item;
  await registrarAlteracao(db, listaId, { tipo: 'somar', item: id, nome, categoria, nova });
  const somado = {
    id,
    nome,
    quantidade: String(quantidadeInteira(antes.quantidade) + 1),
    preco: antes.preco,
  };
  const edicao = alteracaoDeEdicao(somado, { nome, ...depois });
  if (edicao) await registrarAlteracao(db, listaId, edicao);
}

// The screen's drawing pieces.

function FiltrosDoCatalogo({
  busca,
  aoBuscar,
  categoriaSelecionada,
  aoEscolher,
}: {
  busca: string;
  aoBuscar: (busca: string) => void;
  categoriaSelecionada: string;
  aoEscolher: (categoria: string) => void;
}) {
  const [menuAberto, setMenuAberto] = useState(false);
  return (
    <View style={styles.filtros}>
      <TextInput
        mode="outlined"
        placeholder="Buscar produto"
        accessibilityLabel="Buscar produto"
        value={busca}
        onChangeText={aoBuscar}
        left={<TextInput.Icon icon={icone('search')} {...ICONE_DECORATIVO} />}
      />
      <Menu
        visible={menuAberto}
        onDismiss={() => setMenuAberto(false)}
        anchor={
          <Button
            mode="outlined"
            icon={icone('arrow-drop-down')}
            contentStyle={styles.seletorConteudo}
            style={styles.seletor}
            accessibilityLabel={`Categoria: ${categoriaSelecionada}`}
            onPress={() => setMenuAberto(true)}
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
              aoEscolher(c);
              setMenuAberto(false);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

const chaveDaCelula = (p: ProdutoCatalogo | null, indice: number) =>
  p ? `${p.categoria}/${p.nome}` : `vazia-${indice}`;

/**
 * Two tiles a row on a phone, more on a wider window (the tiles keep their size); every row has
 * the same height, known from the width: no measuring.
 */
function GradeDoCatalogo({
  produtos,
  aoTocar,
}: {
  produtos: readonly ProdutoCatalogo[];
  aoTocar: (produto: ProdutoCatalogo) => unknown;
}) {
  const cores = useCores();
  const tema = useTheme();
  const { largura } = useLarguraDaJanela();
  const colunas = colunasDaGrade(largura, MEDIDAS_DA_GRADE);
  // Empty cells after a short last row keep every tile the same width.
  const vazias = (colunas - (produtos.length % colunas)) % colunas;
  const celulas: readonly (ProdutoCatalogo | null)[] =
    vazias > 0 ? [...produtos, ...Array<null>(vazias).fill(null)] : produtos;
  const larguraDoBloco = (largura - 2 * PADDING_GRADE - GAP_GRADE * (colunas - 1)) / colunas;
  const alturaLinha = larguraDoBloco / PROPORCAO_CELULA + GAP_GRADE;
  return (
    <FlatList
      // A list cannot change its number of columns in place: a new count draws a new list.
      key={colunas}
      data={celulas}
      numColumns={colunas}
      keyExtractor={chaveDaCelula}
      contentContainerStyle={styles.grade}
      columnWrapperStyle={styles.linhaGrade}
      renderItem={({ item }) =>
        item === null ? (
          <View style={styles.celula} />
        ) : (
          <BlocoProduto
            produto={item}
            aoTocar={aoTocar}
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
  );
}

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

/** "Colar lista": a field for the pasted text, drawn afresh at each opening. */
function DialogoColarLista({
  aoCancelar,
  aoAdicionar,
}: {
  aoCancelar: () => void;
  aoAdicionar: (texto: string) => Promise<void>;
}) {
  const [texto, setTexto] = useState('');
  const [adicionar, adicionando] = useUmaDeCadaVez(() => aoAdicionar(texto));
  return (
    <Portal>
      <Dialog visible onDismiss={aoCancelar}>
        <Dialog.Title>Colar lista</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label="Um item por linha"
            accessibilityLabel="Um item por linha"
            value={texto}
            onChangeText={setTexto}
            multiline
            numberOfLines={8}
            autoFocus
            style={styles.colagem}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={aoCancelar}>Cancelar</Button>
          <Button onPress={() => void adicionar()} disabled={adicionando}>
            Adicionar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const PADDING_GRADE = 8;
const GAP_GRADE = 8;
const PROPORCAO_CELULA = 0.85;
/** A tile on a wide window: about as wide as on a phone. */
const MEDIDAS_DA_GRADE = { blocoMinimo: 180, espaco: GAP_GRADE, margem: PADDING_GRADE };

const styles = StyleSheet.create({
  tela: { flex: 1 },
  filtros: { ...ESTILO_DA_COLUNA, paddingHorizontal: 12, paddingTop: 8, gap: 8 },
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
  colagem: { maxHeight: 240 },
});
