// Placeholder until this screen is built.
import { Appbar } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

export function LoginScreen() {
  const navigation = useNavigation();
  return (
    <Appbar.Header>
      <Appbar.BackAction onPress={() => navigation.goBack()} />
      <Appbar.Content title="Entrar" />
    </Appbar.Header>
  );
}
