// One shopping list, while planning and shopping: the items outside the cart and in it, each
// grouped by category, both totals, and the actions on an item, the purchase, printing and sharing.
import { memo, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text as TextoSimples,
  type TextStyle,
  View,
} from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import type { Session } from '@supabase/supabase-js';
import {
  Appbar,
  Button,
  Chip,
  Portal,
  Text,
  TextInput,
  Tooltip,
  useTheme,
} from 'react-native-paper';

import { compartilharLista as compartilharNaNuvem } from '@/acoes/compartilhar_lista';
import { oferecerDesfazer } from '@/acoes/desfazer';
import { enviarComoTexto as enviarTextoDaLista } from '@/acoes/enviar_como_texto';
import { imprimirLista as imprimirEmPdf } from '@/acoes/imprimir_lista';
import { useAoDesfazer } from '@/acoes/use_ao_desfazer';
import { AcaoBarra } from '@/components/acoes_barra';
import { AppDrawer } from '@/components/app_drawer';
import { BotaoFlutuante, ESPACO_ABAIXO_DA_LISTA } from '@/components/botao_flutuante';
import { Coluna, ESTILO_DA_COLUNA } from '@/components/coluna';
import { Dialog } from '@/components/dialogo';
import { DialogoConvite } from '@/components/dialogo_convite';
import { DialogoPessoas } from '@/components/dialogo_pessoas';
import { DicasDoPreco } from '@/components/dicas_do_preco';
import { Carregando, Vazio } from '@/components/estado_central';
import { EstadoDaSincronizacao, LinhaDaSincronizacao } from '@/components/estado_sincronizacao';
import { ehFotoLocal, FotoDoItem } from '@/components/foto_item';
import { Icone, icone, type NomeIcone } from '@/components/icone';
import { avisarFalhaDeEscrita, mostrarMensagem, useAcimaDaMensagem } from '@/components/mensagens';
import { Menu } from '@/components/menu';
import { PainelEditarExcluir } from '@/components/painel_inferior';
import { PainelMaisBarato } from '@/components/painel_mais_barato';
import { type EscolhaDoMercado, PainelOndeComprou } from '@/components/painel_onde_comprou';
import { SeloCategoria } from '@/components/selo_categoria';
import { BancoLocal, type SQLiteDatabase, type UnidadeDeTrabalho } from '@/dados/banco_local';
import {
  lerGastoDoMes,
  lerOrcamento,
  lerSituacaoDosItens,
  lerUsuaisDaLista,
  ocultarUsuais,
} from '@/dados/compra_do_mes';
import {
  type Alteracao,
  ehListaViva,
  ouvirListaViva,
  registrarAlteracao,
} from '@/dados/lista_viva';
import { criarOuAcharMercado } from '@/dados/mercados';
import { lerPrecosDosProdutos, preencherPrecos, ultimoMercadoDaLista } from '@/dados/precos';
import type { Lista, Produto } from '@/dados/tipos';
import { useSessao } from '@/dados/use_sessao';
import { useAoVoltar } from '@/hooks/use_ao_voltar';
import { dadosDe, useCarregamento } from '@/hooks/use_carregamento';
import { useMontado } from '@/hooks/use_montado';
import { useUmaDeCadaVez } from '@/hooks/use_uma_de_cada_vez';
import { empilhar, empilharEEsperar, type RootStackParamList } from '@/navegacao';
import { focar, temOFoco } from '@/plataforma/foco_do_controle';
import { novoUuid } from '@/plataforma/uuid';
import {
  agruparPorCategoria,
  categoriaDoItem,
  chaveDoNome,
  estaNoCarrinho,
  formatarPrecoComoMoeda,
  precoDoCampo,
  precoInicialDoCampo,
  snapshotDaCompra,
  totaisDaLista,
} from '@/regras/compras';
import {
  carimboLocal,
  comoNumero,
  formatarMoeda,
  textoMoeda,
  textoOu,
  totalDaLinha,
} from '@/regras/helpers';
import { alteracaoDeEdicao } from '@/regras/lista_viva';
import {
  type Cadencia,
  CADENCIAS,
  comoCadencia,
  type SituacaoDoItem,
  textoComEstaCompra,
  textoComprado,
  textoDosUsuais,
  textoPrevisto,
} from '@/regras/mes';
import { precoParaPreencher } from '@/regras/precos';
import { type CoresDoApp, useCores } from '@/tema';

import { somarOuInserirProdutos } from './add_product_screen';

type Props = NativeStackScreenProps<RootStackParamList, 'HomeScreen'>;

export function HomeScreen({ route }: Props) {
  const { id, nome } = route.params;
  const montado = useMontado();
  const cores = useCores();
  const acimaDaMensagem = useAcimaDaMensagem();
  const { sessao } = useSessao();
  const produtosFuture = useCarregamento(
    async () => carregarLista(await BancoLocal.bancoDeDados(), id),
    { registro: 'Erro ao carregar produtos: ' },
  );
  // The loading hook's reload is the screen's reload. Taken apart: these two stay the same from one
  // render to the next, so the cards that are given functions built on them stay as they are (the
  // compiler keeps those functions while they do).
  const { recarregar: carregarProdutos, ajustar } = produtosFuture;
  const carregada = dadosDe(produtosFuture);
  const itens = carregada?.itens ?? [];
  // The monthly shop's reads of the history: again when the items' names or cadences change, after
  // a purchase and on coming back, but not on a tick (the history is the same).
  const mesFuture = useCarregamento(
    async () =>
      carregada === undefined
        ? null
        : carregarCompraDoMes(await BancoLocal.bancoDeDados(), id, itens, new Date()),
    { registro: 'Erro ao carregar a compra do mês: ', chave: chaveDaCompraDoMes(carregada?.itens) },
  );
  const compraDoMes = dadosDe(mesFuture) ?? null;
  const recarregarMes = mesFuture.recarregar;
  // Back from adding products, or from any screen above (also after the browser's Forward or a
  // reload of that screen's address): what was done there shows at once.
  useAoVoltar(() => {
    void carregarProdutos();
    void recarregarMes();
  });
  // An item brought back by "Desfazer", even one removed from this list on an earlier visit.
  useAoDesfazer(() => void carregarProdutos());
  const dialogoVivo = useListaVivaNaTela(id, carregarProdutos);
  const [gavetaAberta, setGavetaAberta] = useState(false);
  const [itemDoMenu, setItemDoMenu] = useState<Produto | null>(null);
  const [itemEmEdicao, setItemEmEdicao] = useState<Produto | null>(null);
  // The cart total "Confirmar" was pressed for, while "Onde você comprou?" asks.
  const [totalAConfirmar, setTotalAConfirmar] = useState<number | null>(null);
  const [comparacaoAberta, setComparacaoAberta] = useState(false);
  const [usarPrecosUmaVez] = useUmaDeCadaVez(usarUltimosPrecos);
  // One at a time each: a second quick tap finds the first one under way and does nothing.
  const [confirmarUmaVez, confirmando] = useUmaDeCadaVez(confirmarCompra);
  const [compartilharUmaVez, compartilhando] = useUmaDeCadaVez(compartilharLista);
  const [adicionarUmaVez] = useUmaDeCadaVez(adicionarProdutos);
  const [imprimirUmaVez] = useUmaDeCadaVez(imprimirLista);
  const [enviarUmaVez] = useUmaDeCadaVez(enviarComoTexto);
  const [adicionarUsuaisUmaVez, adicionandoUsuais] = useUmaDeCadaVez(adicionarUsuais);

  const viva = carregada?.viva ?? false;
  const { totalLista, totalCarrinho } = totaisDaLista(itens);
  const titulo = nomeListaExibicao();

  function nomeListaExibicao(): string {
    const nomeCarregado = carregada?.lista?.nome ?? '';
    return nomeCarregado !== '' ? nomeCarregado : nome;
  }

  /** The name the list was opened with; an address carries none, so the database's then. */
  function nomeDaAbertura(): string {
    return nome !== '' ? nome : (carregada?.lista?.nome ?? '');
  }

  /**
   * A change to the items in one unit of work, then a reload; a failed write is told, and reloaded
   * over. Resolves the write's answer (undefined when it failed).
   */
  async function alterarItens<T>(escrita: (db: UnidadeDeTrabalho) => Promise<T>) {
    const resposta = await BancoLocal.emTransacao(escrita).catch((erro: unknown) => {
      if (montado()) avisarFalhaDeEscrita(erro);
      return undefined;
    });
    if (montado()) await carregarProdutos();
    return resposta;
  }

  function marcar(item: Produto, comprado: boolean) {
    // Shown at once, so a second quick tap sees the first one; the reload then confirms it.
    ajustar((d) => ({
      ...d,
      itens: d.itens.map((i) => (i.id === item.id ? { ...i, comprado: comprado ? 1 : 0 } : i)),
    }));
    void alterarItens((db) => marcarItem(db, id, item.id, comprado));
  }

  function mostrarMenuDeOpcoes(item: Produto) {
    setItemDoMenu(item);
  }

  function mostrarTelaDeEdicao(item: Produto) {
    setItemDoMenu(null);
    setItemEmEdicao(item);
  }

  function excluir(item: Produto) {
    setItemDoMenu(null);
    void alterarItens((db) => excluirItem(db, id, item.id)).then(oferecerVoltaDoItem);
  }

  async function salvarEdicao(item: Produto, valores: EdicaoItem) {
    try {
      await BancoLocal.emTransacao((db) => salvarItem(db, id, item, valores));
    } catch (erro) {
      if (montado()) avisarFalhaDeEscrita(erro); // the dialog stays open with what was typed
      return;
    }
    if (!montado()) return;
    setItemEmEdicao((aberto) => (aberto === item ? null : aberto));
    await carregarProdutos();
  }

  /** The answer to "Onde você comprou?": any answer confirms, with its market or none. */
  function escolherMercado(escolha: EscolhaDoMercado) {
    const total = totalAConfirmar;
    setTotalAConfirmar(null);
    if (total !== null) void confirmarUmaVez(total, escolha);
  }

  /** The cart into the history, then the history; the message when it closes. */
  async function confirmarCompra(total: number, escolha: EscolhaDoMercado = { tipo: 'pular' }) {
    const comprados = itens.filter(estaNoCarrinho);
    if (comprados.length === 0) return;
    const feita = await alterarItens(async (db) => {
      const mercadoId = await mercadoDaEscolha(db, escolha);
      await registrarCompra(db, id, nomeDaAbertura(), comprados, total, mercadoId);
      return true;
    });
    if (!feita || !montado()) return;
    void recarregarMes();
    // The cart is free again while the history shows.
    void empilharEEsperar('HistoryScreen').then(() => {
      if (!montado()) return;
      mostrarMensagem('Compra de R$ ' + formatarMoeda(total) + ' confirmada!', { cor: 'sucesso' });
    });
  }

  /** "Adicionar": every usual product into the list, at the last price paid where known. */
  async function adicionarUsuais(nomes: readonly string[]) {
    const adicionados = await alterarItens((db) => adicionarProdutosUsuais(db, id, nomes));
    if (adicionados === undefined || !montado()) return;
    const aviso = adicionados === 1 ? '1 item adicionado.' : `${adicionados} itens adicionados.`;
    mostrarMensagem(aviso, { cor: 'sucesso' });
  }

  /** "Agora não": the line goes until the next purchase. */
  async function ocultarSugestao() {
    mesFuture.ajustar((d) => (d === null ? d : { ...d, usuais: [] }));
    await BancoLocal.emTransacao((db) => ocultarUsuais(db, id)).catch((erro: unknown) => {
      if (montado()) avisarFalhaDeEscrita(erro);
    });
    if (montado()) await recarregarMes();
  }

  /** Every item priced 0 gets the last price paid for it, in one unit of work. */
  async function usarUltimosPrecos() {
    const preenchidos = await alterarItens((db) => preencherPrecos(db, id));
    if (preenchidos === undefined || !montado()) return;
    mostrarMensagem(textoDosPrecosPreenchidos(preenchidos));
  }

  /** The share action, with the list as the screen was opened and its items as loaded. */
  async function compartilharLista() {
    // Tapped before the list has loaded (just after a reload), the share reads it itself: never an
    // empty list under no name.
    const atual = carregada ?? (await carregarLista(await BancoLocal.bancoDeDados(), id));
    const nomeAtual = nome !== '' ? nome : (atual.lista?.nome ?? '');
    await compartilharNaNuvem({ id, nome: nomeAtual, itens: atual.itens, aindaMostrada: montado });
  }

  async function adicionarProdutos() {
    await empilharEEsperar('AddProductScreen', { listaId: id });
  }

  async function imprimirLista() {
    await imprimirEmPdf({ id, nomeExibicao: nomeListaExibicao(), itens, aindaMostrada: montado });
  }

  async function enviarComoTexto() {
    await enviarTextoDaLista({ nomeExibicao: nomeListaExibicao(), itens, aindaMostrada: montado });
  }

  return (
    <View style={styles.tela}>
      <BarraDaLista
        titulo={titulo}
        compartilhavel={sessao !== null}
        compartilhando={compartilhando}
        carregada={carregada !== undefined}
        aoAbrirGaveta={() => setGavetaAberta(true)}
        aoCompartilhar={() => void compartilharUmaVez()}
        aoImprimir={() => void imprimirUmaVez()}
        aoEnviarTexto={() => void enviarUmaVez()}
        listaViva={viva ? id : null}
        outrasOpcoes={[
          ...opcoesDePrecos(
            () => void usarPrecosUmaVez(),
            () => setComparacaoAberta(true),
          ),
          ...opcoesDaListaViva(sessao !== null, viva, dialogoVivo.abrir),
        ]}
      />
      {viva && <LinhaDaSincronizacao listaId={id} />}
      {compraDoMes !== null && compraDoMes.usuais.length > 0 && (
        <LinhaDosUsuais
          nomes={compraDoMes.usuais}
          adicionando={adicionandoUsuais}
          aoAdicionar={() => void adicionarUsuaisUmaVez(compraDoMes.usuais)}
          aoOcultar={() => void ocultarSugestao()}
        />
      )}
      <View style={styles.corpo}>
        {construirCorpo(
          produtosFuture.estado === 'carregando',
          itens,
          titulo,
          {
            bloqueado: confirmando,
            aoMarcar: marcar,
            aoTocar: mostrarMenuDeOpcoes,
          },
          compraDoMes?.situacoes ?? null,
        )}
        <BotaoFlutuante
          nomeIcone="add"
          descricao="Adicionar Produtos"
          aoTocar={() => void adicionarUmaVez()}
        />
      </View>
      {construirBarraInferior(
        cores,
        acimaDaMensagem,
        totalLista,
        totalCarrinho,
        confirmando,
        setTotalAConfirmar,
        linhasDoMes(itens, totalCarrinho, compraDoMes),
      )}
      <PainelOndeComprou
        listaId={id}
        aberto={totalAConfirmar !== null}
        aoEscolher={escolherMercado}
        aoFechar={() => setTotalAConfirmar(null)}
      />
      <OpcoesDoItem
        itemDoMenu={itemDoMenu}
        itemEmEdicao={itemEmEdicao}
        aoEditar={mostrarTelaDeEdicao}
        aoExcluir={excluir}
        aoFecharMenu={() => setItemDoMenu(null)}
        aoCancelarEdicao={() => setItemEmEdicao(null)}
        aoSalvar={(item, valores) => void salvarEdicao(item, valores)}
      />
      <PainelMaisBarato
        listaId={id}
        aberto={comparacaoAberta}
        aoFechar={() => setComparacaoAberta(false)}
      />
      <DialogoDaListaViva listaId={id} sessao={sessao} controle={dialogoVivo} />
      <AppDrawer aberto={gavetaAberta} aoFechar={() => setGavetaAberta(false)} />
    </View>
  );
}

/**
 * "Item removido" with "Desfazer" for an item that went. The offer outlives the screen, so it holds
 * nothing of the screen's: only the row that went.
 */
function oferecerVoltaDoItem(excluido: ItemExcluido | null | undefined) {
  if (!excluido) return;
  oferecerDesfazer('Item removido', () =>
    BancoLocal.emTransacao((db) => restaurarItem(db, excluido)),
  );
}

/**
 * What a live list adds to the screen: another phone's changes reload what shows (an open dialog
 * and the scroll stay as they are), and the dialogs of inviting and of the list's people.
 */
function useListaVivaNaTela(id: string, recarregar: () => Promise<void>): ControleDialogoVivo {
  useEffect(() => ouvirListaViva(id, () => void recarregar()), [id, recarregar]);
  const [aberto, setAberto] = useState<DialogoVivo | null>(null);
  return {
    aberto,
    abrir: setAberto,
    aoFechar: () => setAberto(null),
    aoMudar: () => {
      setAberto(null);
      void recarregar();
    },
  };
}

// The screen's SQL.

/** The list's row (null once deleted), its items in the table's order, and whether it is live. */
export async function carregarLista(
  db: SQLiteDatabase,
  id: string,
): Promise<{ lista: Lista | null; itens: Produto[]; viva: boolean }> {
  const lista = await db.getFirstAsync<Lista>('SELECT * FROM listas WHERE id = ? LIMIT 1', [id]);
  const itens = await db.getAllAsync<Produto>('SELECT * FROM produtos WHERE lista_id = ?', [id]);
  return { lista, itens, viva: await ehListaViva(db, id) };
}

/**
 * What the monthly shop adds to the list: where each repeated item stands, the usual products, the
 * month's spending and the budget.
 */
export interface CompraDoMes {
  situacoes: Map<string, SituacaoDoItem>;
  usuais: string[];
  gastoNoMes: number;
  orcamento: number | null;
}

/** The monthly shop's reads of the history for these items, as of `agora`. */
export async function carregarCompraDoMes(
  db: SQLiteDatabase,
  listaId: string,
  itens: readonly Produto[],
  agora: Date,
): Promise<CompraDoMes> {
  const situacoes = await lerSituacaoDosItens(db, listaId, itens, agora);
  const nomes = itens.map((i) => i.nome ?? '');
  const usuais = await lerUsuaisDaLista(db, listaId, nomes, agora);
  return {
    situacoes,
    usuais,
    gastoNoMes: await lerGastoDoMes(db, agora),
    orcamento: await lerOrcamento(db),
  };
}

/** What the monthly reads depend on among the items: which they are, their names and cadences. */
function chaveDaCompraDoMes(itens: readonly Produto[] | undefined): string | null {
  if (itens === undefined) return null;
  return JSON.stringify(itens.map((i) => [i.id, i.nome, i.repetir ?? null]));
}

/**
 * The usual products into the list through the add-or-sum rule, each at the last price paid for
 * it (at the list's last market when known there) and in the category it was last bought under.
 * Run in a unit of work; resolves how many were written.
 */
export async function adicionarProdutosUsuais(
  db: UnidadeDeTrabalho,
  listaId: string,
  nomes: readonly string[],
): Promise<number> {
  const chaves = new Set(nomes.map((n) => chaveDoNome(n)).filter((c) => c !== null));
  const precos = await lerPrecosDosProdutos(db, chaves);
  const mercado = await ultimoMercadoDaLista(db, listaId);
  const categorias = await categoriasCompradas(db, nomes);
  return somarOuInserirProdutos(
    db,
    listaId,
    nomes.map((nome) => {
      const preco = precoParaPreencher(precos, chaveDoNome(nome) ?? '', mercado);
      return {
        nome,
        categoria: categorias.get(nome) ?? 'Outros',
        ...(preco === null ? {} : { preco }),
      };
    }),
  );
}

/** Each name's category in the latest purchase that held it under that very spelling. */
async function categoriasCompradas(
  db: SQLiteDatabase,
  nomes: readonly string[],
): Promise<Map<string, string>> {
  const linhas = await db.getAllAsync<{ nome: string; categoria: unknown }>(
    `SELECT json_extract(j.value, '$.nome') AS nome, json_extract(j.value, '$.categoria') AS categoria
     FROM historico h, json_each(CASE WHEN json_valid(h.produtos_json) THEN h.produtos_json ELSE '[]' END) j
     WHERE json_extract(j.value, '$.nome') IN (SELECT value FROM json_each(?))
     ORDER BY h.data DESC`,
    [JSON.stringify(nomes)],
  );
  const categorias = new Map<string, string>();
  for (const l of linhas) {
    if (!categorias.has(l.nome) && typeof l.categoria === 'string' && l.categoria !== '') {
      categorias.set(l.nome, l.categoria);
    }
  }
  return categorias;
}

// Each write runs in a unit of work (BancoLocal.emTransacao) with the change it makes, which the
// other phones receive when the list is live.

export async function marcarItem(
  db: UnidadeDeTrabalho,
  listaId: string,
  id: string,
  comprado: boolean,
) {
  await db.runAsync('UPDATE produtos SET comprado = ? WHERE id = ?', [comprado ? 1 : 0, id]);
  await registrarAlteracao(db, listaId, { tipo: 'marcar', item: id, comprado: comprado ? 1 : 0 });
}

/** What an undo needs to put a removed item back as it was, where it was. */
export interface ItemExcluido {
  item: Produto;
  /** Its row's number: the list's items load in that order (through the index on lista_id). */
  posicao: number;
  /** Other items of the list under its name: one more later means the product was added again. */
  outrosDeMesmoNome: number;
  /** The removal's stamp on a live list (null on an ordinary one): an undo takes that removal back. */
  remocao?: string | null;
}

/**
 * Deletes the item (and tells a live list's other phones); run in a unit of work, so what it keeps
 * is the row that went.
 */
export async function excluirItem(
  db: UnidadeDeTrabalho,
  listaId: string,
  id: string,
): Promise<ItemExcluido | null> {
  const linha = await db.getFirstAsync<Produto & { posicao: number }>(
    'SELECT rowid AS posicao, * FROM produtos WHERE id = ?',
    [id],
  );
  await db.runAsync('DELETE FROM produtos WHERE id = ?', [id]);
  if (!linha) return null;
  const remocao = await registrarAlteracao(db, listaId, { tipo: 'remover', item: id });
  const { posicao, ...item } = linha;
  return { item, posicao, outrosDeMesmoNome: await contarMesmoNome(db, item), remocao };
}

/**
 * Puts a removed item back with its id, every column and its place. Nothing is written once it was
 * changed again elsewhere: a row of that id is back, or the product was added to the list again.
 * On a live list the others get it back too. Run in a unit of work; resolves whether it came back.
 */
export async function restaurarItem(
  db: UnidadeDeTrabalho,
  { item, posicao, outrosDeMesmoNome, remocao = null }: ItemExcluido,
): Promise<boolean> {
  if (await db.getFirstAsync('SELECT 1 FROM produtos WHERE id = ?', [item.id])) return false;
  if ((await contarMesmoNome(db, item)) > outrosDeMesmoNome) return false;
  await abrirLugar(db, posicao);
  await db.runAsync(
    'INSERT INTO produtos (rowid, id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado, repetir) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      posicao,
      item.id,
      item.lista_id,
      item.nome,
      item.categoria,
      item.quantidade,
      item.preco,
      item.caminho_foto_local,
      item.comprado,
      item.repetir ?? null,
    ],
  );
  if (item.lista_id !== null) await registrarVolta(db, item.lista_id, item, remocao);
  return true;
}

/** The list's other items that a tap in the catalogue would take for this one. */
async function contarMesmoNome(db: SQLiteDatabase, item: Produto): Promise<number> {
  const nomes = await db.getAllAsync<Pick<Produto, 'nome'>>(
    'SELECT nome FROM produtos WHERE lista_id IS ? AND id <> ?',
    [item.lista_id, item.id],
  );
  const chave = chaveDoNome(item.nome);
  return nomes.filter((n) => chaveDoNome(n.nome) === chave).length;
}

/**
 * Frees a row number for the item coming back. SQLite gives a new row the highest number plus
 * one, so the removed last row's number goes to the next insert: then the rows from there on move
 * one along (through negative numbers, as no two rows may share one at any moment), in order.
 */
async function abrirLugar(db: SQLiteDatabase, posicao: number): Promise<void> {
  if (!(await db.getFirstAsync('SELECT 1 FROM produtos WHERE rowid = ?', [posicao]))) return;
  await db.runAsync('UPDATE produtos SET rowid = -(rowid + 1) WHERE rowid >= ?', [posicao]);
  await db.runAsync('UPDATE produtos SET rowid = -rowid WHERE rowid < 0');
}

/**
 * The changes that bring a removed item back on the other phones. On a live list the undo takes
 * the removal back, so what others did to the item meanwhile (a unit more, a tick) counts on top
 * of it as it was. A list that became live after the removal puts it back by its values: a sum
 * into that very item, then its fields and its tick.
 */
async function registrarVolta(
  db: UnidadeDeTrabalho,
  listaId: string,
  item: Produto,
  remocao: string | null,
) {
  const nome = item.nome ?? '';
  const somar: Alteracao = {
    tipo: 'somar',
    item: item.id,
    // Read only by a phone that never had the item; a change must name something.
    nome: nome.trim() === '' ? 'Produto' : nome,
    categoria: categoriaDoItem(item),
    nova: false,
  };
  if (remocao !== null) {
    await registrarAlteracao(db, listaId, { ...somar, desfaz: remocao });
    return;
  }
  if (!(await registrarAlteracao(db, listaId, somar))) return;
  await registrarAlteracao(db, listaId, {
    tipo: 'editar',
    item: item.id,
    nome,
    quantidade: textoOu(item.quantidade, '1'),
    preco: comoNumero(item.preco),
    // The other phones took the item out whole: its cadence comes back with it.
    ...(comoCadencia(item.repetir) !== null ? { repetir: comoCadencia(item.repetir) } : {}),
  });
  await registrarAlteracao(db, listaId, {
    tipo: 'marcar',
    item: item.id,
    comprado: estaNoCarrinho(item) ? 1 : 0,
  });
}

/**
 * The edit dialog's texts stored as typed, the price field read as a number (0 when it is not).
 * Only the fields changed since the dialog opened are written, so that what another phone changed
 * meanwhile in the others stays.
 */
export async function salvarItem(
  db: UnidadeDeTrabalho,
  listaId: string,
  item: Produto,
  valores: EdicaoItem,
) {
  const edicao = alteracaoDeEdicao(item, {
    nome: valores.nome,
    quantidade: valores.quantidade,
    preco: precoDoCampo(valores.preco),
    repetir: valores.repetir,
  });
  if (edicao?.tipo !== 'editar') return;
  const campos = (['nome', 'quantidade', 'preco', 'repetir'] as const).filter(
    (c) => edicao[c] !== undefined,
  );
  await db.runAsync(
    `UPDATE produtos SET ${campos.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
    [...campos.map((c) => edicao[c] ?? null), item.id],
  );
  await registrarAlteracao(db, listaId, edicao);
}

/**
 * The purchase: its history row with the snapshot of the cart, then the cart emptied. Run as one
 * unit of work, so a purchase is never recorded while its items stay in the cart.
 */
export async function registrarCompra(
  db: UnidadeDeTrabalho,
  listaId: string,
  nome: string,
  comprados: readonly Produto[],
  total: number,
  mercadoId: string | null = null,
) {
  // Inside the unit of work: its own connection (the shared one waits for the unit to end).
  await BancoLocal.adicionarHistorico(
    {
      id: novoUuid(),
      lista_id: listaId,
      nome,
      data: carimboLocal(),
      valor: total,
      produtos_json: snapshotDaCompra(comprados),
      mercado_id: mercadoId,
    },
    db,
  );
  for (const item of comprados) {
    await db.runAsync('UPDATE produtos SET comprado = 0 WHERE id = ?', [item.id]);
    // The other phones see the cart emptied; the purchase stays in this one's history.
    await registrarAlteracao(db, listaId, { tipo: 'marcar', item: item.id, comprado: 0 });
  }
}

/** The market a purchase is recorded at: one of the person's, a new one (made now), or none. */
export async function mercadoDaEscolha(
  db: SQLiteDatabase,
  escolha: EscolhaDoMercado,
): Promise<string | null> {
  if (escolha.tipo === 'mercado') return escolha.id;
  if (escolha.tipo === 'novo') return criarOuAcharMercado(db, escolha.nome);
  return null;
}

// The screen's drawing pieces.

/** What an item card does: tick, open its options, or neither while a purchase is recorded. */
interface AcoesDoItem {
  /** While a purchase is being recorded the cart must not change under it. */
  bloqueado: boolean;
  aoMarcar: (item: Produto, comprado: boolean) => void;
  aoTocar: (item: Produto) => void;
}

/** The body: the progress indicator on the first load, the empty list's text, or both sections. */
function construirCorpo(
  carregando: boolean,
  itens: readonly Produto[],
  nomeExibicao: string,
  acoes: AcoesDoItem,
  situacoes: ReadonlyMap<string, SituacaoDoItem> | null,
) {
  if (carregando) return <Carregando rotulo="Carregando produtos" />;
  if (itens.length === 0) {
    return (
      <Vazio
        icone="remove-shopping-cart"
        variante="titleLarge"
        texto={`Sua lista "${nomeExibicao}"\nestá vazia.`}
      />
    );
  }
  const fora: Produto[] = [];
  const emCasa: ItemEmCasa[] = [];
  for (const item of itens) {
    if (estaNoCarrinho(item)) continue;
    const situacao = situacoes?.get(item.id);
    if (situacao?.emCasa) emCasa.push({ item, dias: situacao.diasDesdeACompra });
    else fora.push(item);
  }
  return (
    <ListaDaCompra
      fora={fora}
      noCarrinho={itens.filter(estaNoCarrinho)}
      emCasa={emCasa}
      acoes={acoes}
    />
  );
}

/** A repeated item whose time has not come, and how long ago it was bought. */
interface ItemEmCasa {
  item: Produto;
  dias: number;
}

/**
 * The scrolling body: the items outside the cart, then, when there are any, the cart, then the
 * repeated items still at home. One virtualised list of rows, so a tick on a long list draws only
 * the rows on the screen.
 */
function ListaDaCompra({
  fora,
  noCarrinho,
  emCasa,
  acoes,
}: {
  fora: readonly Produto[];
  noCarrinho: readonly Produto[];
  emCasa: readonly ItemEmCasa[];
  acoes: AcoesDoItem;
}) {
  const [emCasaAberta, setEmCasaAberta] = useState(false);
  const linhas = construirListaSeparada(fora, noCarrinho, emCasa, emCasaAberta);
  return (
    <FlashList
      data={linhas}
      keyExtractor={(linha) => linha.chave}
      getItemType={(linha) => linha.tipo}
      extraData={acoes}
      renderItem={({ item: linha }) => (
        <LinhaDaListaDesenhada
          linha={linha}
          acoes={acoes}
          aoAlternarEmCasa={() => setEmCasaAberta((a) => !a)}
        />
      )}
      ListFooterComponent={EspacoDoBotao}
    />
  );
}

/** A row of the list: a section's heading, its empty text, a category's band or an item's card. */
type LinhaDaLista =
  | { tipo: 'secao'; chave: string; titulo: string; icone: NomeIcone; intervalo: boolean }
  | { tipo: 'semItens'; chave: string; texto: string }
  | { tipo: 'faixa'; chave: string; categoria: string }
  | { tipo: 'cartao'; chave: string; item: Produto; nota?: string }
  | { tipo: 'emCasa'; chave: string; titulo: string; aberta: boolean };

/** The rows, top to bottom: each section's heading, then a band per category and its cards. */
function construirListaSeparada(
  fora: readonly Produto[],
  noCarrinho: readonly Produto[],
  emCasa: readonly ItemEmCasa[],
  emCasaAberta: boolean,
): LinhaDaLista[] {
  const linhas = construirListaAgrupada(fora, 'fora', 'list', 'Itens da lista', {
    mensagemVazia: 'Nenhum item fora do carrinho.',
  });
  if (noCarrinho.length > 0) {
    linhas.push(
      ...construirListaAgrupada(noCarrinho, 'carrinho', 'shopping-cart', 'Carrinho', {
        intervalo: true,
      }),
    );
  }
  if (emCasa.length > 0) {
    // "Ainda tem em casa (N)": folded away until a tap opens it, each with the day it was bought.
    const titulo = `Ainda tem em casa (${emCasa.length})`;
    linhas.push({ tipo: 'emCasa', chave: 'em-casa', titulo, aberta: emCasaAberta });
    if (emCasaAberta) {
      for (const { item, dias } of emCasa) {
        linhas.push({ tipo: 'cartao', chave: item.id, item, nota: textoComprado(dias) });
      }
    }
  }
  return linhas;
}

/**
 * One section's rows: its heading (after a small gap when `intervalo`), `mensagemVazia` when it
 * has no items, then a band per category, in the order of each one's first item, and its cards.
 */
function construirListaAgrupada(
  itens: readonly Produto[],
  secao: string,
  nomeIcone: NomeIcone,
  titulo: string,
  { mensagemVazia, intervalo = false }: { mensagemVazia?: string; intervalo?: boolean } = {},
): LinhaDaLista[] {
  const linhas: LinhaDaLista[] = [
    { tipo: 'secao', chave: secao, titulo, icone: nomeIcone, intervalo },
  ];
  if (itens.length === 0 && mensagemVazia !== undefined) {
    linhas.push({ tipo: 'semItens', chave: `${secao}:vazia`, texto: mensagemVazia });
  }
  for (const [categoria, doGrupo] of agruparPorCategoria(itens)) {
    linhas.push({ tipo: 'faixa', chave: `${secao}:${categoria}`, categoria });
    for (const item of doGrupo) linhas.push({ tipo: 'cartao', chave: item.id, item });
  }
  return linhas;
}

/** One row as drawn; the folded "Ainda tem em casa" heading opens and closes on a tap. */
function LinhaDaListaDesenhada({
  linha,
  acoes,
  aoAlternarEmCasa,
}: {
  linha: LinhaDaLista;
  acoes: AcoesDoItem;
  aoAlternarEmCasa: () => void;
}) {
  const cores = useCores();
  switch (linha.tipo) {
    case 'secao':
      return (
        <View style={[styles.linha, styles.cabecalhoSecao, linha.intervalo && styles.intervalo]}>
          <Icone nome={linha.icone} cor={cores.textoMarca} />
          <Text
            variant="titleMedium"
            style={[styles.negrito, { color: cores.textoMarca }]}
            accessibilityRole="header"
          >
            {linha.titulo}
          </Text>
        </View>
      );
    case 'semItens':
      return (
        <View style={styles.linha}>
          <Text style={[styles.semItens, { color: cores.textoSecundario }]}>{linha.texto}</Text>
        </View>
      );
    case 'faixa':
      return (
        <View style={styles.linha}>
          <View style={[styles.faixa, { backgroundColor: cores.faixaCategoria }]}>
            <Text style={[styles.negrito, { color: cores.textoMarca }]}>{linha.categoria}</Text>
          </View>
        </View>
      );
    case 'cartao':
      return (
        <View style={styles.linha}>
          <ItemCard item={linha.item} nota={linha.nota} {...acoes} />
        </View>
      );
    case 'emCasa':
      return (
        <View style={[styles.linha, styles.intervalo]}>
          <Pressable
            onPress={aoAlternarEmCasa}
            accessibilityRole="button"
            accessibilityLabel={linha.titulo}
            accessibilityState={{ expanded: linha.aberta }}
            aria-expanded={linha.aberta}
            style={styles.cabecalhoSecao}
          >
            <Icone nome="home" cor={cores.textoMarca} />
            <Text
              variant="titleMedium"
              style={[styles.negrito, styles.tituloEmCasa, { color: cores.textoMarca }]}
            >
              {linha.titulo}
            </Text>
            <Icone nome={linha.aberta ? 'expand-less' : 'expand-more'} cor={cores.textoMarca} />
          </Pressable>
        </View>
      );
  }
}

/** Room below the last row, so that the floating add button never covers it. */
function EspacoDoBotao() {
  return <View style={styles.espacoDoBotao} />;
}

/** The columns a card shows or hands on: only these decide whether a reloaded row is drawn again. */
const COLUNAS_DESENHADAS = [
  'id',
  'nome',
  'quantidade',
  'preco',
  'categoria',
  'caminho_foto_local',
  'comprado',
  // Not drawn, but the card hands its row to the edit dialog, which shows it.
  'repetir',
] as const;

function mesmoDesenho(a: Produto, b: Produto): boolean {
  return a === b || COLUNAS_DESENHADAS.every((c) => a[c] === b[c]);
}

function mesmasAcoes(a: AcoesDoItem, b: AcoesDoItem): boolean {
  return a.bloqueado === b.bloqueado && a.aoMarcar === b.aoMarcar && a.aoTocar === b.aoTocar;
}

const TAMANHO_FOTO = 45;

type PropsDoItem = {
  item: Produto;
  /** A line under the quantity ("comprado há 3 dias"). */
  nota?: string;
} & AcoesDoItem;

/**
 * The item whose check box had the keyboard's focus when it was used: drawn again in its new
 * section, the check box takes the focus back. Kept outside the components, which the compiler
 * takes only when they change no module variable.
 */
let caixaAFocar: string | null = null;

function lembrarDaCaixa(id: string, caixa: unknown): void {
  caixaAFocar = temOFoco(caixa) ? id : null;
}

function devolverFocoACaixa(id: string, caixa: unknown): void {
  if (caixaAFocar !== id) return;
  caixaAFocar = null;
  focar(caixa);
}

/** One item: its check box, name, quantity, line total and picture; a tap opens its options. */
const ItemCard = memo(
  function ItemCard({ item, nota, bloqueado, aoMarcar, aoTocar }: PropsDoItem) {
    const cores = useCores();
    const tema = useTheme();
    const noCarrinho = estaNoCarrinho(item);
    const nome = item.nome ?? '';
    const total = textoMoeda(totalDaLinha(item));
    const corDaCaixa = bloqueado
      ? tema.colors.onSurfaceDisabled
      : noCarrinho
        ? cores.textoMarca
        : tema.colors.onSurfaceVariant;
    const caixa = useRef<View>(null);
    useEffect(() => devolverFocoACaixa(item.id, caixa.current), [item.id]);
    // The check box and the card's press are two controls side by side, never one inside the
    // other: a key on the check box ticks only, a key on the card opens its options only.
    return (
      <View
        // How journeys find the cards drawn.
        testID="cartao-item"
        style={[styles.cartao, { borderColor: cores.bordaCartao }]}
      >
        {/* The whole 48 × 48 square is the check box; the drawn box inside is only its picture. */}
        <Pressable
          ref={caixa}
          onPress={() => {
            lembrarDaCaixa(item.id, caixa.current);
            aoMarcar(item, !noCarrinho);
          }}
          disabled={bloqueado}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: noCarrinho, disabled: bloqueado }}
          aria-checked={noCarrinho}
          accessibilityLabel={noCarrinho ? `Tirar ${nome} do carrinho` : `Pôr ${nome} no carrinho`}
          style={styles.caixa}
        >
          <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
            <Icone nome={noCarrinho ? 'check-box' : 'check-box-outline-blank'} cor={corDaCaixa} />
          </View>
        </Pressable>
        <Pressable
          onPress={() => aoTocar(item)}
          accessibilityRole="button"
          // Starts with what the card shows, so a voice command naming it finds it.
          accessibilityLabel={
            `${nome}, ${textoOu(item.quantidade, '')} un., ` +
            (nota !== undefined ? `${nota}, ` : '') +
            `${total}, ` +
            `${noCarrinho ? 'no carrinho' : 'fora do carrinho'}. Toque para editar ou excluir`
          }
          style={styles.toqueDoCartao}
        >
          <View style={styles.textos}>
            <TextoDoCartao
              variante="titleMedium"
              style={[
                styles.negrito,
                noCarrinho && { color: cores.textoSecundario, textDecorationLine: 'line-through' },
              ]}
            >
              {/* The space ends the name where the quantity starts, for a checker that reads the
                  card's texts run together ("Arroz 1 un.", not "Arroz1 un."). */}
              {nome + ' '}
            </TextoDoCartao>
            <TextoDoCartao variante="bodyMedium" style={{ color: cores.textoSecundario }}>
              {textoOu(item.quantidade, '') + ' un.'}
            </TextoDoCartao>
            {nota !== undefined && (
              <TextoDoCartao variante="bodyMedium" style={{ color: cores.textoSecundario }}>
                {/* Ends in a space, as the name does: "comprado hoje R$ 5,50", not "hojeR$". */}
                {nota + ' '}
              </TextoDoCartao>
            )}
          </View>
          <TextoDoCartao
            variante="titleSmall"
            style={[
              styles.totalDoItem,
              { color: noCarrinho ? cores.textoSecundario : cores.textoMarca },
            ]}
          >
            {total}
          </TextoDoCartao>
          <View style={styles.imagem}>
            {ehFotoLocal(item.caminho_foto_local) ? (
              <FotoDoItem
                caminho={item.caminho_foto_local}
                tamanho={TAMANHO_FOTO}
                fallback={
                  <Icone
                    nome="shopping-bag"
                    tamanho={TAMANHO_FOTO * 0.7}
                    cor={cores.iconeApagado}
                  />
                }
              />
            ) : (
              <SeloCategoria categoria={item.categoria} tamanho={TAMANHO_FOTO} />
            )}
          </View>
        </Pressable>
      </View>
    );
  },
  (a: PropsDoItem, b: PropsDoItem) =>
    mesmasAcoes(a, b) && mesmoDesenho(a.item, b.item) && a.nota === b.nota,
);

/**
 * A card's text as Paper draws it (the theme's font for the variant, on-surface colour), as a plain
 * text: a long list draws three per card, and Paper's own text costs more on every tick.
 */
function TextoDoCartao({
  variante,
  style,
  children,
}: {
  variante: 'titleMedium' | 'titleSmall' | 'bodyMedium';
  style?: StyleProp<TextStyle>;
  children: string;
}) {
  const tema = useTheme();
  return (
    <TextoSimples
      style={[styles.textoDoCartao, { color: tema.colors.onSurface }, tema.fonts[variante], style]}
    >
      {children}
    </TextoSimples>
  );
}

/** An item's options panel (edit, delete) and its edit dialog. */
function OpcoesDoItem({
  itemDoMenu,
  itemEmEdicao,
  aoEditar,
  aoExcluir,
  aoFecharMenu,
  aoCancelarEdicao,
  aoSalvar,
}: {
  itemDoMenu: Produto | null;
  itemEmEdicao: Produto | null;
  aoEditar: (item: Produto) => void;
  aoExcluir: (item: Produto) => void;
  aoFecharMenu: () => void;
  aoCancelarEdicao: () => void;
  aoSalvar: (item: Produto, valores: EdicaoItem) => void;
}) {
  return (
    <>
      <PainelEditarExcluir
        alvo={itemDoMenu}
        editar="Editar Produto"
        excluir="Excluir Produto"
        aoEditar={aoEditar}
        aoExcluir={aoExcluir}
        aoFechar={aoFecharMenu}
        outras={opcoesDePrecoDoItem(aoFecharMenu)}
      />
      {itemEmEdicao && (
        <DialogoEdicao
          key={itemEmEdicao.id}
          item={itemEmEdicao}
          aoCancelar={aoCancelarEdicao}
          aoSalvar={(valores) => aoSalvar(itemEmEdicao, valores)}
        />
      )}
    </>
  );
}

/** The bar's lines of the monthly shop: above it what is due, below it the budget with the cart. */
interface LinhasDoMes {
  previsto: string | null;
  comEstaCompra: string | null;
}

function linhasDoMes(
  itens: readonly Produto[],
  totalCarrinho: number,
  mes: CompraDoMes | null,
): LinhasDoMes {
  if (mes === null) return { previsto: null, comEstaCompra: null };
  const devidos = itens.filter(
    (i) => comoCadencia(i.repetir) !== null && mes.situacoes.get(i.id)?.emCasa === false,
  );
  const centavos = devidos.reduce((soma, i) => soma + Math.round(totalDaLinha(i) * 100), 0);
  return {
    previsto: devidos.length > 0 ? textoPrevisto(centavos / 100) : null,
    comEstaCompra:
      mes.orcamento !== null && totalCarrinho > 0
        ? textoComEstaCompra(mes.gastoNoMes, totalCarrinho, mes.orcamento)
        : null,
  };
}

/**
 * The bottom bar: both totals, and "Confirmar" while the cart is worth something; the monthly
 * shop's lines above and below them. Measured, so messages show above it.
 */
function construirBarraInferior(
  cores: CoresDoApp,
  acimaDaMensagem: ReturnType<typeof useAcimaDaMensagem>,
  totalLista: number,
  totalCarrinho: number,
  confirmando: boolean,
  aoConfirmar: (totalCarrinho: number) => void,
  linhas: LinhasDoMes,
) {
  return (
    <View
      style={[styles.barra, { backgroundColor: cores.barraInferior, shadowColor: cores.sombra }]}
      {...acimaDaMensagem}
    >
      <LinhaDoMes texto={linhas.previsto} />
      <Coluna style={styles.linhaDaBarra}>
        <View>
          <Text variant="labelSmall" style={{ color: cores.textoSecundario }}>
            Total da Lista
          </Text>
          <Text variant="titleMedium" style={styles.negrito} accessibilityLabel="Total da Lista">
            {textoMoeda(totalLista)}
          </Text>
        </View>
        <View style={[styles.caixaCarrinho, { backgroundColor: cores.marca }]}>
          <Text variant="labelSmall" style={{ color: cores.sobreMarca }}>
            No Carrinho
          </Text>
          <Text
            variant="titleLarge"
            style={[styles.negrito, { color: cores.sobreMarca }]}
            accessibilityLabel="No Carrinho"
          >
            {textoMoeda(totalCarrinho)}
          </Text>
        </View>
        {totalCarrinho > 0 ? (
          <Button
            mode="contained"
            icon={icone('check')}
            buttonColor={cores.sucesso}
            textColor={cores.sobreCor}
            disabled={confirmando}
            accessibilityLabel="Confirmar"
            contentStyle={styles.alvoBotao}
            onPress={() => aoConfirmar(totalCarrinho)}
          >
            Confirmar
          </Button>
        ) : (
          <View />
        )}
      </Coluna>
      <LinhaDoMes texto={linhas.comEstaCompra} />
    </View>
  );
}

function LinhaDoMes({ texto }: { texto: string | null }) {
  const cores = useCores();
  if (texto === null) return null;
  return (
    <Coluna>
      <Text variant="bodyMedium" style={[styles.linhaDoMes, { color: cores.textoSecundario }]}>
        {texto}
      </Text>
    </Coluna>
  );
}

/** "Você costuma comprar: …" with "Adicionar" and "Agora não", above the list. */
function LinhaDosUsuais({
  nomes,
  adicionando,
  aoAdicionar,
  aoOcultar,
}: {
  nomes: readonly string[];
  adicionando: boolean;
  aoAdicionar: () => void;
  aoOcultar: () => void;
}) {
  const cores = useCores();
  return (
    <View style={[styles.usuais, { borderColor: cores.bordaCartao }]}>
      <Coluna>
        <View style={styles.linhaDosUsuais}>
          <Icone nome="history" cor={cores.textoMarca} />
          <Text variant="bodyLarge" style={styles.textoDosUsuais}>
            {textoDosUsuais(nomes)}
          </Text>
        </View>
        <View style={styles.botoesDosUsuais}>
          <Button onPress={aoOcultar} contentStyle={styles.alvoBotao}>
            Agora não
          </Button>
          <Button
            mode="contained-tonal"
            onPress={aoAdicionar}
            disabled={adicionando}
            contentStyle={styles.alvoBotao}
          >
            Adicionar
          </Button>
        </View>
      </Coluna>
    </View>
  );
}

/** An entry of the options menu. */
interface OpcaoDoMenu {
  titulo: string;
  aoEscolher: () => void;
  desativada?: boolean;
}

type DialogoVivo = 'convite' | 'pessoas';

interface ControleDialogoVivo {
  aberto: DialogoVivo | null;
  abrir: (dialogo: DialogoVivo) => void;
  aoFechar: () => void;
  /** Someone was invited, or this person left: the list is to be shown as it is now. */
  aoMudar: () => void;
}

/** The item's own entry: what it cost at each purchase. */
function opcoesDePrecoDoItem(fecharMenu: () => void) {
  return [
    {
      titulo: 'Histórico de preços',
      icone: 'show-chart' as const,
      aoTocar: (item: Produto) => {
        fecharMenu();
        empilhar('PriceHistoryScreen', { nome: item.nome ?? '' });
      },
    },
  ];
}

/** The menu's entries that use the prices paid before. */
function opcoesDePrecos(usarUltimos: () => void, compararMercados: () => void): OpcaoDoMenu[] {
  return [
    { titulo: 'Usar últimos preços', aoEscolher: usarUltimos },
    { titulo: 'Onde está mais barato?', aoEscolher: compararMercados },
  ];
}

/** "Preços preenchidos em N itens.", or that none could be. */
export function textoDosPrecosPreenchidos(preenchidos: number): string {
  if (preenchidos === 0) return 'Nenhum item sem preço tem preço conhecido.';
  return preenchidos === 1
    ? 'Preço preenchido em 1 item.'
    : `Preços preenchidos em ${preenchidos} itens.`;
}

/** Signed in, a list can be shared live; a live list shows its people. */
function opcoesDaListaViva(
  conectado: boolean,
  viva: boolean,
  abrir: (dialogo: DialogoVivo) => void,
): OpcaoDoMenu[] {
  if (!conectado) return [];
  const opcoes = [{ titulo: 'Convidar para a lista', aoEscolher: () => abrir('convite') }];
  if (viva) opcoes.push({ titulo: 'Pessoas na lista', aoEscolher: () => abrir('pessoas') });
  return opcoes;
}

/** The live list's open dialog: the invitation, or its people. */
function DialogoDaListaViva({
  listaId,
  sessao,
  controle: { aberto, aoFechar, aoMudar },
}: {
  listaId: string;
  /** Both need someone signed in. */
  sessao: Session | null;
  controle: ControleDialogoVivo;
}) {
  if (!sessao || aberto === null) return null;
  if (aberto === 'convite') {
    return <DialogoConvite listaId={listaId} aoFechar={aoFechar} aoConvidar={aoMudar} />;
  }
  return (
    <DialogoPessoas
      listaId={listaId}
      usuarioId={sessao.user.id}
      aoFechar={aoFechar}
      aoSair={aoMudar}
    />
  );
}

/**
 * The app bar: the drawer's button, the list's name, a live list's sync state, sharing (signed in
 * only), printing and the other options.
 */
function BarraDaLista({
  titulo,
  listaViva,
  compartilhavel,
  compartilhando,
  carregada,
  aoAbrirGaveta,
  aoCompartilhar,
  aoImprimir,
  aoEnviarTexto,
  outrasOpcoes,
}: {
  titulo: string;
  /** The live list whose state shows; null for an ordinary list. */
  listaViva: string | null;
  compartilhavel: boolean;
  /** While a share runs its button is disabled: a second tap would ask and upload again. */
  compartilhando: boolean;
  /**
   * Whether the list has been read: the share, the print and the text take the list as it is at
   * the tap, so before then they would send an empty list without its name.
   */
  carregada: boolean;
  aoAbrirGaveta: () => void;
  aoCompartilhar: () => void;
  aoImprimir: () => void;
  aoEnviarTexto: () => void;
  outrasOpcoes: readonly OpcaoDoMenu[];
}) {
  const [menuAberto, setMenuAberto] = useState(false);
  return (
    <Appbar.Header>
      <AcaoBarra icon="menu" accessibilityLabel="Abrir menu de navegação" onPress={aoAbrirGaveta} />
      <Appbar.Content title={titulo} />
      {listaViva !== null && <EstadoDaSincronizacao listaId={listaViva} />}
      {compartilhavel && (
        <Tooltip title="Compartilhar no Cloud">
          <AcaoBarra
            icon={icone('cloud-upload')}
            accessibilityLabel="Compartilhar no Cloud"
            disabled={compartilhando || !carregada}
            onPress={aoCompartilhar}
          />
        </Tooltip>
      )}
      <Menu
        visible={menuAberto}
        onDismiss={() => setMenuAberto(false)}
        anchor={
          <AcaoBarra
            icon={icone('more-vert')}
            accessibilityLabel="Mais opções"
            onPress={() => setMenuAberto(true)}
          />
        }
      >
        {[
          { titulo: 'Imprimir lista', aoEscolher: aoImprimir, desativada: !carregada },
          { titulo: 'Enviar como texto', aoEscolher: aoEnviarTexto, desativada: !carregada },
          ...outrasOpcoes,
        ].map((opcao) => (
          <Menu.Item
            key={opcao.titulo}
            title={opcao.titulo}
            disabled={opcao.desativada}
            onPress={() => {
              setMenuAberto(false);
              opcao.aoEscolher();
            }}
          />
        ))}
      </Menu>
    </Appbar.Header>
  );
}

export interface EdicaoItem {
  nome: string;
  quantidade: string;
  /** The price field's text as shown ("12,34"). */
  preco: string;
  /** "Repetir": how often the item is bought; null is "Não repetir". */
  repetir: Cadencia | null;
}

type Selecao = { start: number; end: number };

/** The edit dialog: name, quantity and a price field that reads the digits typed as cents. */
function DialogoEdicao({
  item,
  aoCancelar,
  aoSalvar,
}: {
  item: Produto;
  aoCancelar: () => void;
  aoSalvar: (edicao: EdicaoItem) => void;
}) {
  const [nomeDoItem, setNomeDoItem] = useState(() => item.nome ?? '');
  const [quantidade, setQuantidade] = useState(() => textoOu(item.quantidade, ''));
  const [preco, setPreco] = useState(() => precoInicialDoCampo(item.preco));
  const [repetir, setRepetir] = useState(() => comoCadencia(item.repetir));
  // Only set right after the mask replaced the text, so the cursor lands at its end.
  const [cursor, setCursor] = useState<Selecao | undefined>(undefined);

  function mudarPreco(novo: string) {
    const mascarado = formatarPrecoComoMoeda(novo);
    setPreco(mascarado);
    if (mascarado !== novo) setCursor({ start: mascarado.length, end: mascarado.length });
  }

  // Enter in any of the fields saves, as "Salvar" does.
  const salvar = () => aoSalvar({ nome: nomeDoItem, quantidade, preco, repetir });

  return (
    <Portal>
      <Dialog visible onDismiss={aoCancelar}>
        <Dialog.Title>Editar Produto</Dialog.Title>
        <Dialog.Content>
          <TextInput
            label="Nome do Produto"
            accessibilityLabel="Nome do Produto"
            value={nomeDoItem}
            onChangeText={setNomeDoItem}
            onSubmitEditing={salvar}
          />
          <View style={styles.linhaDoDialogo}>
            <TextInput
              label="Quantidade"
              accessibilityLabel="Quantidade"
              value={quantidade}
              onChangeText={setQuantidade}
              onSubmitEditing={salvar}
              keyboardType="numeric"
              style={styles.campo}
            />
            <TextInput
              label="Preço (R$)"
              accessibilityLabel="Preço (R$)"
              value={preco}
              onChangeText={mudarPreco}
              selection={cursor}
              onSelectionChange={() => setCursor(undefined)}
              onSubmitEditing={salvar}
              keyboardType="numeric"
              style={styles.campo}
            />
          </View>
          <DicasDoPreco nome={item.nome} aoEscolher={(p) => setPreco(precoInicialDoCampo(p))} />
          <CampoRepetir valor={repetir} aoMudar={setRepetir} />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={aoCancelar}>Cancelar</Button>
          <Button onPress={salvar}>Salvar</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * "Repetir": the four cadences as chips, the chosen one marked. All in view: a pop-up menu inside
 * the dialog opened beyond a phone's screen on the web.
 */
function CampoRepetir({
  valor,
  aoMudar,
}: {
  valor: Cadencia | null;
  aoMudar: (valor: Cadencia | null) => void;
}) {
  const cores = useCores();
  return (
    <View style={styles.campoRepetir}>
      <Text variant="bodyMedium" style={{ color: cores.textoSecundario }}>
        Repetir
      </Text>
      <View style={styles.opcoesRepetir}>
        {CADENCIAS.map((c) => (
          <Chip
            key={c.rotulo}
            selected={c.valor === valor}
            // The tick as the app's icon, hidden from screen readers (the library's own is an
            // image without a name); the chip's state says it.
            icon={c.valor === valor ? 'check' : undefined}
            compact
            onPress={() => aoMudar(c.valor)}
          >
            {c.rotulo}
          </Chip>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  textoDoCartao: { textAlign: 'left', writingDirection: 'ltr' },
  tela: { flex: 1 },
  corpo: { flex: 1 },
  linha: ESTILO_DA_COLUNA,
  espacoDoBotao: { height: ESPACO_ABAIXO_DA_LISTA },
  intervalo: { marginTop: 8 },
  negrito: { fontWeight: 'bold' },
  cabecalhoSecao: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  semItens: { fontStyle: 'italic', paddingHorizontal: 16, paddingBottom: 8 },
  faixa: { paddingHorizontal: 16, paddingVertical: 6, marginVertical: 4 },
  cartao: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 8,
    paddingLeft: 4,
    paddingRight: 12,
    marginHorizontal: 12,
    marginVertical: 4,
  },
  caixa: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  toqueDoCartao: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  textos: { flex: 1, marginLeft: 4 },
  totalDoItem: { fontWeight: 'bold', marginHorizontal: 8 },
  imagem: {
    width: TAMANHO_FOTO,
    height: TAMANHO_FOTO,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barra: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.1,
    shadowRadius: 6,
    elevation: 8,
  },
  linhaDaBarra: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  linhaDoMes: { paddingVertical: 4 },
  tituloEmCasa: { flex: 1 },
  usuais: { borderBottomWidth: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  linhaDosUsuais: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  textoDosUsuais: { flex: 1 },
  botoesDosUsuais: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  caixaCarrinho: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 8 },
  alvoBotao: { minHeight: 48 },
  linhaDoDialogo: { flexDirection: 'row', gap: 12, marginTop: 12 },
  campoRepetir: { gap: 8, marginTop: 12 },
  opcoesRepetir: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  campo: { flex: 1 },
});
