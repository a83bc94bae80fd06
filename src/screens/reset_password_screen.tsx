// The new password after a recovery link signed the user in: typed twice, then stored.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { CampoSenha } from '@/components/campo_senha';
import { useMontado } from '@/hooks/use_montado';
import { atualizarSenha, mensagemDaFalha } from '@/dados/conta';
import { mostrarMensagem } from '@/plataforma/mensagens';
import { BotaoVoltar } from '@/components/acoes_barra';

/** The first failed check's message for a new password (both taken trimmed), or null. */
export function problemaNaNovaSenha(novaSenha: string, confirmacao: string): string | null {
  const senha = novaSenha.trim();
  if (senha.length < 6) return 'A senha deve ter pelo menos 6 caracteres.';
  if (senha !== confirmacao.trim()) return 'As senhas não conferem.';
  return null;
}

export function ResetPasswordScreen() {
  const navigation = useNavigation();
  const montado = useMontado();
  const [campoNovaSenha, setCampoNovaSenha] = useState('');
  const [campoConfirmarSenha, setCampoConfirmarSenha] = useState('');
  const [carregando, setCarregando] = useState(false);
  const [ocultarSenha, setOcultarSenha] = useState(true);
  const [ocultarConfirmacao, setOcultarConfirmacao] = useState(true);

  const salvarNovaSenha = async () => {
    const problema = problemaNaNovaSenha(campoNovaSenha, campoConfirmarSenha);
    if (problema) {
      mostrarMensagem(problema);
      return;
    }
    setCarregando(true);
    try {
      await atualizarSenha(campoNovaSenha.trim());
      if (montado()) {
        mostrarMensagem('Senha atualizada com sucesso.', { cor: 'sucesso' });
        if (navigation.canGoBack()) navigation.goBack();
      }
    } catch (erro) {
      if (montado()) {
        const texto = mensagemDaFalha(erro, (t) => 'Erro ao atualizar senha: ' + t);
        mostrarMensagem(texto, { cor: 'perigo' });
      }
    } finally {
      if (montado()) setCarregando(false);
    }
  };

  return (
    <>
      <Appbar.Header>
        <BotaoVoltar />
        <Appbar.Content title="Nova senha" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.conteudo} keyboardShouldPersistTaps="handled">
        <CampoSenha
          rotulo="Nova senha"
          valor={campoNovaSenha}
          aoMudar={setCampoNovaSenha}
          oculta={ocultarSenha}
          aoAlternar={() => setOcultarSenha((o) => !o)}
          arredondado={false}
          nova
        />
        <CampoSenha
          rotulo="Confirmar nova senha"
          valor={campoConfirmarSenha}
          aoMudar={setCampoConfirmarSenha}
          oculta={ocultarConfirmacao}
          aoAlternar={() => setOcultarConfirmacao((o) => !o)}
          arredondado={false}
          nova
          aoEnviar={carregando ? undefined : salvarNovaSenha}
        />
        <Button
          mode="contained"
          disabled={carregando}
          loading={carregando}
          onPress={salvarNovaSenha}
          contentStyle={styles.conteudoBotao}
          accessibilityLabel="Salvar nova senha"
        >
          {carregando ? '' : 'Salvar nova senha'}
        </Button>
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  conteudo: { padding: 16 },
  conteudoBotao: { minHeight: 48 },
});
