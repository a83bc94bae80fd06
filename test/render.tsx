// Renders a screen as the app does: Paper's theme, the one navigation stack, the message host.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, type NomeRota, type RootStackParamList } from '@/navegacao';
import { DialogosHost, dispensarPerguntas } from '@/plataforma/dialogos';
import { limparMensagens, MensagensHost } from '@/plataforma/mensagens';
import { temaClaro } from '@/tema';

const Stack = createNativeStackNavigator<RootStackParamList>();

const metricas = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders `inicial` as the first route with its params; `outras` are the screens it may open
 * (a screen not given is drawn as an empty route, so navigation to it still works).
 */
export async function renderizarTela<N extends NomeRota>(
  inicial: N,
  componente: ComponentType<any>,
  params?: RootStackParamList[N],
  outras: Partial<Record<NomeRota, ComponentType<any>>> = {},
) {
  const Vazia = () => null;
  limparMensagens();
  dispensarPerguntas();
  const rotas: NomeRota[] = [
    'AuthStateHandler',
    'ListScreen',
    'HomeScreen',
    'AddProductScreen',
    'ProductsScreen',
    'CategoriesScreen',
    'CloudScreen',
    'ReceivedListsScreen',
    'HistoryScreen',
    'HistoryDetailScreen',
    'ExpensesScreen',
    'LoginScreen',
    'RegisterScreen',
    'ResetPasswordScreen',
    'SettingsScreen',
    'AboutScreen',
    'PriceHistoryScreen',
    'MarketsScreen',
  ];
  return render(
    <SafeAreaProvider initialMetrics={metricas}>
      <PaperProvider theme={temaClaro}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName={inicial} screenOptions={{ headerShown: false }}>
            {rotas.map((nome) => (
              <Stack.Screen
                key={nome}
                name={nome}
                component={nome === inicial ? componente : (outras[nome] ?? Vazia)}
                initialParams={nome === inicial ? (params as object) : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <DialogosHost />
        <MensagensHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
