// Creates an account from a full name, an e-mail address and a password typed twice.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, TextInput } from 'react-native-paper';

import { CabecalhoMarca } from '@/components/cabecalho_marca';
import { TelaComTeclado } from '@/components/tela_com_teclado';
import { CampoEmail } from '@/components/campo_email';
import { CampoSenha } from '@/components/campo_senha';
import { icone } from '@/components/icone';
import { useMontado } from '@/hooks/use_montado';
import { criarConta, mensagemDaFalha } from '@/dados/conta';
import { mostrarMensagem } from '@/plataforma/mensagens';
import { useCores } from '@/tema';
import { BotaoVoltar, ICONE_DECORATIVO } from '@/components/acoes_barra';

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
  const [carregando, setCarregando] = useState(false);
  const [ocultarSenha, setOcultarSenha] = useState(true);
  const [ocultarConfirmacao, setOcultarConfirmacao] = useState(true);

  const registrar = async () => {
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
    setCarregando(true);
    try {
      await criarConta(campoEmail.trim(), campoSenha.trim(), campoNome.trim());
      if (montado()) {
        mostrarMensagem('Conta criada! Verifique seu email para confirmar.');
        if (navigation.canGoBack()) navigation.goBack();
      }
    } catch (erro) {
      if (montado()) mostrarMensagem(mensagemDaFalha(erro, (t) => 'Erro no registro: ' + t));
    } finally {
      if (montado()) setCarregando(false);
    }
  };

  const azul = cores.textoMarca;

  return (
    <TelaComTeclado style={[styles.tela, { backgroundColor: cores.fundoRegistro }]}>
      <Appbar.Header
        style={{ backgroundColor: cores.transparente }}
        elevated={false}
        mode="center-aligned"
      >
        <BotaoVoltar cor={azul} />
        <Appbar.Content title="Nova Conta" titleStyle={[styles.titulo, { color: azul }]} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.conteudo} keyboardShouldPersistTaps="handled">
        <CabecalhoMarca icone="shopping-cart-checkout" />
        <Text style={[styles.subtitulo, { color: cores.textoSecundario }]}>Crie seu acesso</Text>
        <TextInput
          mode="outlined"
          label="Nome Completo"
          accessibilityLabel="Nome Completo"
          value={campoNome}
          onChangeText={setCampoNome}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          outlineStyle={styles.arredondado}
          left={<TextInput.Icon icon={icone('person')} {...ICONE_DECORATIVO} />}
          style={styles.campo}
        />
        <CampoEmail
          rotulo="E-mail"
          valor={campoEmail}
          aoMudar={setCampoEmail}
          outlineStyle={styles.arredondado}
          style={styles.campo}
        />
        <CampoSenha
          rotulo="Senha"
          valor={campoSenha}
          aoMudar={setCampoSenha}
          oculta={ocultarSenha}
          aoAlternar={() => setOcultarSenha((o) => !o)}
          iconeInicial="lock"
          nova
        />
        <CampoSenha
          rotulo="Confirmar Senha"
          valor={campoConfirmarSenha}
          aoMudar={setCampoConfirmarSenha}
          oculta={ocultarConfirmacao}
          aoAlternar={() => setOcultarConfirmacao((o) => !o)}
          iconeInicial="lock-outline"
          nova
          aoEnviar={carregando ? undefined : registrar}
        />
        <View style={styles.acao}>
          {carregando ? (
            <ActivityIndicator accessibilityLabel="Criando conta" />
          ) : (
            <Button
              mode="contained"
              buttonColor={cores.botaoRegistro}
              textColor={cores.sobreMarca}
              labelStyle={styles.rotuloBotao}
              style={styles.botao}
              contentStyle={styles.conteudoBotao}
              onPress={registrar}
            >
              CRIAR CONTA
            </Button>
          )}
        </View>
      </ScrollView>
    </TelaComTeclado>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  titulo: { fontWeight: 'bold' },
  conteudo: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  subtitulo: { textAlign: 'center', marginTop: 8, marginBottom: 24 },
  campo: { marginBottom: 16 },
  arredondado: { borderRadius: 12 },
  acao: { marginTop: 8, minHeight: 50, justifyContent: 'center' },
  botao: { borderRadius: 12 },
  conteudoBotao: { minHeight: 50 },
  rotuloBotao: { fontWeight: 'bold' },
});
