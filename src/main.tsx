// Start-up and the root of the component tree: the backend client, the theme holder, the one
// navigation stack and the first screen.
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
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
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { adaptNavigationTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TransicaoTema } from '@/components/transicao_tema';
import { backendConfigurado, iniciarBackend, ouvirAutenticacao } from '@/dados/backend';
import { aoBancoEmUso, type BancoEmUsoError } from '@/dados/banco_local';
import { ouvirLinksDeRecuperacao } from '@/dados/link_recuperacao';
import { navigationRef, type RootStackParamList } from '@/navegacao';
import { DialogosHost } from '@/plataforma/dialogos';
import { MensagensHost } from '@/plataforma/mensagens';
import { AboutScreen } from '@/screens/about_screen';
import { AddProductScreen } from '@/screens/add_product_screen';
import { CategoriesScreen } from '@/screens/categories_screen';
import { CloudScreen } from '@/screens/cloud_screen';
import { ExpensesScreen } from '@/screens/expenses_screen';
import { HistoryDetailScreen } from '@/screens/history_detail_screen';
import { HistoryScreen } from '@/screens/history_screen';
import { HomeScreen } from '@/screens/home_screen';
import { ListScreen } from '@/screens/list_screen';
import { LoginScreen } from '@/screens/login_screen';
import { ProductsScreen } from '@/screens/products_screen';
import { ReceivedListsScreen } from '@/screens/received_lists_screen';
import { RegisterScreen } from '@/screens/register_screen';
import { ResetPasswordScreen } from '@/screens/reset_password_screen';
import { SettingsScreen } from '@/screens/settings_screen';
import { temaClaro, temaEscuro } from '@/tema';
import { themeNotifier, ThemeNotifierContext, useModoTema } from '@/theme_notifier';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
  let liberar: () => void = () => undefined;
  const pronto = new Promise<void>((resolve) => (liberar = resolve));
  // The root is registered at once (the platform asks for it right after loading); it shows the
  // launch screen until the backend client is ready.
  registerRootComponent(() => <Raiz pronto={pronto} />);
  await Promise.all([
    prepararBackend(),
    Font.loadAsync({ ...MaterialIcons.font, ...MaterialCommunityIcons.font }).catch(
      () => undefined,
    ),
  ]);
  liberar();
}

const styles = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  titulo: { color: '#1565C0', fontWeight: 'bold', marginBottom: 16 },
  texto: { textAlign: 'center' },
});
