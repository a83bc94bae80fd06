// Start-up and the root of the component tree: the backend client, the theme holder, the one
// navigation stack and the first screen.
// Each icon family by its own path: the package's index would bring every family's glyph map.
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
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { adaptNavigationTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TransicaoTema } from '@/components/transicao_tema';
import { backendConfigurado, iniciarBackend, ouvirAutenticacao } from '@/dados/backend';
import { aoBancoEmUso, BancoLocal, type BancoEmUsoError } from '@/dados/banco_local';
import { ouvirLinksDeRecuperacao } from '@/dados/link_recuperacao';
import { navigationRef, type RootStackParamList } from '@/navegacao';
import { pedirArmazenamentoPersistente } from '@/plataforma/armazenamento_persistente';
import { DialogosHost } from '@/plataforma/dialogos';
import '@/plataforma/estilo_global';
import { MensagensHost } from '@/plataforma/mensagens';
import { ListScreen } from '@/screens/list_screen';
import { temaClaro, temaEscuro } from '@/tema';
import { themeNotifier, ThemeNotifierContext, useModoTema } from '@/theme_notifier';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A screen loaded on its first opening: only the lists overview is needed at start, and on the
 * web each of these becomes a script of its own, fetched when the screen is first pushed.
 */
function tardia<P extends object>(carregar: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Tela = lazy(async () => ({ default: await carregar() }));
  function TelaTardia(props: P) {
    return (
      <Suspense fallback={null}>
        <Tela {...props} />
      </Suspense>
    );
  }
  return TelaTardia;
}

const HomeScreen = tardia(async () => (await import('@/screens/home_screen')).HomeScreen);
const AddProductScreen = tardia(
  async () => (await import('@/screens/add_product_screen')).AddProductScreen,
);
const ProductsScreen = tardia(
  async () => (await import('@/screens/products_screen')).ProductsScreen,
);
const CategoriesScreen = tardia(
  async () => (await import('@/screens/categories_screen')).CategoriesScreen,
);
const CloudScreen = tardia(async () => (await import('@/screens/cloud_screen')).CloudScreen);
const ReceivedListsScreen = tardia(
  async () => (await import('@/screens/received_lists_screen')).ReceivedListsScreen,
);
const HistoryScreen = tardia(async () => (await import('@/screens/history_screen')).HistoryScreen);
const HistoryDetailScreen = tardia(
  async () => (await import('@/screens/history_detail_screen')).HistoryDetailScreen,
);
const ExpensesScreen = tardia(
  async () => (await import('@/screens/expenses_screen')).ExpensesScreen,
);
const LoginScreen = tardia(async () => (await import('@/screens/login_screen')).LoginScreen);
const RegisterScreen = tardia(
  async () => (await import('@/screens/register_screen')).RegisterScreen,
);
const ResetPasswordScreen = tardia(
  async () => (await import('@/screens/reset_password_screen')).ResetPasswordScreen,
);
const SettingsScreen = tardia(
  async () => (await import('@/screens/settings_screen')).SettingsScreen,
);
const AboutScreen = tardia(async () => (await import('@/screens/about_screen')).AboutScreen);

const { LightTheme: navClaro, DarkTheme: navEscuro } = adaptNavigationTheme({
  reactNavigationLight: NavLight,
  reactNavigationDark: NavDark,
  materialLight: temaClaro,
  materialDark: temaEscuro,
});

/** The first route: the lists overview, and the listener that opens the new-password screen. */
export function AuthStateHandler({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'AuthStateHandler'>) {
  useEffect(() => {
    let montado = true;
    const cancelar = ouvirAutenticacao(({ evento }) => {
      if (evento === 'PASSWORD_RECOVERY' && montado) {
        navigation.dispatch(StackActions.push('ResetPasswordScreen'));
      }
    });
    return () => {
      montado = false;
      cancelar();
    };
  }, [navigation]);
  return <ListScreen />;
}

export function MyApp() {
  const modo = useModoTema();
  const escuro = modo === 'dark';
  const tema = escuro ? temaEscuro : temaClaro;
  return (
    <PaperProvider theme={tema}>
      <TransicaoTema modo={modo}>
        <NavigationContainer
          ref={navigationRef}
          theme={
            escuro ? { ...navEscuro, fonts: NavDark.fonts } : { ...navClaro, fonts: NavLight.fonts }
          }
          documentTitle={{ formatter: () => 'Vendrola' }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="AuthStateHandler" component={AuthStateHandler} />
            <Stack.Screen name="ListScreen" component={ListScreen} />
            <Stack.Screen name="HomeScreen" component={HomeScreen} />
            <Stack.Screen name="AddProductScreen" component={AddProductScreen} />
            <Stack.Screen name="ProductsScreen" component={ProductsScreen} />
            <Stack.Screen name="CategoriesScreen" component={CategoriesScreen} />
            <Stack.Screen name="CloudScreen" component={CloudScreen} />
            <Stack.Screen name="ReceivedListsScreen" component={ReceivedListsScreen} />
            <Stack.Screen name="HistoryScreen" component={HistoryScreen} />
            <Stack.Screen name="HistoryDetailScreen" component={HistoryDetailScreen} />
            <Stack.Screen name="ExpensesScreen" component={ExpensesScreen} />
            <Stack.Screen name="LoginScreen" component={LoginScreen} />
            <Stack.Screen name="RegisterScreen" component={RegisterScreen} />
            <Stack.Screen name="ResetPasswordScreen" component={ResetPasswordScreen} />
            <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
            <Stack.Screen name="AboutScreen" component={AboutScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogosHost />
        <MensagensHost />
        <StatusBar style={escuro ? 'light' : 'dark'} />
      </TransicaoTema>
    </PaperProvider>
  );
}

/** Shown instead of the app when the database file is held by another tab. */
function BancoEmUso({ erro }: { erro: BancoEmUsoError }) {
  return (
    <View style={styles.centro} accessibilityRole="alert">
      <Text variant="titleLarge" style={styles.titulo}>
        Vendrola
      </Text>
      <Text variant="bodyLarge" style={styles.texto}>
        {erro.message}
      </Text>
    </View>
  );
}

function Raiz({ pronto }: { pronto: Promise<void> }) {
  const [iniciado, setIniciado] = useState(false);
  const [emUso, setEmUso] = useState<BancoEmUsoError | null>(null);
  useEffect(() => aoBancoEmUso(setEmUso), []);
  useEffect(() => {
    pronto.then(() => setIniciado(true));
  }, [pronto]);
  useEffect(() => {
    if (iniciado) SplashScreen.hideAsync().catch(() => undefined);
  }, [iniciado]);
  if (!iniciado) return null;
  return (
    <SafeAreaProvider>
      <ThemeNotifierContext.Provider value={themeNotifier}>
        {emUso ? <BancoEmUso erro={emUso} /> : <MyApp />}
      </ThemeNotifierContext.Provider>
    </SafeAreaProvider>
  );
}

async function prepararBackend(): Promise<void> {
  if (!backendConfigurado()) {
    console.log('Supabase nao configurado. App iniciado em modo offline/local.');
    return;
  }
  try {
    await iniciarBackend();
    await ouvirLinksDeRecuperacao();
  } catch (erro) {
    // A client that cannot start must not keep the app from opening: it then runs signed out.
    console.log('Erro ao iniciar Supabase: ' + erro);
  }
  console.log('Supabase configurado. App iniciado em modo online.');
}

/** The program entry: returns once the first screen can be shown. */
export async function main(): Promise<void> {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  // The first screen reads the lists at once: the file opens meanwhile. A failure is told to
  // whoever asks next (the opening is retried then), so nothing is lost by ignoring it here.
  BancoLocal.bancoDeDados().catch(() => undefined);
  // Asked once, not awaited: the browser answers while the first screen draws.
  void pedirArmazenamentoPersistente();
  let liberar: () => void = () => undefined;
  const pronto = new Promise<void>((resolve) => (liberar = resolve));
  // The root is registered at once (the platform asks for it right after loading); it shows the
  // launch screen until the backend client is ready.
  registerRootComponent(() => <Raiz pronto={pronto} />);
  const fontes = Font.loadAsync({ ...MaterialIcons.font, ...MaterialCommunityIcons.font }).catch(
    () => undefined,
  );
  await Promise.all([prepararBackend(), ESPERAR_FONTES ? fontes : undefined]);
  liberar();
}

// A browser draws the icons as soon as their fonts arrive; a phone must have them before drawing.
const ESPERAR_FONTES = Platform.OS !== 'web';

const styles = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  titulo: { color: '#1565C0', fontWeight: 'bold', marginBottom: 16 },
  texto: { textAlign: 'center' },
});
