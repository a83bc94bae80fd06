// Sign-in with e-mail and password, the password-recovery e-mail, and the way to a new account.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Button, Portal, TextInput } from 'react-native-paper';

import { BotaoDaConta } from '@/components/botao_conta';
import { CabecalhoMarca } from '@/components/cabecalho_marca';
import { useCampoSeguinte } from '@/components/campo_conta';
import { CampoEmail } from '@/components/campo_email';
import { CampoSenha } from '@/components/campo_senha';
import { ESTILO_DO_FORMULARIO } from '@/components/coluna';
import { Dialog } from '@/components/dialogo';
import { mostrarMensagem } from '@/components/mensagens';
import { TelaComTeclado } from '@/components/tela_com_teclado';
import { entrarComEmailESenha, enviarLinkDeRecuperacao, mensagemDaFalha } from '@/dados/conta';
import { useMontado } from '@/hooks/use_montado';
import { useUmaDeCadaVez } from '@/hooks/use_uma_de_cada_vez';
import type { RootStackParamList } from '@/navegacao';
import { Indicador } from '@/plataforma/indicador';
import { useCores } from '@/tema';

/** The message for a failed sign-in, chosen from the failure's text (first match wins). */
export function mensagemDeFalhaNoLogin(texto: string): string {
  if (texto.includes('Email not confirmed')) {
    return 'Confirme seu email antes de fazer login. Verifique sua caixa de entrada.';
  }
  if (texto.includes('Invalid login credentials')) return 'Email ou senha incorretos.';
  return 'Erro no login: ' + texto;
}

export function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const montado = useMontado();
  const [campoEmail, setCampoEmail] = useState('');
  const [campoSenha, setCampoSenha] = useState('');
  const senha = useCampoSeguinte();
  const [ocultarSenha, setOcultarSenha] = useState(true);
  // One sign-in at a time: `carregando` holds from the request to its outcome.
  const [entrarUmaVez, carregando] = useUmaDeCadaVez(entrar);
  const [dialogoRecuperar, setDialogoRecuperar] = useState<{ inicial: string } | null>(null);
  const respostaDoDialogo = useRef<((email: string | null) => void) | null>(null);

  async function fazerLoginEmailSenha() {
    const email = campoEmail.trim();
    const senha = campoSenha.trim();
    if (email === '' || senha === '') {
      mostrarMensagem('Preencha email e senha');
      return;
    }
    await entrarUmaVez(email, senha);
  }

  async function entrar(email: string, senha: string) {
    try {
      await entrarComEmailESenha(email, senha);
    } catch (erro) {
      if (montado()) mostrarMensagem(mensagemDaFalha(erro, mensagemDeFalhaNoLogin));
      return;
    }
    if (montado()) navigation.dispatch(StackActions.replace('ListScreen'));
  }

  async function mostrarDialogoRecuperarSenha() {
    const email = await perguntarEmail(campoEmail.trim());
    if (email === null || email === '') return;
    try {
      await enviarLinkDeRecuperacao(email);
    } catch (erro) {
      if (montado()) {
        const texto = mensagemDaFalha(erro, (t) => 'Não foi possível enviar o link: ' + t);
        mostrarMensagem(texto, { cor: 'perigo' });
      }
      return;
    }
    if (montado()) {
      mostrarMensagem('Link de recuperação enviado. Verifique seu email.', { cor: 'sucesso' });
    }
  }

  /** Opens the dialog; resolves with the typed address (trimmed), or null when cancelled. */
  function perguntarEmail(inicial: string) {
    return new Promise<string | null>((resolve) => {
      respostaDoDialogo.current = resolve;
      setDialogoRecuperar({ inicial });
    });
  }

  function fecharDialogo(email: string | null) {
    setDialogoRecuperar(null);
    respostaDoDialogo.current?.(email);
    respostaDoDialogo.current = null;
  }

  return (
    <TelaComTeclado style={styles.tela}>
      <ScrollView contentContainerStyle={styles.conteudo} keyboardShouldPersistTaps="handled">
        <View style={styles.cabecalho}>
          <CabecalhoMarca icone="shopping-cart-checkout" />
        </View>
        <CampoEmail rotulo="Email" valor={campoEmail} aoMudar={setCampoEmail} proximo={senha} />
        <CampoSenha
          ref={senha}
          rotulo="Senha"
          valor={campoSenha}
          aoMudar={setCampoSenha}
          oculta={ocultarSenha}
          aoAlternar={() => setOcultarSenha((o) => !o)}
          iconeInicial="lock"
          aoEnviar={carregando ? undefined : () => void fazerLoginEmailSenha()}
        />
        <View style={styles.esqueci}>
          <Button
            mode="text"
            contentStyle={styles.alvoTexto}
            disabled={carregando}
            // Not awaited: the call waits for the dialog, which this press opens.
            onPress={() => void mostrarDialogoRecuperarSenha()}
          >
            Esqueci minha senha
          </Button>
        </View>
        {carregando ? (
          <Indicador style={styles.progresso} accessibilityLabel="Entrando" />
        ) : (
          <AcoesDeEntrada
            aoEntrar={() => void fazerLoginEmailSenha()}
            aoCriarConta={() => navigation.push('RegisterScreen')}
          />
        )}
      </ScrollView>
      {dialogoRecuperar && (
        <DialogoRecuperarSenha inicial={dialogoRecuperar.inicial} aoFechar={fecharDialogo} />
      )}
    </TelaComTeclado>
  );
}

// The screen's drawing pieces.

/** "Entrar", and under it the way to a new account. */
function AcoesDeEntrada({
  aoEntrar,
  aoCriarConta,
}: {
  aoEntrar: () => void;
  aoCriarConta: () => void;
}) {
  const cores = useCores();
  return (
    <>
      <BotaoDaConta cor={cores.marca} aoTocar={aoEntrar}>
        Entrar
      </BotaoDaConta>
      <Button
        mode="text"
        style={styles.criarConta}
        contentStyle={styles.alvoTexto}
        onPress={aoCriarConta}
      >
        Não tem conta? Criar conta
      </Button>
    </>
  );
}

function DialogoRecuperarSenha({
  inicial,
  aoFechar,
}: {
  inicial: string;
  aoFechar: (email: string | null) => void;
}) {
  const [email, setEmail] = useState(inicial);
  return (
    <Portal>
      <Dialog visible onDismiss={() => aoFechar(null)}>
        <Dialog.Title>Recuperar senha</Dialog.Title>
        <Dialog.Content>
          <TextInput
            label="Email da conta"
            accessibilityLabel="Email da conta"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoFocus
            onSubmitEditing={() => aoFechar(email.trim())}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => aoFechar(null)}>Cancelar</Button>
          <Button onPress={() => aoFechar(email.trim())}>Enviar link</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  conteudo: { ...ESTILO_DO_FORMULARIO, flexGrow: 1, justifyContent: 'center', padding: 24 },
  cabecalho: { marginBottom: 32 },
  esqueci: { alignItems: 'flex-end', marginBottom: 16 },
  progresso: { marginVertical: 16 },
  criarConta: { marginTop: 12 },
  alvoTexto: { minHeight: 48 },
});
