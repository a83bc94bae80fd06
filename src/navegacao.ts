// The one navigation stack: its routes and their parameters, and the helpers that screens use to
// open a screen and wait until it is closed again.
import {
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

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
  ExpensesScreen: undefined;
  LoginScreen: undefined;
  RegisterScreen: undefined;
  ResetPasswordScreen: undefined;
  SettingsScreen: undefined;
  AboutScreen: undefined;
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
