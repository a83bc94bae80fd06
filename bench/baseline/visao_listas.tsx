// The first screen of the bare apps: Expo and react-native-paper drawing what the lists overview
// shows (app bar, name, one card per list, the "new list" button), and nothing else.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, FAB, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

export function VisaoListas({ nomes }: { nomes: readonly string[] }) {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={styles.tela}>
        <Appbar.Header>
          <Appbar.Content title="Minhas Listas" />
        </Appbar.Header>
        <ScrollView contentContainerStyle={styles.rolagem}>
          <Text variant="headlineMedium" style={styles.marca}>
            Vendrola
          </Text>
          {nomes.map((nome) => (
            <Card key={nome} mode="outlined" style={styles.cartao} onPress={() => undefined}>
              <Card.Title title={nome} subtitle="Toque para abrir" />
            </Card>
          ))}
        </ScrollView>
        <FAB label="Nova Lista" style={styles.fab} onPress={() => undefined} />
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  rolagem: { padding: 16, paddingBottom: 96 },
  marca: { textAlign: 'center', fontWeight: 'bold', marginBottom: 16 },
  cartao: { marginBottom: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
