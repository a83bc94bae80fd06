// The one navigation stack: its routes and their parameters, the address each screen has in the
// browser, and the helpers that screens use to open a screen and wait until it is closed again.
import {
  createNavigationContainerRef,
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';

import { enderecosNaBarra } from '@/plataforma/enderecos';

export type RootStackParamList = {
  AuthStateHandler: undefined;
  ListScreen: undefined;
  HomeScreen: { id: string; nome: string };
  AddProductScreen: { listaId: string };
  ProductsScreen: { categoriaInicial?: string } | undefined;
  CategoriesScreen: undefined;
  CloudScreen: undefined;
  ReceivedListsScreen: undefined;
  HistoryScreen: undefined;
  HistoryDetailScreen: { nome: string; data: string; totalFormatado: string; produtosJson: string };
  /** A receipt read while waiting, whose review opens at once. */
  ReadReceiptScreen: { chave?: string } | undefined;
  ExpensesScreen: undefined;
  LoginScreen: undefined;
  RegisterScreen: undefined;
  ResetPasswordScreen: undefined;
  SettingsScreen: undefined;
  AboutScreen: undefined;
  /** The product's name, as the item or the purchase line has it. */
  PriceHistoryScreen: { nome: string };
  MarketsScreen: undefined;
};

export type NomeRota = keyof RootStackParamList;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Estado = NavigationState | PartialState<NavigationState> | undefined;

function contem(estado: Estado, ficha: string): boolean {
  return (estado?.routes ?? []).some(
    (r) =>
      (r.params as { _espera?: string } | undefined)?._espera === ficha || contem(r.state, ficha),
  );
}

let contador = 0;

/**
 * Pushes a screen and resolves once its route has left the stack (back, or the stack replaced).
 * The route is marked with a private parameter, so the wait does not depend on route keys.
 */
export function empilharEEsperar<N extends NomeRota>(
  nome: N,
  ...params: undefined extends RootStackParamList[N]
    ? [RootStackParamList[N]?]
    : [RootStackParamList[N]]
): Promise<void> {
  const ficha = `espera-${++contador}`;
  return new Promise((resolve) => {
    let visto = false;
    const parar = navigationRef.addListener('state', () => {
      const estado = navigationRef.getRootState();
      if (contem(estado, ficha)) visto = true;
      else if (visto) {
        parar();
        resolve();
      }
    });
    navigationRef.dispatch(StackActions.push(nome, { ...(params[0] ?? {}), _espera: ficha }));
  });
}

/** Pushes a screen on top of whatever is showing. */
export function empilhar<N extends NomeRota>(
  nome: N,
  ...params: undefined extends RootStackParamList[N]
    ? [RootStackParamList[N]?]
    : [RootStackParamList[N]]
): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(nome, params[0]));
}

/** Each screen's address in the browser; `:name` parts carry the parameters a reload needs. */
export const CAMINHOS: Record<NomeRota, string> = {
  AuthStateHandler: '',
  ListScreen: 'listas',
  HomeScreen: 'listas/:id',
  AddProductScreen: 'listas/:listaId/adicionar',
  ProductsScreen: 'produtos/:categoriaInicial?',
  CategoriesScreen: 'categorias',
  CloudScreen: 'nuvem',
  ReceivedListsScreen: 'listas-recebidas',
  HistoryScreen: 'historico',
  HistoryDetailScreen: 'historico/compra',
  ReadReceiptScreen: 'ler-nota',
  ExpensesScreen: 'despesas',
  LoginScreen: 'entrar',
  RegisterScreen: 'criar-conta',
  ResetPasswordScreen: 'reset-password',
  SettingsScreen: 'configuracoes',
  AboutScreen: 'sobre',
  PriceHistoryScreen: 'precos/:nome',
  MarketsScreen: 'configuracoes/mercados',
};

/** The routes a tab that cannot open the local database still has: neither touches it. */
export const ROTAS_SEM_BANCO = ['AuthStateHandler', 'ResetPasswordScreen'] as const;

type Rota = { name: NomeRota; params?: object };
type Configuracao = NonNullable<LinkingOptions<RootStackParamList>['config']>;

function configuracao(rotas: readonly NomeRota[]): Configuracao {
  return {
    initialRouteName: 'AuthStateHandler',
    screens: Object.fromEntries(rotas.map((r) => [r, CAMINHOS[r]])),
  };
}

/** The parameters an address carries for a route: those its path names, nothing private. */
function parametrosDoCaminho(rota: Rota): object | undefined {
  const nomes = [...CAMINHOS[rota.name].matchAll(/:(\w+)/g)].map((m) => m[1]);
  const params = rota.params as Record<string, unknown> | undefined;
  const mantidos = Object.fromEntries(
    nomes.filter((n) => params?.[n] != null).map((n) => [n, params![n]]),
  );
  return Object.keys(mantidos).length ? mantidos : undefined;
}

/**
 * The screens a reloaded address puts beneath its own, as the app's own steps would have: a list's
 * add-product screen lies on that list, a purchase on the history, and so on. A purchase's detail
 * is not in its address (it is the whole snapshot): a reload shows the history it came from.
 */
function pilhaDoEndereco(rota: Rota): Rota[] {
  const p = (rota.params ?? {}) as Record<string, string | undefined>;
  switch (rota.name) {
    case 'HomeScreen':
      // The name is read from the database; until then the bar has none.
      return [{ name: 'HomeScreen', params: { id: p.id, nome: '' } }];
    case 'AddProductScreen':
      return [{ name: 'HomeScreen', params: { id: p.listaId, nome: '' } }, rota];
    case 'RegisterScreen':
      return [{ name: 'LoginScreen' }, rota];
    case 'ProductsScreen':
      return p.categoriaInicial ? [{ name: 'CategoriesScreen' }, rota] : [rota];
    case 'HistoryDetailScreen':
      return [{ name: 'HistoryScreen' }];
    case 'MarketsScreen':
      return [{ name: 'SettingsScreen' }, rota];
    default:
      return [rota];
  }
}

/**
 * The stack an address opens: the lists overview, then what lies beneath the screen, then it. An
 * address of no screen opens the overview alone (said outright: the browser's Back after a reload
 * has no stack of its own to go back to).
 */
export function estadoDoEndereco(
  endereco: string,
  config: Configuracao = configuracao(Object.keys(CAMINHOS) as NomeRota[]),
): PartialState<NavigationState> {
  const achado = getStateFromPath<RootStackParamList>(endereco, config);
  const rota = achado ? (findFocusedRoute(achado) as Rota | undefined) : undefined;
  const nomes = Object.keys(config.screens);
  // Only what the path names counts: a query (a link's one-time code) is no parameter of a screen.
  const propria = rota && { name: rota.name, params: parametrosDoCaminho(rota) };
  const acima = propria && propria.name !== 'AuthStateHandler' ? pilhaDoEndereco(propria) : [];
  const pilha = [{ name: 'AuthStateHandler' as NomeRota }, ...acima].filter((r) =>
    nomes.includes(r.name),
  );
  return {
    index: pilha.length - 1,
    routes: pilha.map((r) => (r.params ? { name: r.name, params: r.params } : { name: r.name })),
  };
}

/** The address of the stack's top screen, with only the parameters its path names. */
export function enderecoDoEstado(
  estado: NavigationState | Omit<PartialState<NavigationState>, 'stale'>,
  config: Configuracao = configuracao(Object.keys(CAMINHOS) as NomeRota[]),
): string {
  const rotas = estado.routes.map((r) => ({
    ...r,
    params: parametrosDoCaminho(r as Rota),
    state: undefined,
  }));
  const endereco = getPathFromState<RootStackParamList>({ ...estado, routes: rotas }, config);
  // The recovery e-mail returns to "/reset-password/": the screen keeps that very address.
  return endereco.replace(/^\/reset-password(?=$|\?)/, '/reset-password/');
}

/**
 * The navigation container's address handling (the browser's bar, Back and Forward). A tab
 * without the database knows only its two routes; any other address it keeps as it was opened.
 */
export function linkingDoApp(semBanco: boolean): LinkingOptions<RootStackParamList> {
  const config = configuracao(semBanco ? ROTAS_SEM_BANCO : (Object.keys(CAMINHOS) as NomeRota[]));
  const enderecoDeEntrada =
    typeof location === 'undefined' ? '/' : location.pathname + location.search;
  return {
    enabled: enderecosNaBarra,
    prefixes: [],
    config,
    getStateFromPath: (endereco) => estadoDoEndereco(endereco, config),
    getPathFromState: (estado) => {
      const endereco = enderecoDoEstado(estado, config);
      const propriaDeEntrada = estadoDoEndereco(enderecoDeEntrada, config).routes.length > 1;
      return semBanco && endereco === '/' && !propriaDeEntrada ? enderecoDeEntrada : endereco;
    },
  };
}
