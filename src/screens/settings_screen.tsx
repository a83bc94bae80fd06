// Theme, a reminder switch, the signed-in account and its deletion, and the backup of the data.
import { CommonActions, useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Appbar, Button, Dialog, Divider, List, Portal, Switch, Text } from 'react-native-paper';

import { Icone, type NomeIcone } from '@/components/icone';
import { SecaoDados } from '@/components/secao_dados';
import { useMontado } from '@/components/use_montado';
import { useSessao } from '@/components/use_sessao';
import { excluirContaNoServidor, sair } from '@/dados/conta';
import { AZUL_ESCURO, cor, textoDoErro } from '@/helpers';
import { mostrarMensagem } from '@/plataforma/mensagens';
import { coresDoApp } from '@/tema';
import { themeNotifier, useModoTema } from '@/theme_notifier';
import { BotaoVoltar } from '@/components/acoes_barra';

const VERMELHO_TEXTO = '#F44336';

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
  const escuro = useModoTema() === 'dark';
  const { sessao } = useSessao();
  const usuario = sessao?.user ?? null;
  const [isDarkMode, setIsDarkMode] = useState(() => themeNotifier.value === 'dark');
  const [alertasCompras, setAlertasCompras] = useState(true);
  const [excluindoConta, setExcluindoConta] = useState(false);
  const [perguntando, setPerguntando] = useState(false);
  const resposta = useRef<((sim: boolean) => void) | null>(null);

  const mudarModoEscuro = (ligado: boolean) => {
    setIsDarkMode(ligado);
    themeNotifier.value = ligado ? 'dark' : 'light';
  };

  const perguntarExclusao = () =>
    new Promise<boolean>((resolve) => {
      resposta.current = resolve;
      setPerguntando(true);
    });

  const responder = (sim: boolean) => {
    setPerguntando(false);
    resposta.current?.(sim);
    resposta.current = null;
  };

  const confirmarExclusaoConta = async () => {
    const sim = await perguntarExclusao();
    if (!sim || !montado()) return;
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

  const cinza = coresDoApp(escuro).cinza;
  const azul = cor(AZUL_ESCURO);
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
              titleStyle={{ color: VERMELHO_TEXTO }}
              description={
                excluindoConta ? 'Excluindo conta...' : 'Remove o acesso do usuário ao aplicativo'
              }
              descriptionStyle={{ color: VERMELHO_TEXTO }}
              left={iconeDe('delete', VERMELHO_TEXTO)}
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
      <Portal>
        <Dialog visible={perguntando} onDismiss={() => responder(false)}>
          <Dialog.Title>Excluir conta</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              Essa ação vai excluir sua conta e remover seu acesso ao Vendrola. Deseja continuar?
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => responder(false)}>Cancelar</Button>
            <Button
              mode="contained"
              buttonColor={VERMELHO_TEXTO}
              textColor="#FFFFFF"
              onPress={() => responder(true)}
            >
              Excluir
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  secao: { fontWeight: 'bold', fontSize: 13 },
  entrada: { paddingLeft: 16 },
});
