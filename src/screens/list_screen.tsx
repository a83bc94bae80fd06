// The lists overview, the app's home: every shopping list in name order; create, rename, delete
// and open them. Reloaded whenever it comes back into view, so a list downloaded elsewhere shows.
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Appbar, Button, Card, Portal, TextInput } from 'react-native-paper';

import { oferecerDesfazer } from '@/acoes/desfazer';
import { useAoDesfazer } from '@/acoes/use_ao_desfazer';
import { AcaoBarra } from '@/components/acoes_barra';
import { AppDrawer } from '@/components/app_drawer';
import { BotaoFlutuante, ESPACO_ABAIXO_DA_LISTA } from '@/components/botao_flutuante';
import { CabecalhoMarca } from '@/components/cabecalho_marca';
import { ESTILO_DA_COLUNA } from '@/components/coluna';
import { Dialog } from '@/components/dialogo';
import { Carregando, Vazio } from '@/components/estado_central';
import { Icone } from '@/components/icone';
import { avisarFalhaDeEscrita, mostrarMensagem } from '@/components/mensagens';
import { PainelEditarExcluir } from '@/components/painel_inferior';
import { BancoLocal, type SQLiteDatabase, type UnidadeDeTrabalho } from '@/dados/banco_local';
import {
  aceitarConvite,
  type Convite,
  convitesRecebidos,
  mensagemDoConvite,
  ouvirConvites,
  recusarConvite,
  textoDoConvite,
} from '@/dados/convites';
import {
  infoListasVivas,
  informarQuantidadeDeListas,
  mensagemDaListaViva,
  ouvirListasVivas,
  registrarAlteracao,
  sairDaLista,
} from '@/dados/lista_viva';
import type { Lista } from '@/dados/tipos';
import { useAoVoltar } from '@/hooks/use_ao_voltar';
import { dadosDe, useCarregamento } from '@/hooks/use_carregamento';
import { useMontado } from '@/hooks/use_montado';
import { useUmaDeCadaVez } from '@/hooks/use_uma_de_cada_vez';
import type { RootStackParamList } from '@/navegacao';
import { opcoesSemToqueLongo } from '@/plataforma/menu_de_contexto';
import { guardarRetratoDasListas, lerRetratoDasListas } from '@/plataforma/retrato_das_listas';
import { novoUuid } from '@/plataforma/uuid';
import { contagem, formatarNome } from '@/regras/helpers';
import { useCores } from '@/tema';

/** The most lists this screen creates (downloads may add more). */
export const LIMITE_LISTAS = 20;

/** Trims, folds blanks, and capitalises each word: "  mercado do MÊS " → "Mercado Do Mês". */
const formatarNomeLista = formatarNome;

type Dialogo = { tipo: 'nova' } | { tipo: 'renomear'; lista: Lista };

export function ListScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const montado = useMontado();
  const listasFuture = useCarregamento(
    async () => {
      const [listas, vivas] = await Promise.all([
        carregarListas(await BancoLocal.bancoDeDados()),
        infoListasVivas(),
      ]);
      // The next start draws this at once, while the database opens.
      guardarRetratoDasListas({ listas, vivas: [...vivas] });
      return { listas, vivas };
    },
    { registro: 'Erro no banco de dados: ', inicial: listasDoRetrato },
  );
  const [gavetaAberta, setGavetaAberta] = useState(false);
  const [listaDoMenu, setListaDoMenu] = useState<Lista | null>(null);
  const [dialogo, setDialogo] = useState<Dialogo | null>(null);
  // Invitations waiting for this account, drawn above the lists; without signal, none.
  const convitesFuture = useCarregamento(convitesRecebidos, {
    registro: 'Erro ao carregar convites: ',
  });
  const { recarregar } = listasFuture;
  const { recarregar: recarregarConvites } = convitesFuture;
  useAoVoltar(() => {
    void recarregar();
    void recarregarConvites();
  });
  useAoDesfazer(() => void recarregar());
  // A live list arrives (an invitation accepted) or ends, or its people change: shown without a
  // reload; so is an invitation sent meanwhile, or the account signing in or out.
  useEffect(() => ouvirListasVivas(() => void recarregar()), [recarregar]);
  useEffect(() => ouvirConvites(() => void recarregarConvites()), [recarregarConvites]);
  const convites = dadosDe(convitesFuture) ?? SEM_CONVITES;

  const listas = dadosDe(listasFuture)?.listas ?? [];
  const vivas = dadosDe(listasFuture)?.vivas ?? SEM_LISTAS_VIVAS;
  const carregando = listasFuture.estado === 'carregando';
  const limiteAtingido = listas.length >= LIMITE_LISTAS;
  // "Nova Lista" pressed before the count is known: answered once it is, so no list is offered
  // past the limit.
  const [novaListaPedida, setNovaListaPedida] = useState(false);

  function atualizarListasNaTela() {
    return recarregar();
  }

  function abrirLista(lista: Lista) {
    navigation.push('HomeScreen', { id: lista.id, nome: lista.nome ?? '' });
  }

  function mostrarDialogoNovaLista() {
    if (carregando) setNovaListaPedida(true);
    else if (limiteAtingido) mostrarMensagem('Limite de 20 listas atingido!', { cor: 'perigo' });
    else setDialogo({ tipo: 'nova' });
  }

  useEffect(() => {
    if (!novaListaPedida || carregando) return;
    setNovaListaPedida(false);
    if (limiteAtingido) mostrarMensagem('Limite de 20 listas atingido!', { cor: 'perigo' });
    else setDialogo({ tipo: 'nova' });
  }, [novaListaPedida, carregando, limiteAtingido]);

  /** "Aceitar" or "Recusar" on an invitation's card; the card goes once it is answered. */
  async function responderConvite(convite: Convite, aceitar: boolean) {
    try {
      if (aceitar) await aceitarConvite(convite.id);
      else await recusarConvite(convite.id);
    } catch (erro) {
      if (montado()) {
        mostrarMensagem(mensagemDoConvite(erro, 'Erro ao responder ao convite: '), {
          cor: 'perigo',
        });
      }
      return;
    }
    if (!montado()) return;
    mostrarMensagem(aceitar ? 'Convite aceito.' : 'Convite recusado.', { cor: 'sucesso' });
    await Promise.all([recarregarConvites(), recarregar()]);
  }

  function mostrarMenuDeOpcoes(lista: Lista) {
    setListaDoMenu(lista);
  }

  function mostrarDialogoEditarLista(lista: Lista) {
    setListaDoMenu(null);
    setDialogo({ tipo: 'renomear', lista });
  }

  /**
   * A write as one unit of work, then the reload that shows it; resolves false (and says why) when
   * it failed.
   */
  async function gravar(escrita: (db: UnidadeDeTrabalho) => Promise<unknown>): Promise<boolean> {
    try {
      await BancoLocal.emTransacao(async (db) => {
        await escrita(db);
      });
    } catch (erro) {
      if (montado()) avisarFalhaDeEscrita(erro);
      return false;
    }
    if (montado()) await atualizarListasNaTela();
    return true;
  }

  async function excluirLista(lista: Lista) {
    setListaDoMenu(null);
    const viva = vivas.has(lista.id);
    if (viva && !(await sairDaListaViva(lista, montado))) return;
    let apagada = null as Lista | null;
    await gravar(async (db) => {
      apagada = await apagarLista(db, lista.id);
    });
    if (!apagada) return;
    void informarQuantidadeDeListas();
    // A live list that was left is not brought back here: its people keep it, and only a new
    // invitation returns it.
    if (!viva) oferecerVoltaDaLista(apagada);
  }

  /** The dialog's answer: a new list or a new name; false keeps the dialog open. */
  async function salvarNomeDoDialogo(aberto: Dialogo, texto: string): Promise<boolean> {
    const nome = formatarNomeLista(texto);
    if (nome === '') return false;
    let limite = false;
    const gravou = await gravar(async (db) => {
      if (aberto.tipo === 'renomear') await renomearLista(db, aberto.lista.id, nome);
      else limite = !(await inserirLista(db, nome));
    });
    if (limite && montado()) mostrarMensagem('Limite de 20 listas atingido!', { cor: 'perigo' });
    // Nobody may invite this account into a 21st list.
    if (gravou && !limite && aberto.tipo === 'nova') void informarQuantidadeDeListas();
    return gravou;
  }

  return (
    <View style={styles.tela}>
      <Appbar.Header>
        <AcaoBarra
          icon="menu"
          accessibilityLabel="Abrir menu de navegação"
          onPress={() => setGavetaAberta(true)}
        />
        <Appbar.Content title="Minhas Listas" />
      </Appbar.Header>
      {/* The frame is drawn before the database answers; the lists' place holds the spinner. */}
      <CorpoDasListas
        listas={carregando ? null : listas}
        vivas={vivas}
        convites={convites}
        aoAbrir={abrirLista}
        aoSegurar={mostrarMenuDeOpcoes}
        aoResponder={responderConvite}
      />
      <BotaoFlutuante
        nomeIcone="add"
        rotulo="Nova Lista"
        descricao="Nova Lista"
        apagado={limiteAtingido}
        aoTocar={mostrarDialogoNovaLista}
      />
      <PainelEditarExcluir
        alvo={listaDoMenu}
        editar="Renomear Lista"
        excluir="Excluir Lista"
        aoEditar={mostrarDialogoEditarLista}
        aoExcluir={(lista) => void excluirLista(lista)}
        aoFechar={() => setListaDoMenu(null)}
      />
      {dialogo && (
        <DialogoNomeLista
          key={dialogo.tipo === 'nova' ? 'nova' : dialogo.lista.id}
          dialogo={dialogo}
          aoCancelar={() => setDialogo(null)}
          aoConfirmar={async (texto) => {
            if ((await salvarNomeDoDialogo(dialogo, texto)) && montado()) setDialogo(null);
          }}
        />
      )}
      <AppDrawer aberto={gavetaAberta} aoFechar={() => setGavetaAberta(false)} />
    </View>
  );
}

/**
 * A live list is left before it is deleted (its people keep it); without signal it stays, and
 * says why.
 */
async function sairDaListaViva(lista: Lista, montado: () => boolean): Promise<boolean> {
  try {
    await sairDaLista(lista.id);
    return true;
  } catch (erro) {
    const texto = mensagemDaListaViva(erro, 'Erro ao sair da lista: ');
    if (montado()) mostrarMensagem('Não foi possível excluir a lista: ' + texto, { cor: 'perigo' });
    return false;
  }
}

/** "Lista excluída" with "Desfazer": the row back, and with it the items that never left. */
function oferecerVoltaDaLista(apagada: Lista) {
  oferecerDesfazer('Lista excluída', async () => {
    const volta = await restaurarLista(await BancoLocal.bancoDeDados(), apagada);
    if (volta === 'limite') mostrarMensagem('Limite de 20 listas atingido!', { cor: 'perigo' });
    if (volta === 'restaurada') void informarQuantidadeDeListas();
    return volta === 'restaurada';
  });
}

// The screen's SQL.

/** Every list in the bytes' order of its name (SQLite's default collation). */
export async function carregarListas(db: SQLiteDatabase): Promise<Lista[]> {
  return db.getAllAsync<Lista>('SELECT * FROM listas ORDER BY nome ASC');
}

/**
 * A new list, unless the limit is already reached: the count is taken in the same statement, so
 * no quick tapping passes it. Resolves whether the list was made.
 */
export async function inserirLista(db: SQLiteDatabase, nome: string): Promise<boolean> {
  const { changes } = await db.runAsync(
    'INSERT INTO listas (id, nome) SELECT ?, ? WHERE (SELECT COUNT(*) FROM listas) < ?',
    [novoUuid(), nome, LIMITE_LISTAS],
  );
  return changes > 0;
}

/** Run in a unit of work: a live list's new name goes to its other phones with it. */
export async function renomearLista(
  db: UnidadeDeTrabalho,
  id: string,
  nome: string,
): Promise<void> {
  await db.runAsync('UPDATE listas SET nome = ? WHERE id = ?', [nome, id]);
  await registrarAlteracao(db, id, { tipo: 'renomear', nome });
}

/**
 * Only the list's row: its items, purchases and cloud records stay where they are. Resolves the
 * row that went (null when there was none), for an undo.
 */
export async function apagarLista(db: SQLiteDatabase, id: string): Promise<Lista | null> {
  return db.getFirstAsync<Lista>('DELETE FROM listas WHERE id = ? RETURNING *', [id]);
}

/**
 * The deleted list's row back, within the limit a new list keeps (counted in the same statement);
 * nothing once a row of that id is there again.
 */
export async function restaurarLista(
  db: SQLiteDatabase,
  lista: Lista,
): Promise<'restaurada' | 'limite' | 'presente'> {
  const { changes } = await db.runAsync(
    'INSERT OR IGNORE INTO listas (id, nome) SELECT ?, ? WHERE (SELECT COUNT(*) FROM listas) < ?',
    [lista.id, lista.nome, LIMITE_LISTAS],
  );
  if (changes > 0) return 'restaurada';
  const presente = await db.getFirstAsync('SELECT 1 FROM listas WHERE id = ?', [lista.id]);
  return presente ? 'presente' : 'limite';
}

/** The overview as the last run's database showed it, drawn until this run's answers. */
function listasDoRetrato(): { listas: Lista[]; vivas: ListasVivas } | null {
  const retrato = lerRetratoDasListas();
  return retrato && { listas: retrato.listas, vivas: new Map(retrato.vivas) };
}

// The screen's drawing pieces.

/** The live lists on this device, by list id, with how many people share each. */
type ListasVivas = ReadonlyMap<string, { pessoas: number }>;

const SEM_LISTAS_VIVAS: ListasVivas = new Map();
const SEM_CONVITES: readonly Convite[] = [];

/**
 * The brand's header, the invitations, then the lists, or "Criar lista" when there are none; while
 * they load (null), the header over a spinner.
 */
function CorpoDasListas({
  listas,
  vivas,
  convites,
  aoAbrir,
  aoSegurar,
  aoResponder,
}: {
  listas: readonly Lista[] | null;
  vivas: ListasVivas;
  convites: readonly Convite[];
  aoAbrir: (lista: Lista) => void;
  aoSegurar: (lista: Lista) => void;
  aoResponder: (convite: Convite, aceitar: boolean) => Promise<void>;
}) {
  const cartoesDeConvite = convites.length ? (
    <View>
      {convites.map((c) => (
        <CartaoDoConvite key={c.id} convite={c} aoResponder={aoResponder} />
      ))}
    </View>
  ) : null;
  return (
    <View style={styles.corpo}>
      <View style={styles.cabecalho}>
        <CabecalhoMarca />
      </View>
      {listas === null ? (
        <Carregando rotulo="Carregando listas" />
      ) : listas.length === 0 ? (
        <>
          {cartoesDeConvite && <View style={styles.conteudoLista}>{cartoesDeConvite}</View>}
          <Vazio texto="Criar lista" />
        </>
      ) : (
        <FlatList
          data={listas}
          keyExtractor={(lista) => lista.id}
          contentContainerStyle={styles.conteudoLista}
          ListHeaderComponent={cartoesDeConvite}
          extraData={vivas}
          renderItem={({ item }) => (
            <CartaoDaLista
              lista={item}
              pessoas={vivas.get(item.id)?.pessoas ?? null}
              aoAbrir={aoAbrir}
              aoSegurar={aoSegurar}
            />
          )}
        />
      )}
    </View>
  );
}

/** A list's card; a live list shows a people icon and how many share it. */
function CartaoDaLista({
  lista,
  pessoas,
  aoAbrir,
  aoSegurar,
}: {
  lista: Lista;
  /** How many people share the list live; null for an ordinary list. */
  pessoas: number | null;
  aoAbrir: (lista: Lista) => void;
  aoSegurar: (lista: Lista) => void;
}) {
  const cores = useCores();
  const nome = lista.nome ?? '';
  const subtitulo =
    pessoas === null ? 'Toque para abrir' : `Ao vivo · ${contagem(pessoas, 'pessoa', 'pessoas')}`;
  return (
    <Card
      mode="elevated"
      style={styles.cartao}
      onPress={() => aoAbrir(lista)}
      onLongPress={() => aoSegurar(lista)}
      {...opcoesSemToqueLongo(() => aoSegurar(lista))}
      accessibilityLabel={`${nome}. ${subtitulo}`}
      accessibilityHint="Toque e segure para renomear ou excluir"
    >
      <Card.Title
        title={nome}
        titleStyle={styles.nomeLista}
        titleNumberOfLines={2}
        subtitle={subtitulo}
        left={() => (
          <View style={[styles.iconeLista, { backgroundColor: cores.marcaSuave }]}>
            <Icone nome={pessoas === null ? 'list-alt' : 'people'} cor={cores.textoMarca} />
          </View>
        )}
        right={() => <Icone nome="chevron-right" cor={cores.textoSecundario} />}
        rightStyle={styles.chevron}
      />
    </Card>
  );
}

/** An invitation waiting for this account: who, which list, and the two answers. */
function CartaoDoConvite({
  convite,
  aoResponder,
}: {
  convite: Convite;
  aoResponder: (convite: Convite, aceitar: boolean) => Promise<void>;
}) {
  const cores = useCores();
  const texto = textoDoConvite(convite);
  const [aceitar, aceitando] = useUmaDeCadaVez(() => aoResponder(convite, true));
  const [recusar, recusando] = useUmaDeCadaVez(() => aoResponder(convite, false));
  const ocupado = aceitando || recusando;
  return (
    // One group named by its text, so that a screen reader reads it once, with its two buttons.
    <View role="group" aria-label={texto}>
      <Card mode="outlined" style={styles.cartao}>
        <Card.Title
          title={texto}
          titleNumberOfLines={3}
          titleStyle={styles.textoConvite}
          left={() => (
            <View style={[styles.iconeLista, { backgroundColor: cores.marcaSuave }]}>
              <Icone nome="group-add" cor={cores.textoMarca} />
            </View>
          )}
        />
        <Card.Actions>
          <Button onPress={() => void recusar()} disabled={ocupado} loading={recusando}>
            Recusar
          </Button>
          <Button
            mode="contained"
            onPress={() => void aceitar()}
            disabled={ocupado}
            loading={aceitando}
          >
            Aceitar
          </Button>
        </Card.Actions>
      </Card>
    </View>
  );
}

/**
 * The name dialog of a new list and of a rename. Its answer runs once: while it is being saved,
 * a second tap (or the keyboard's "done") does nothing.
 */
function DialogoNomeLista({
  dialogo,
  aoCancelar,
  aoConfirmar,
}: {
  dialogo: Dialogo;
  aoCancelar: () => void;
  aoConfirmar: (texto: string) => Promise<void>;
}) {
  const nova = dialogo.tipo === 'nova';
  const titulo = nova ? 'Nova Lista' : 'Renomear Lista';
  const rotulo = nova ? 'Nome da Lista' : undefined;
  const acao = nova ? 'Criar' : 'Salvar';
  const [texto, setTexto] = useState(nova ? '' : (dialogo.lista.nome ?? ''));
  const [confirmar, salvando] = useUmaDeCadaVez(() => aoConfirmar(texto));

  return (
    <Portal>
      <Dialog visible onDismiss={aoCancelar}>
        <Dialog.Title>{titulo}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            label={rotulo}
            accessibilityLabel={rotulo ?? 'Nome da lista'}
            value={texto}
            onChangeText={setTexto}
            autoFocus
            autoCapitalize="words"
            returnKeyType="done"
            onSubmitEditing={() => void confirmar()}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={aoCancelar}>Cancelar</Button>
          <Button onPress={() => void confirmar()} disabled={salvando}>
            {acao}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  corpo: { flex: 1 },
  cabecalho: { paddingVertical: 20 },
  conteudoLista: {
    ...ESTILO_DA_COLUNA,
    paddingHorizontal: 16,
    paddingBottom: ESPACO_ABAIXO_DA_LISTA,
  },
  cartao: { marginBottom: 10 },
  nomeLista: { fontWeight: 'bold' },
  textoConvite: { fontSize: 15, lineHeight: 21 },
  iconeLista: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chevron: { marginRight: 16 },
});
