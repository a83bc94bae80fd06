// One shopping list while planning and shopping: the items outside the cart and in it, grouped by
// category, both totals, and the actions on items, the purchase, printing and sharing.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, FAB, Text, Tooltip } from 'react-native-paper';

import { AppDrawer } from '@/components/app_drawer';
import { compartilharLista } from '@/acoes/compartilhar_lista';
import { DialogoEdicao, type EdicaoItem } from '@/components/dialogo_edicao';
import { Menu } from '@/components/menu';
import { Icone, icone } from '@/components/icone';
import { imprimirLista } from '@/acoes/imprimir_lista';
import { ItemCard } from '@/components/item_card';
import { ListaAgrupada } from '@/components/lista_agrupada';
import { EntradaPainel, PainelInferior } from '@/components/painel_inferior';
import { useMontado } from '@/hooks/use_montado';
import { useSessao } from '@/hooks/use_sessao';
import { BancoLocal, type SQLiteDatabase } from '@/dados/banco_local';
import { carimboLocal, formatarMoeda, novoUuid, textoDoErro, textoMoeda } from '@/helpers';
import type { Lista, Produto } from '@/dados/tipos';
import { empilharEEsperar, type RootStackParamList, useAoVoltarParaATela } from '@/navegacao';
import { avisarFalhaDeEscrita, mostrarMensagem } from '@/plataforma/mensagens';
import {
  estaNoCarrinho,
  formatarPrecoComoMoeda,
  precoDoCampo,
  snapshotDaCompra,
  totaisDaLista,
} from '@/regras_compras';
import { useCores } from '@/tema';
import { useModoTema } from '@/theme_notifier';
import { Carregando } from '@/components/estado_central';
import { AcaoBarra } from '@/components/acoes_barra';

export { formatarPrecoComoMoeda };

type Props = NativeStackScreenProps<RootStackParamList, 'HomeScreen'>;

export function HomeScreen({ route }: Props) {
  const { id, nome } = route.params;
  const montado = useMontado();
  const escuro = useModoTema() === 'dark';
  const { sessao } = useSessao();
  const [itens, setItens] = useState<Produto[]>([]);
  const [carregando, setCarregando] = useState(true);
  const [nomeCarregado, setNomeCarregado] = useState('');
  const [gavetaAberta, setGavetaAberta] = useState(false);
  const [menuAberto, setMenuAberto] = useState(false);
  const [painel, setPainel] = useState<Produto | null>(null);
  const [edicao, setEdicao] = useState<Produto | null>(null);
  const [confirmando, setConfirmando] = useState(false);
  // Bumped by every reload and every write: a reload that finishes after a newer one started, or
  // after a write it cannot have seen, is stale and must not replace what is shown.
  const geracao = useRef(0);
  const confirmandoAgora = useRef(false);
  const abrindoAdicionar = useRef(false);
  // The app bar's actions read the items at the moment of the tap, so the bar need not redraw
  // whenever an item changes.
  const itensAtuais = useRef(itens);
  useLayoutEffect(() => {
    itensAtuais.current = itens;
  }, [itens]);

  const carregarProdutos = useCallback(async () => {
    const minha = ++geracao.current;
    try {
      const db = await BancoLocal.bancoDeDados();
      const lista = await db.getFirstAsync<Lista>('SELECT * FROM listas WHERE id = ? LIMIT 1', [
        id,
      ]);
      const linhas = await db.getAllAsync<Produto>('SELECT * FROM produtos WHERE lista_id = ?', [
        id,
      ]);
      if (!montado()) return;
      if (minha === geracao.current) {
        setNomeCarregado(lista && lista.nome != null ? String(lista.nome) : nome);
        setItens(linhas);
      }
      setCarregando(false);
    } catch (erro) {
      console.log('Erro ao carregar produtos: ' + textoDoErro(erro));
      if (montado()) setCarregando(false);
    }
  }, [id, nome, montado]);

  useEffect(() => {
    carregarProdutos();
  }, [carregarProdutos]);
  // Back from adding products, or from any screen above: its writes show at once.
  useAoVoltarParaATela(carregarProdutos);

  /** A change: the write, then a reload. A failed write is told, and the screen shows the truth. */
  const alterar = useCallback(
    async (escrita: (db: SQLiteDatabase) => Promise<unknown>): Promise<boolean> => {
      geracao.current++;
      let ok = true;
      try {
        await escrita(await BancoLocal.bancoDeDados());
      } catch (erro) {
        ok = false;
        if (montado()) avisarFalhaDeEscrita(erro);
      }
      if (montado()) await carregarProdutos();
      return ok;
    },
    [montado, carregarProdutos],
  );

  const nomeListaExibicao = useCallback(
    () => (nomeCarregado !== '' ? nomeCarregado : nome),
    [nomeCarregado, nome],
  );

  const marcar = useCallback(
    (item: Produto, comprado: boolean) => {
      // Shown at once, so a second quick tap sees the first one; the reload then confirms it.
      setItens((atuais) =>
        atuais.map((i) => (i.id === item.id ? { ...i, comprado: comprado ? 1 : 0 } : i)),
      );
      alterar((db) =>
        db.runAsync('UPDATE produtos SET comprado = ? WHERE id = ?', [
          comprado ? 1 : 0,
          String(item.id),
        ]),
      );
    },
    [alterar],
  );

  const excluir = useCallback(
    (item: Produto) => {
      setPainel(null);
      alterar((db) => db.runAsync('DELETE FROM produtos WHERE id = ?', [String(item.id)]));
    },
    [alterar],
  );

  const salvarEdicao = async (item: Produto, valores: EdicaoItem) => {
    geracao.current++;
    try {
      const db = await BancoLocal.bancoDeDados();
      await db.runAsync('UPDATE produtos SET nome = ?, quantidade = ?, preco = ? WHERE id = ?', [
        valores.nome,
        valores.quantidade,
        precoDoCampo(valores.preco),
        String(item.id),
      ]);
    } catch (erro) {
      // The dialog stays open with what was typed.
      if (montado()) avisarFalhaDeEscrita(erro);
      return;
    }
    if (!montado()) return;
    setEdicao((aberta) => (aberta === item ? null : aberta));
    await carregarProdutos();
  };

  const confirmarCompra = async (totalCarrinho: number) => {
    const comprados = itens.filter(estaNoCarrinho);
    if (comprados.length === 0 || confirmandoAgora.current) return;
    confirmandoAgora.current = true;
    setConfirmando(true);
    geracao.current++;
    try {
      // One unit: a purchase is never recorded while its items stay in the cart.
      await BancoLocal.emTransacao(async (db) => {
        await BancoLocal.adicionarHistorico(
          {
            id: novoUuid(),
            lista_id: id,
            nome,
            data: carimboLocal(),
            valor: totalCarrinho,
            produtos_json: snapshotDaCompra(comprados),
          },
          db,
        );
        for (const item of comprados) {
          await db.runAsync('UPDATE produtos SET comprado = 0 WHERE id = ?', [String(item.id)]);
        }
      });
    } catch (erro) {
      confirmandoAgora.current = false;
      if (!montado()) return;
      setConfirmando(false);
      avisarFalhaDeEscrita(erro);
      await carregarProdutos();
      return;
    }
    if (!montado()) return;
    await carregarProdutos();
    confirmandoAgora.current = false;
    if (!montado()) return;
    setConfirmando(false);
    await empilharEEsperar('HistoryScreen');
    if (!montado()) return;
    mostrarMensagem('Compra de R$ ' + formatarMoeda(totalCarrinho) + ' confirmada!', {
      cor: 'sucesso',
    });
  };

  const abrirAdicionarProdutos = useCallback(async () => {
    if (abrindoAdicionar.current) return;
    abrindoAdicionar.current = true;
    await empilharEEsperar('AddProductScreen', { listaId: id });
    abrindoAdicionar.current = false;
  }, [id]);

  const cores = useCores();
  const azul = cores.marca;
  const { totalLista, totalCarrinho } = totaisDaLista(itens);
  const fora = itens.filter((i) => !estaNoCarrinho(i));
  const noCarrinho = itens.filter(estaNoCarrinho);

  // Cards are memoised: their callbacks must stay the same from one render to the next.
  const desenharItem = useCallback(
    (item: Produto) => (
      <ItemCard
        key={String(item.id)}
        item={item}
        escuro={escuro}
        bloqueado={confirmando}
        aoMarcar={marcar}
        aoTocar={setPainel}
      />
    ),
    [escuro, confirmando, marcar],
  );

  const construirListaSeparada = () => (
    <ScrollView contentContainerStyle={styles.rolagem}>
      <ListaAgrupada
        itens={fora}
        icone="list"
        titulo="Itens da lista"
        mensagemVazia="Nenhum item fora do carrinho."
        escuro={escuro}
        desenharItem={desenharItem}
      />
      {noCarrinho.length > 0 && (
        <View style={styles.intervalo}>
          <ListaAgrupada
            itens={noCarrinho}
            icone="shopping-cart"
            titulo="Carrinho"
            escuro={escuro}
            desenharItem={desenharItem}
          />
        </View>
      )}
    </ScrollView>
  );

  const construirBarraInferior = () => (
    <View
      style={[styles.barra, { backgroundColor: cores.barraInferior, shadowColor: cores.sombra }]}
    >
      <View>
        <Text variant="labelSmall" style={{ color: cores.textoSecundario }}>
          Total da Lista
        </Text>
        <Text variant="titleMedium" style={styles.negrito} accessibilityLabel="Total da Lista">
          {textoMoeda(totalLista)}
        </Text>
      </View>
      <View style={[styles.caixaCarrinho, { backgroundColor: azul }]}>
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
          onPress={() => {
            // Runs until the history closes; the press itself is done at once.
            void confirmarCompra(totalCarrinho);
          }}
        >
          Confirmar
        </Button>
      ) : (
        <View />
      )}
    </View>
  );

  // The parts around the list are drawn again only when what they show changes: a tick redraws
  // the list and the totals, not the app bar, the button or the panels.
  const barraSuperior = useMemo(
    () => (
      <Appbar.Header>
        <AcaoBarra
          icon="menu"
          accessibilityLabel="Abrir menu de navegação"
          onPress={() => setGavetaAberta(true)}
        />
        <Appbar.Content title={nomeListaExibicao()} />
        {sessao && (
          <Tooltip title="Compartilhar no Cloud">
            <AcaoBarra
              icon={icone('cloud-upload')}
              accessibilityLabel="Compartilhar no Cloud"
              onPress={() =>
                compartilharLista({ id, nome, itens: itensAtuais.current, aindaMostrada: montado })
              }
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
          <Menu.Item
            title="Imprimir lista"
            onPress={() => {
              setMenuAberto(false);
              imprimirLista({
                id,
                nomeExibicao: nomeListaExibicao(),
                itens: itensAtuais.current,
                aindaMostrada: montado,
              });
            }}
          />
        </Menu>
      </Appbar.Header>
    ),
    [id, nome, nomeListaExibicao, sessao, menuAberto, montado],
  );

  const botaoAdicionar = useMemo(
    () => (
      <FAB
        icon={icone('add')}
        accessibilityLabel="Adicionar Produtos"
        onPress={() => {
          void abrirAdicionarProdutos();
        }}
        color={cores.sobreMarca}
        style={[styles.fab, { backgroundColor: azul }]}
      />
    ),
    [abrirAdicionarProdutos, azul, cores],
  );

  const opcoesDoItem = useMemo(
    () => (
      <PainelInferior visivel={painel !== null} aoFechar={() => setPainel(null)}>
        <EntradaPainel
          titulo="Editar Produto"
          icone="edit"
          cor={cores.acaoEditar}
          aoTocar={() => {
            setPainel(null);
            if (painel) setEdicao(painel);
          }}
        />
        <EntradaPainel
          titulo="Excluir Produto"
          icone="delete"
          cor={cores.textoPerigo}
          aoTocar={() => painel && excluir(painel)}
        />
      </PainelInferior>
    ),
    [painel, excluir, cores],
  );

  const gaveta = useMemo(
    () => <AppDrawer aberto={gavetaAberta} aoFechar={() => setGavetaAberta(false)} />,
    [gavetaAberta],
  );

  return (
    <View style={styles.tela}>
      {barraSuperior}
      <View style={styles.corpo}>
        {carregando ? (
          <Carregando rotulo="Carregando produtos" />
        ) : itens.length === 0 ? (
          <View style={styles.centro}>
            <Icone nome="remove-shopping-cart" tamanho={80} cor={cores.iconeApagado} />
            <Text variant="titleLarge" style={[styles.vazia, { color: cores.textoSecundario }]}>
              {`Sua lista "${nomeListaExibicao()}"\nestá vazia.`}
            </Text>
          </View>
        ) : (
          construirListaSeparada()
        )}
        {botaoAdicionar}
      </View>
      {construirBarraInferior()}
      {opcoesDoItem}
      {edicao && (
        <DialogoEdicao
          key={String(edicao.id)}
          item={edicao}
          aoCancelar={() => setEdicao(null)}
          aoSalvar={(valores) => salvarEdicao(edicao, valores)}
        />
      )}
      {gaveta}
    </View>
  );
}

const styles = StyleSheet.create({
  alvoBotao: { minHeight: 48 },
  tela: { flex: 1 },
  corpo: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  vazia: { textAlign: 'center', marginTop: 16 },
  rolagem: { paddingBottom: 96 },
  intervalo: { marginTop: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.1,
    shadowRadius: 6,
    elevation: 8,
  },
  caixaCarrinho: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 8 },
  negrito: { fontWeight: 'bold' },
});
