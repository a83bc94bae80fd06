// Theme, a reminder switch, the signed-in account and its deletion, and the backup of the data.
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Appbar, Divider, List, Switch } from 'react-native-paper';

import { Icone, type NomeIcone } from '@/components/icone';
import { SecaoDados } from '@/components/secao_dados';
import { useMontado } from '@/hooks/use_montado';
import { useSessao } from '@/hooks/use_sessao';
import { excluirContaNoServidor, sair } from '@/dados/conta';
import { textoDoErro } from '@/helpers';
import { perguntar } from '@/plataforma/dialogos';
import { mostrarMensagem } from '@/plataforma/mensagens';
import { useCores } from '@/tema';
import { themeNotifier } from '@/theme_notifier';
import { BotaoVoltar } from '@/components/acoes_barra';

/** The message for a failed deletion, chosen from the failure's text (first match wins). */
export function mensagemDeFalhaNaExclusao(texto: string): string {
  if (texto.includes('404') || texto.includes('FunctionsHttpError')) {
    return 'A funcao de exclusao ainda nao foi publicada no Supabase.';
  }
  return 'Erro ao excluir conta: ' + texto;
}

export function SettingsScreen() {
  const navigation = useNavigation();
  const montado = useMontado();
  const cores = useCores();
  const { sessao } = useSessao();
  const usuario = sessao?.user ?? null;
  const [isDarkMode, setIsDarkMode] = useState(() => themeNotifier.value === 'dark');
  const [alertasCompras, setAlertasCompras] = useState(true);
  const [excluindoConta, setExcluindoConta] = useState(false);

  const mudarModoEscuro = (ligado: boolean) => {
    setIsDarkMode(ligado);
    themeNotifier.value = ligado ? 'dark' : 'light';
  };

  const confirmarExclusaoConta = async () => {
    const sim = await perguntar(
      'Excluir conta',
      'Essa ação vai excluir sua conta e remover seu acesso ao Vendrola. Deseja continuar?',
      [
        { rotulo: 'Cancelar', valor: false },
        { rotulo: 'Excluir', valor: true, perigo: true },
      ],
    );
    if (sim !== true || !montado()) return;
    setExcluindoConta(true);
    try {
      await excluirContaNoServidor();
      await sair();
      if (!montado()) return;
      // The account is gone: nothing of the old stack stays beneath the login screen.
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'LoginScreen' }] }));
      mostrarMensagem('Conta excluída com sucesso.');
    } catch (erro) {
      if (montado()) mostrarMensagem(mensagemDeFalhaNaExclusao(textoDoErro(erro)));
    } finally {
      if (montado()) setExcluindoConta(false);
    }
  };

  const cinza = cores.textoSecundario;
  const azul = cores.textoMarca;
  const titulo = (texto: string) => (
    <List.Subheader style={[styles.secao, { color: cinza }]}>{texto}</List.Subheader>
  );
  const iconeDe = (nome: NomeIcone, corIcone = cinza) =>
    function IconeEntrada() {
      return <Icone nome={nome} cor={corIcone} />;
    };

  return (
    <>
      <Appbar.Header>
        <BotaoVoltar />
        <Appbar.Content title="Configurações" />
      </Appbar.Header>
      <ScrollView>
        {titulo('Aparência')}
        <List.Item
          title="Modo Escuro"
          accessibilityRole="switch"
          accessibilityLabel="Modo Escuro"
          // The state for both readers: the phones read the first, the browser the second.
          accessibilityState={{ checked: isDarkMode }}
          aria-checked={isDarkMode}
          description="Muda o tema do aplicativo"
          left={iconeDe('dark-mode')}
          right={() => (
            <Switch
              value={isDarkMode}
              onValueChange={mudarModoEscuro}
              color={azul}
              importantForAccessibility="no-hide-descendants"
              aria-hidden
            />
          )}
          onPress={() => mudarModoEscuro(!isDarkMode)}
          style={styles.entrada}
        />
        <Divider />
        {titulo('Notificações')}
        <List.Item
          title="Alertas de Compras"
          accessibilityRole="switch"
          accessibilityLabel="Alertas de Compras"
          accessibilityState={{ checked: alertasCompras }}
          aria-checked={alertasCompras}
          description="Lembrar de sincronizar listas"
          left={iconeDe('notifications')}
          right={() => (
            <Switch
              value={alertasCompras}
              onValueChange={setAlertasCompras}
              color={azul}
              importantForAccessibility="no-hide-descendants"
              aria-hidden
            />
          )}
          onPress={() => setAlertasCompras((a) => !a)}
          style={styles.entrada}
        />
        <Divider />
        {usuario && (
          <>
            {titulo('Conta')}
            <List.Item
              title="Conta conectada"
              description={usuario.email || 'Não informado'}
              left={iconeDe('person')}
              style={styles.entrada}
            />
            <List.Item
              title="Excluir minha conta"
              titleStyle={{ color: cores.textoPerigo }}
              description={
                excluindoConta ? 'Excluindo conta...' : 'Remove o acesso do usuário ao aplicativo'
              }
              descriptionStyle={{ color: cores.textoPerigo }}
              left={iconeDe('delete', cores.textoPerigo)}
              disabled={excluindoConta}
              // Not awaited: the call waits for the dialog, which this press opens.
              onPress={() => void confirmarExclusaoConta()}
              accessibilityRole="button"
              accessibilityState={{ disabled: excluindoConta }}
              style={styles.entrada}
            />
            <Divider />
          </>
        )}
        <SecaoDados />
        {titulo('Geral')}
        <List.Item
          title="Idioma"
          description="Português (Brasil)"
          left={iconeDe('language')}
          right={() => <Icone nome="arrow-forward-ios" tamanho={16} cor={cinza} />}
          onPress={() => undefined}
          style={styles.entrada}
        />
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  secao: { fontWeight: 'bold', fontSize: 13 },
  entrada: { paddingLeft: 16 },
});
