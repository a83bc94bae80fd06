// Creates an account from a full name, an e-mail address and a password typed twice.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { Appbar, Text } from 'react-native-paper';

import { BotaoVoltar } from '@/components/acoes_barra';
import { BotaoDaConta } from '@/components/botao_conta';
import { CabecalhoMarca } from '@/components/cabecalho_marca';
import { CampoConta, useCampoSeguinte } from '@/components/campo_conta';
import { CampoEmail } from '@/components/campo_email';
import { CampoSenha } from '@/components/campo_senha';
import { ESTILO_DO_FORMULARIO } from '@/components/coluna';
import { mostrarMensagem } from '@/components/mensagens';
import { TelaComTeclado } from '@/components/tela_com_teclado';
import { criarConta, mensagemDaFalha } from '@/dados/conta';
import { useMontado } from '@/hooks/use_montado';
import { useUmaDeCadaVez } from '@/hooks/use_uma_de_cada_vez';
import { Indicador } from '@/plataforma/indicador';
import { useCores } from '@/tema';

/** The backend keeps a name of at most this many characters. */
const TAMANHO_MAXIMO_DO_NOME = 100;

export interface DadosRegistro {
  nome: string;
  email: string;
  senha: string;
  confirmacao: string;
}

/**
 * The first failed check's message, or null when the account may be created. Every field is
 * taken trimmed: sign-in trims the password it sends, so a password with blanks at its ends
 * could never be used.
 */
export function problemaNoRegistro(d: DadosRegistro): string | null {
  const nome = d.nome.trim();
  const email = d.email.trim();
  const senha = d.senha.trim();
  const confirmacao = d.confirmacao.trim();
  if (nome === '' || email === '' || senha === '' || confirmacao === '') {
    return 'Preencha todos os campos';
  }
  if (senha !== confirmacao) return 'As senhas não coincidem';
  if (senha.length < 6) return 'A senha deve ter pelo menos 6 caracteres';
  return null;
}

export function RegisterScreen() {
  const navigation = useNavigation();
  const montado = useMontado();
  const cores = useCores();
  const [campoNome, setCampoNome] = useState('');
  const [campoEmail, setCampoEmail] = useState('');
  const [campoSenha, setCampoSenha] = useState('');
  const [campoConfirmarSenha, setCampoConfirmarSenha] = useState('');
  // Enter in each field goes on to the next one.
  const email = useCampoSeguinte();
  const senha = useCampoSeguinte();
  const confirmacao = useCampoSeguinte();
  const [ocultarSenha, setOcultarSenha] = useState(true);
  const [ocultarConfirmacao, setOcultarConfirmacao] = useState(true);
  // One sign-up at a time: `carregando` holds from the request to its outcome.
  const [criarUmaVez, carregando] = useUmaDeCadaVez(enviarRegistro);

  async function registrar() {
    const problema = problemaNoRegistro({
      nome: campoNome,
      email: campoEmail,
      senha: campoSenha,
      confirmacao: campoConfirmarSenha,
    });
    if (problema) {
      mostrarMensagem(problema);
      return;
    }
    await criarUmaVez(campoEmail.trim(), campoSenha.trim(), campoNome.trim());
  }

  async function enviarRegistro(email: string, senha: string, nome: string) {
    try {
      await criarConta(email, senha, nome);
    } catch (erro) {
      if (montado()) mostrarMensagem(mensagemDaFalha(erro, (t) => 'Erro no registro: ' + t));
      return;
    }
    if (!montado()) return;
    mostrarMensagem('Conta criada! Verifique seu email para confirmar.');
    if (navigation.canGoBack()) navigation.goBack();
  }

  return (
    <TelaComTeclado style={[styles.tela, { backgroundColor: cores.fundoRegistro }]}>
      <BarraNovaConta />
      <ScrollView contentContainerStyle={styles.conteudo} keyboardShouldPersistTaps="handled">
        <CabecalhoMarca icone="shopping-cart-checkout" />
        <Text style={[styles.subtitulo, { color: cores.textoSecundario }]}>Crie seu acesso</Text>
        <CampoConta
          rotulo="Nome Completo"
          valor={campoNome}
          aoMudar={setCampoNome}
          iconeInicial="person"
          proximo={email}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          maxLength={TAMANHO_MAXIMO_DO_NOME}
        />
        <CampoEmail
          ref={email}
          rotulo="E-mail"
          valor={campoEmail}
          aoMudar={setCampoEmail}
          proximo={senha}
        />
        <CampoSenha
          ref={senha}
          proximo={confirmacao}
          rotulo="Senha"
          valor={campoSenha}
          aoMudar={setCampoSenha}
          oculta={ocultarSenha}
          aoAlternar={() => setOcultarSenha((o) => !o)}
          iconeInicial="lock"
          nova
        />
        <CampoSenha
          ref={confirmacao}
          rotulo="Confirmar Senha"
          valor={campoConfirmarSenha}
          aoMudar={setCampoConfirmarSenha}
          oculta={ocultarConfirmacao}
          aoAlternar={() => setOcultarConfirmacao((o) => !o)}
          iconeInicial="lock-outline"
          nova
          aoEnviar={carregando ? undefined : () => void registrar()}
        />
        <View style={styles.acao}>
          {carregando ? (
            <Indicador accessibilityLabel="Criando conta" />
          ) : (
            <BotaoDaConta cor={cores.botaoRegistro} negrito aoTocar={() => void registrar()}>
              CRIAR CONTA
            </BotaoDaConta>
          )}
        </View>
      </ScrollView>
    </TelaComTeclado>
  );
}

// The screen's drawing pieces.

/** A transparent bar without shadow: the bold centred title and the back control in dark blue. */
function BarraNovaConta() {
  const cores = useCores();
  return (
    <Appbar.Header
      style={{ backgroundColor: cores.transparente }}
      elevated={false}
      mode="center-aligned"
    >
      <BotaoVoltar cor={cores.textoMarca} />
      <Appbar.Content
        title="Nova Conta"
        titleStyle={[styles.titulo, { color: cores.textoMarca }]}
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  titulo: { fontWeight: 'bold' },
  conteudo: { ...ESTILO_DO_FORMULARIO, flexGrow: 1, justifyContent: 'center', padding: 24 },
  subtitulo: { textAlign: 'center', marginTop: 8, marginBottom: 24 },
  acao: { marginTop: 8, minHeight: 50, justifyContent: 'center' },
});
