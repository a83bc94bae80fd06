// Start-up and the root of the component tree: the backend client, the theme holder, the one
// navigation stack and the first screen.
// Each icon family by its own path: the package's index would bring every family's glyph map.
import '@/plataforma/estilo_global';
import '@/plataforma/foco_em_tela_oculta';
// Before the navigation container: it must see the browser's Back and Forward first.
import '@/plataforma/historico_do_navegador';

import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  DarkTheme as NavDark,
  DefaultTheme as NavLight,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { adaptNavigationTheme, Appbar, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { acompanharNotasGuardadas } from '@/acoes/notas_recebidas';
import { log } from '@/base/log';
import { BotaoVoltar } from '@/components/acoes_barra';
import { DialogosHost } from '@/components/dialogos';
import { Carregando } from '@/components/estado_central';
import { AJUSTES_DO_PAPER } from '@/components/icone';
import {
  ErroAoCarregarTela,
  ErroInesperado,
  LimiteDeErro,
  TelaQueNaoAbriu,
} from '@/components/limite_de_erro';
import { MensagensHost, mostrarMensagem } from '@/components/mensagens';
import { TransicaoTema } from '@/components/transicao_tema';
import {
  backendConfigurado,
  iniciarBackend,
  ouvirRecuperacoes,
  sessaoAtual,
} from '@/dados/backend';
import { aoBancoEmUso, BancoEmUsoError, BancoLocal, fecharBancoLocal } from '@/dados/banco_local';
import { limparFotosSemUso } from '@/dados/fotos_em_uso';
import {
  abreOLogin,
  anotarFeitoNaAba,
  type DesfechoDoLink,
  LINK_DE_RECUPERACAO_EXPIRADO,
  mensagemDoLink,
  ouvirFeitoNaAba,
} from '@/dados/link_de_email';
import { iniciarListasVivas } from '@/dados/lista_viva';
import { listaExiste } from '@/dados/listas';
import { useMovimentoReduzido } from '@/hooks/use_movimento_reduzido';
import { linkingDoApp, navigationRef, type RootStackParamList } from '@/navegacao';
import { pedirArmazenamentoPersistente } from '@/plataforma/armazenamento_persistente';
import { esperarPelasFontes } from '@/plataforma/fontes';
import { instalacao } from '@/plataforma/instalacao';
import { abertoPorLinkDeEmail, ouvirLinksDeEmail } from '@/plataforma/link_recuperacao';
import { useAnelDeFoco } from '@/plataforma/teclado';
import { ListScreen } from '@/screens/list_screen';
import { coresDoTema, temaClaro, temaEscuro, useCores } from '@/tema';
import { themeNotifier, ThemeNotifierContext, useModoTema } from '@/theme_notifier';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** How a screen's own app bar looks, drawn while its code is fetched; null: it has none. */
type BarraProvisoria = {
  titulo: string | ((params: object | undefined) => string);
  voltar: boolean;
  estilo?: 'azul' | 'centrada';
} | null;

/**
 * A screen loaded on its first opening: only the lists overview is needed at start, and on the
 * web each of these becomes a script of its own, fetched when the screen is first pushed. Until
 * it arrives the screen's bar and a progress indicator stand in for it; when it cannot arrive (no
 * signal), the bar and a retry that fetches it again.
 */
function tardia<P extends { route?: { params?: object } }>(
  carregar: () => Promise<ComponentType<P>>,
  barra: BarraProvisoria,
): ComponentType<P> {
  const criar = (): CodigoTardio<P> => {
    let carga: Promise<{ default: ComponentType<P> }> | null = null;
    const carregarUmaVez = () =>
      (carga ??= carregar().then(
        (Tela) => ({ default: Tela }),
        (erro: unknown) => {
          throw new ErroAoCarregarTela(erro);
        },
      ));
    return { Tela: lazy(carregarUmaVez), carga: carregarUmaVez };
  };
  // Shared by every opening of the screen; a failed load is replaced by a fresh one on retry
  // (React keeps a lazy component's failure for good).
  const codigo = { atual: criar() };
  function TelaTardia(props: P) {
    return (
      <LimiteDeErro
        deixarPassar={(erro) => !(erro instanceof ErroAoCarregarTela)}
        alternativa={(_erro, recomecar) => (
          <TelaProvisoria barra={barra} params={props.route?.params}>
            <TelaQueNaoAbriu
              aoTentar={() => {
                codigo.atual = criar();
                recomecar();
              }}
            />
          </TelaProvisoria>
        )}
      >
        <CodigoDaTela codigo={codigo} barra={barra} props={props} />
      </LimiteDeErro>
    );
  }
  return TelaTardia;
}

/** A screen's code as React loads it, and the load itself (started on the first call). */
interface CodigoTardio<P> {
  Tela: ComponentType<P>;
  carga: () => Promise<unknown>;
}

/** Draws whichever loader `codigo` holds when drawn (read here, so a retry's new one is taken). */
function CodigoDaTela<P extends { route?: { params?: object } }>({
  codigo,
  barra,
  props,
}: {
  codigo: { atual: CodigoTardio<P> };
  barra: BarraProvisoria;
  props: P;
}) {
  'use no memo';
  const { Tela, carga } = codigo.atual;
  // Drawn again once the code has come (or failed): React's own retry of the stand-in runs at a
  // priority that any other update interrupts and that never expires, so a page kept busy (an
  // animation drawn by React at every frame) left the screen loading with its code in hand.
  const [, redesenhar] = useState(0);
  useEffect(() => {
    let mostrada = true;
    const depois = () => mostrada && redesenhar((n) => n + 1);
    carga().then(depois, depois);
    return () => {
      mostrada = false;
    };
  }, [carga]);
  return (
    <Suspense
      fallback={
        <TelaProvisoria barra={barra} params={props.route?.params}>
          <Carregando rotulo={rotuloDoCarregamento(barra, props.route?.params)} />
        </TelaProvisoria>
      }
    >
      <Tela {...props} />
    </Suspense>
  );
}

const HomeScreen = tardia(async () => (await import('@/telas_da_lista')).HomeScreen, {
  titulo: (p) => (p as { nome?: string } | undefined)?.nome ?? '',
  voltar: false,
});
const AddProductScreen = tardia(async () => (await import('@/telas_da_lista')).AddProductScreen, {
  titulo: 'Adicionar Produtos',
  voltar: true,
});
const ProductsScreen = tardia(
  async () => (await import('@/screens/products_screen')).ProductsScreen,
  { titulo: 'Produtos', voltar: true },
);
const CategoriesScreen = tardia(
  async () => (await import('@/screens/categories_screen')).CategoriesScreen,
  { titulo: 'Categorias', voltar: true },
);
const CloudScreen = tardia(async () => (await import('@/screens/cloud_screen')).CloudScreen, {
  titulo: 'Vendrola Cloud',
  voltar: true,
  estilo: 'azul',
});
const ReceivedListsScreen = tardia(
  async () => (await import('@/screens/received_lists_screen')).ReceivedListsScreen,
  { titulo: 'Listas Recebidas', voltar: true },
);
const HistoryScreen = tardia(async () => (await import('@/screens/history_screen')).HistoryScreen, {
  titulo: 'Histórico de compras',
  voltar: true,
});
const HistoryDetailScreen = tardia(
  async () => (await import('@/screens/history_detail_screen')).HistoryDetailScreen,
  { titulo: 'Detalhes da Compra', voltar: true, estilo: 'azul' },
);
const ReadReceiptScreen = tardia(
  async () => (await import('@/leitura_da_nota')).ReadReceiptScreen,
  { titulo: 'Ler nota fiscal', voltar: true },
);
const ExpensesScreen = tardia(
  async () => (await import('@/screens/expenses_screen')).ExpensesScreen,
  { titulo: 'Minhas Despesas', voltar: true },
);
const LoginScreen = tardia(async () => (await import('@/screens/login_screen')).LoginScreen, null);
const RegisterScreen = tardia(
  async () => (await import('@/screens/register_screen')).RegisterScreen,
  { titulo: 'Nova Conta', voltar: true, estilo: 'centrada' },
);
const ResetPasswordScreen = tardia(
  async () => (await import('@/screens/reset_password_screen')).ResetPasswordScreen,
  { titulo: 'Nova senha', voltar: true },
);
const SettingsScreen = tardia(
  async () => (await import('@/screens/settings_screen')).SettingsScreen,
  { titulo: 'Configurações', voltar: true },
);
const PriceHistoryScreen = tardia(
  async () => (await import('@/screens/price_history_screen')).PriceHistoryScreen,
  { titulo: (params) => (params as { nome?: string } | undefined)?.nome ?? '', voltar: true },
);
const MarketsScreen = tardia(async () => (await import('@/screens/markets_screen')).MarketsScreen, {
  titulo: 'Mercados',
  voltar: true,
});
const AboutScreen = tardia(async () => (await import('@/screens/about_screen')).AboutScreen, {
  titulo: 'Sobre o Vendrola',
  voltar: true,
  estilo: 'azul',
});

const { LightTheme: navClaro, DarkTheme: navEscuro } = adaptNavigationTheme({
  reactNavigationLight: NavLight,
  reactNavigationDark: NavDark,
  materialLight: temaClaro,
  materialDark: temaEscuro,
});

/**
 * The first route: the lists overview (in a tab without the database, the message that says so),
 * and the listener that opens the new-password screen.
 */
export function AuthStateHandler({
  navigation,
  semBanco = false,
}: NativeStackScreenProps<RootStackParamList, 'AuthStateHandler'> & { semBanco?: boolean }) {
  useEffect(() => {
    let montado = true;
    const cancelar = ouvirRecuperacoes(() => {
      if (montado) navigation.dispatch(StackActions.push('ResetPasswordScreen'));
    });
    return () => {
      montado = false;
      cancelar();
    };
  }, [navigation]);
  return semBanco ? <BancoEmUso /> : <ListScreen />;
}

/**
 * A list's screens whose list is gone (a reload, or Forward, after it was deleted) close onto
 * the overview: nothing can be shown or added there.
 */
async function fecharSeAListaSumiu(
  navigation: NativeStackNavigationProp<RootStackParamList>,
  id: string,
): Promise<void> {
  let existe: boolean;
  try {
    existe = await listaExiste(await BancoLocal.bancoDeDados(), id);
  } catch {
    return; // the screen itself tells a database failure
  }
  if (existe || !navigation.isFocused()) return;
  const rotas = navigation.getState().routes;
  const daLista = (r: (typeof rotas)[number]) => {
    const p = r.params as { id?: string; listaId?: string } | undefined;
    return (
      (r.name === 'HomeScreen' && p?.id === id) ||
      (r.name === 'AddProductScreen' && p?.listaId === id)
    );
  };
  // The list's own screens at the top of the stack: its add-product screen lies on it.
  const fechar = rotas.length - 1 - rotas.findLastIndex((r) => !daLista(r));
  if (fechar === 0) return;
  navigation.dispatch(StackActions.pop(fechar));
  mostrarMensagem('Lista não encontrada.');
}

/**
 * The screens of a signed-in person, reached by an address (typed, bookmarked, reloaded, or the
 * browser's history) while nobody is signed in: the login opens in their place. The new-password
 * screen without a sign-in is a spent link, and says so (a tab without the database says it in
 * place of its lists, as it has no login).
 */
async function exigirSessao(
  navigation: Pick<
    NativeStackNavigationProp<RootStackParamList>,
    'isFocused' | 'getState' | 'dispatch'
  >,
  semBanco: boolean,
): Promise<void> {
  if ((await sessaoAtual()) !== null || !navigation.isFocused()) return;
  if (navigation.getState().routes.at(-1)?.name === 'ResetPasswordScreen') {
    if (semBanco) {
      anotarFeitoNaAba(LINK_DE_RECUPERACAO_EXPIRADO);
      navigation.dispatch(StackActions.popToTop());
      return;
    }
    mostrarMensagem(LINK_DE_RECUPERACAO_EXPIRADO, { cor: 'perigo' });
  }
  navigation.dispatch(StackActions.replace('LoginScreen'));
}

// What the e-mailed links that opened the app came to; told once the first screen is up. Kept
// outside the components: they only hand over who presents them.
let desfechosPendentes: DesfechoDoLink[] = [];
let apresentarDesfecho: ((desfecho: DesfechoDoLink) => void) | null = null;

function aoDesfechoDoLink(desfecho: DesfechoDoLink): void {
  if (apresentarDesfecho) apresentarDesfecho(desfecho);
  else desfechosPendentes.push(desfecho);
}

/** Makes `apresentar` the presenter of links' outcomes, the waiting ones first; undone by the result. */
function apresentarDesfechosCom(apresentar: (desfecho: DesfechoDoLink) => void): () => void {
  apresentarDesfecho = apresentar;
  const pendentes = desfechosPendentes;
  desfechosPendentes = [];
  pendentes.forEach(apresentar);
  return () => {
    if (apresentarDesfecho === apresentar) apresentarDesfecho = null;
  };
}

/** A link's message, on the login screen unless the new-password screen opened itself. */
function apresentarNoApp(desfecho: DesfechoDoLink, semBanco: boolean): void {
  const noTopo = navigationRef.getCurrentRoute()?.name;
  if (!semBanco && abreOLogin(desfecho) && noTopo !== 'LoginScreen') {
    navigationRef.dispatch(StackActions.push('LoginScreen'));
  }
  const mensagem = mensagemDoLink(desfecho);
  if (!mensagem) return;
  // Kept for the tab's own text too: it may learn only afterwards that another tab holds the data.
  anotarFeitoNaAba(mensagem.texto);
  if (!semBanco) mostrarMensagem(mensagem.texto, { cor: mensagem.sucesso ? 'sucesso' : 'perigo' });
}

export function MyApp({ semBanco = false }: { semBanco?: boolean }) {
  const modo = useModoTema();
  const escuro = modo === 'dark';
  const tema = escuro ? temaEscuro : temaClaro;
  const movimentoReduzido = useMovimentoReduzido();
  useAnelDeFoco(coresDoTema(escuro).textoMarca);
  // Made once: a tab without the database keeps the address it was opened with.
  const [linking] = useState(() => linkingDoApp(semBanco));
  // Once the stack is ready, and after this render's effects (the message host listens by then).
  const [navegacaoPronta, setNavegacaoPronta] = useState(false);
  useEffect(() => {
    if (!navegacaoPronta) return;
    return apresentarDesfechosCom((d) => apresentarNoApp(d, semBanco));
  }, [navegacaoPronta, semBanco]);
  return (
    <PaperProvider theme={tema} settings={AJUSTES_DO_PAPER}>
      <TransicaoTema modo={modo} animar={!movimentoReduzido}>
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          onReady={() => setNavegacaoPronta(true)}
          theme={
            escuro ? { ...navEscuro, fonts: NavDark.fonts } : { ...navClaro, fonts: NavLight.fonts }
          }
          documentTitle={{ formatter: () => 'Vendrola' }}
        >
          <LimiteDeErro
            alternativa={(_erro, recomecar) => (
              <ErroInesperado aoVoltar={() => voltarAoInicio(recomecar)} />
            )}
          >
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="AuthStateHandler">
                {(props) => <AuthStateHandler {...props} semBanco={semBanco} />}
              </Stack.Screen>
              <Stack.Screen
                name="ResetPasswordScreen"
                component={ResetPasswordScreen}
                listeners={({ navigation }) => ({
                  focus: () => void exigirSessao(navigation, semBanco),
                })}
              />
              {!semBanco && (
                <Stack.Group>
                  <Stack.Screen name="ListScreen" component={ListScreen} />
                  <Stack.Screen
                    name="HomeScreen"
                    component={HomeScreen}
                    listeners={({ navigation, route }) => ({
                      focus: () => void fecharSeAListaSumiu(navigation, route.params.id),
                    })}
                  />
                  <Stack.Screen
                    name="AddProductScreen"
                    component={AddProductScreen}
                    listeners={({ navigation, route }) => ({
                      focus: () => void fecharSeAListaSumiu(navigation, route.params.listaId),
                    })}
                  />
                  <Stack.Screen name="ProductsScreen" component={ProductsScreen} />
                  <Stack.Screen name="CategoriesScreen" component={CategoriesScreen} />
                  <Stack.Screen
                    name="CloudScreen"
                    component={CloudScreen}
                    listeners={({ navigation }) => ({
                      focus: () => void exigirSessao(navigation, semBanco),
                    })}
                  />
                  <Stack.Screen
                    name="ReceivedListsScreen"
                    component={ReceivedListsScreen}
                    listeners={({ navigation }) => ({
                      focus: () => void exigirSessao(navigation, semBanco),
                    })}
                  />
                  <Stack.Screen name="HistoryScreen" component={HistoryScreen} />
                  <Stack.Screen name="ReadReceiptScreen" component={ReadReceiptScreen} />
                  <Stack.Screen name="HistoryDetailScreen" component={HistoryDetailScreen} />
                  <Stack.Screen name="ExpensesScreen" component={ExpensesScreen} />
                  <Stack.Screen name="LoginScreen" component={LoginScreen} />
                  <Stack.Screen name="RegisterScreen" component={RegisterScreen} />
                  <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
                  <Stack.Screen name="AboutScreen" component={AboutScreen} />
                  <Stack.Screen name="PriceHistoryScreen" component={PriceHistoryScreen} />
                  <Stack.Screen name="MarketsScreen" component={MarketsScreen} />
                </Stack.Group>
              )}
            </Stack.Navigator>
          </LimiteDeErro>
        </NavigationContainer>
        <DialogosHost />
        <MensagensHost />
        <StatusBar style={escuro ? 'light' : 'dark'} />
      </TransicaoTema>
    </PaperProvider>
  );
}

/**
 * What a tab shows in place of the lists when another tab of this site holds the database; once
 * it finished a link, only what it did and where to go on.
 */
function BancoEmUso() {
  const cores = useCores();
  const [feito, setFeito] = useState<string | null>(null);
  useEffect(() => ouvirFeitoNaAba(setFeito), []);
  return (
    <View style={styles.centro} accessibilityRole="alert">
      <Text variant="titleLarge" style={[styles.titulo, { color: cores.textoMarca }]}>
        Vendrola
      </Text>
      <Text variant="bodyLarge" style={styles.texto}>
        {feito ?? new BancoEmUsoError().message}
      </Text>
      {feito !== null && (
        <Text variant="bodyLarge" style={styles.texto}>
          Continue na aba do Vendrola que já está aberta. Esta aba pode ser fechada.
        </Text>
      )}
    </View>
  );
}

function tituloProvisorio(barra: BarraProvisoria, params?: object): string {
  if (!barra) return '';
  return typeof barra.titulo === 'string' ? barra.titulo : barra.titulo(params);
}

function rotuloDoCarregamento(barra: BarraProvisoria, params?: object): string {
  const titulo = tituloProvisorio(barra, params);
  return titulo ? 'Carregando ' + titulo : 'Carregando';
}

/** A lazily loaded screen's stand-in: its app bar as the screen draws it, over `children`. */
function TelaProvisoria({
  barra,
  params,
  children,
}: {
  barra: BarraProvisoria;
  params?: object;
  children: ReactNode;
}) {
  const titulo = tituloProvisorio(barra, params);
  const cores = useCores();
  const naBarra =
    barra?.estilo === 'azul'
      ? cores.sobreMarca
      : barra?.estilo === 'centrada'
        ? cores.textoMarca
        : undefined;
  return (
    <View style={styles.tela}>
      {barra && (
        <Appbar.Header
          style={
            barra.estilo === 'azul'
              ? { backgroundColor: cores.marca }
              : barra.estilo === 'centrada'
                ? { backgroundColor: cores.transparente }
                : undefined
          }
          elevated={barra.estilo === 'centrada' ? false : undefined}
          mode={barra.estilo === 'centrada' ? 'center-aligned' : 'small'}
        >
          {barra.voltar && <BotaoVoltar cor={naBarra} />}
          <Appbar.Content
            title={titulo}
            color={naBarra}
            titleStyle={barra.estilo === 'centrada' ? styles.tituloCentrado : undefined}
          />
        </Appbar.Header>
      )}
      {children}
    </View>
  );
}

/** Back to the first screen after a render error: the stack starts again from the overview. */
function voltarAoInicio(recomecar: () => void): void {
  if (navigationRef.isReady()) {
    navigationRef.resetRoot({ index: 0, routes: [{ name: 'AuthStateHandler' }] });
  }
  recomecar();
}

/**
 * Shows the launch screen until start-up is done, then the app; a tab whose database is held by
 * another tab gets the app without the database (the message, and the new-password screen).
 */
function Raiz({
  pronto,
  banco,
}: {
  pronto: Promise<void>;
  banco: Promise<BancoEmUsoError | null>;
}) {
  const [iniciado, setIniciado] = useState(false);
  const [semBanco, setSemBanco] = useState(false);
  useEffect(() => aoBancoEmUso(() => setSemBanco(true)), []);
  useEffect(() => {
    banco.then((emUso) => emUso && setSemBanco(true));
  }, [banco]);
  useEffect(() => {
    pronto.then(() => setIniciado(true));
  }, [pronto]);
  useEffect(() => {
    if (!iniciado) return;
    SplashScreen.hideAsync().catch(() => undefined);
    iniciarListasVivasUmaVez(banco);
    limparFotosUmaVez(banco);
    void banco.then((emUso) => emUso || acompanharNotasGuardadas());
  }, [iniciado, banco]);
  if (!iniciado) return null;
  return (
    <SafeAreaProvider>
      <ThemeNotifierContext.Provider value={themeNotifier}>
        {/* Around the screens' own boundary: what fails beside them (a dialog, a message). */}
        <LimiteDeErro
          alternativa={(_erro, recomecar) => (
            <PaperProvider theme={temaClaro} settings={AJUSTES_DO_PAPER}>
              <ErroInesperado aoVoltar={recomecar} />
            </PaperProvider>
          )}
        >
          <MyApp key={semBanco ? 'sem-banco' : 'app'} semBanco={semBanco} />
        </LimiteDeErro>
      </ThemeNotifierContext.Provider>
    </SafeAreaProvider>
  );
}

let listasVivasIniciadas = false;

/**
 * The live lists' sync, started once the first screen is drawn (it must not delay it), for the
 * rest of the run; a tab without the database has none.
 */
function iniciarListasVivasUmaVez(banco: Promise<BancoEmUsoError | null>): void {
  if (listasVivasIniciadas) return;
  listasVivasIniciadas = true;
  void banco.then((emUso) => {
    if (!emUso) iniciarListasVivas();
  });
}

let fotosLimpas = false;

/** The browser's photo store loses what no row names, once a run, after the first screen. */
function limparFotosUmaVez(banco: Promise<BancoEmUsoError | null>): void {
  if (fotosLimpas) return;
  fotosLimpas = true;
  void banco.then(async (emUso) => {
    if (emUso) return;
    const apagadas = await limparFotosSemUso().catch((erro: unknown) => {
      log.erro('Erro ao limpar fotos: ', erro);
      return 0;
    });
    if (apagadas > 0) log.info(`Fotos sem uso apagadas: ${apagadas}`);
  });
}

/** Starts the backend client, once `antes` has resolved; callers of the client wait meanwhile. */
async function prepararBackend(antes?: Promise<unknown>): Promise<void> {
  if (!backendConfigurado()) {
    await antes;
    log.info('Supabase nao configurado. App iniciado em modo offline/local.');
    return;
  }
  try {
    await iniciarBackend(undefined, {
      antes,
      depois: () => ouvirLinksDeEmail(aoDesfechoDoLink),
    });
  } catch (erro) {
    // A client that cannot start must not keep the app from opening: it then runs signed out.
    log.erro('Erro ao iniciar Supabase: ', erro);
  }
  log.info('Supabase configurado. App iniciado em modo online.');
}

/**
 * Resolves once the first screen has its database and has had a frame to paint the lists in (a
 * tab in the background paints none: then after a second).
 */
function depoisDaPrimeiraTela(banco: Promise<unknown>): Promise<void> {
  return banco.then(
    () =>
      new Promise<void>((resolve) => {
        const reserva = setTimeout(resolve, 1000);
        requestAnimationFrame(() => {
          clearTimeout(reserva);
          setTimeout(resolve, 0);
        });
      }),
  );
}

/** The program entry: returns once the first screen can be shown. */
export async function main(): Promise<void> {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  // The first screen reads the lists at once: the file opens meanwhile. Another tab holding it
  // turns this tab into the app without the database; any other failure is told to whoever asks
  // next (the opening is retried then), so nothing is lost by ignoring it here.
  const banco = BancoLocal.bancoDeDados().then(
    () => null,
    (erro: unknown) => (erro instanceof BancoEmUsoError ? erro : null),
  );
  // Asked once, not awaited: the browser answers while the first screen draws.
  void pedirArmazenamentoPersistente();
  let liberar: () => void = () => undefined;
  const pronto = new Promise<void>((resolve) => (liberar = resolve));
  // The root is registered at once (the platform asks for it right after loading); it shows the
  // launch screen until start-up is done.
  registerRootComponent(() => <Raiz pronto={pronto} banco={banco} />);
  const fontes = Font.loadAsync({ ...MaterialIcons.font, ...MaterialCommunityIcons.font }).catch(
    () => undefined,
  );
  if (await abertoPorLinkDeEmail()) {
    // The link is completed before the first screen: it decides which screen that is.
    await Promise.all([prepararBackend(), esperarPelasFontes ? fontes : undefined]);
    liberar();
    void depoisDaPrimeiraTela(banco).then(() => instalacao.vigiarVersoes(oferecerNovaVersao));
    return;
  }
  if (esperarPelasFontes) await fontes;
  liberar();
  // The lists come first; the backend client (its own script on the web) and the stored sign-in
  // follow them. Whoever needs the client meanwhile waits for it (clienteIniciado).
  const primeiraTela = depoisDaPrimeiraTela(banco);
  void prepararBackend(primeiraTela);
  void primeiraTela.then(() => instalacao.vigiarVersoes(oferecerNovaVersao));
}

/** A new build is ready: offered, never forced (the person may be in the middle of something). */
function oferecerNovaVersao(atualizar: () => void): void {
  mostrarMensagem('Nova versão disponível', {
    duracaoMs: 20000,
    acao: { rotulo: 'Atualizar', aoTocar: () => void atualizarSemPerderEscritas(atualizar) },
  });
}

/** Takes the new build once every write asked for has landed and the database is closed. */
async function atualizarSemPerderEscritas(atualizar: () => void): Promise<void> {
  // An empty unit of work runs after every queued one and every statement in flight.
  await BancoLocal.emTransacao(async () => undefined).catch(() => undefined);
  await fecharBancoLocal().catch(() => undefined);
  atualizar();
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  tituloCentrado: { fontWeight: 'bold' },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  titulo: { fontWeight: 'bold', marginBottom: 16 },
  texto: { textAlign: 'center' },
});
