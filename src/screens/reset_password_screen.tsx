// The new password after a recovery link signed the user in: typed twice, then stored.
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { Appbar, Button } from 'react-native-paper';

import { BotaoVoltar } from '@/components/acoes_barra';
import { useCampoSeguinte } from '@/components/campo_conta';
import { CampoSenha } from '@/components/campo_senha';
import { ESTILO_DO_FORMULARIO } from '@/components/coluna';
import { atualizarSenha, mensagemDaFalha } from '@/dados/conta';
import { anotarFeitoNaAba } from '@/dados/link_de_email';
import { useMontado } from '@/hooks/use_montado';
import { useUmaDeCadaVez } from '@/hooks/use_uma_de_cada_vez';
import { mostrarMensagem } from '@/plataforma/mensagens';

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
  const confirmacao = useCampoSeguinte();
  const [ocultarSenha, setOcultarSenha] = useState(true);
  const [ocultarConfirmacao, setOcultarConfirmacao] = useState(true);
  // One change at a time: `carregando` holds from the request to its outcome.
  const [gravarUmaVez, carregando] = useUmaDeCadaVez(gravarSenha);

  async function salvarNovaSenha() {
    const problema = problemaNaNovaSenha(campoNovaSenha, campoConfirmarSenha);
    if (problema) {
      mostrarMensagem(problema);
      return;
    }
    await gravarUmaVez(campoNovaSenha.trim());
  }

  async function gravarSenha(senha: string) {
    try {
      await atualizarSenha(senha);
    } catch (erro) {
      if (montado()) {
        const texto = mensagemDaFalha(erro, (t) => 'Erro ao atualizar senha: ' + t);
        mostrarMensagem(texto, { cor: 'perigo' });
      }
      return;
    }
    if (!montado()) return;
    mostrarMensagem('Senha atualizada com sucesso.', { cor: 'sucesso' });
    anotarFeitoNaAba('Senha atualizada com sucesso.');
    if (navigation.canGoBack()) navigation.goBack();
  }

  return (
    <>
      <Appbar.Header>
        <BotaoVoltar />
        <Appbar.Content title="Nova senha" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.conteudo} keyboardShouldPersistTaps="handled">
        <CampoSenha
          proximo={confirmacao}
          rotulo="Nova senha"
          valor={campoNovaSenha}
          aoMudar={setCampoNovaSenha}
          oculta={ocultarSenha}
          aoAlternar={() => setOcultarSenha((o) => !o)}
          arredondado={false}
          nova
        />
        <CampoSenha
          ref={confirmacao}
          rotulo="Confirmar nova senha"
          valor={campoConfirmarSenha}
          aoMudar={setCampoConfirmarSenha}
          oculta={ocultarConfirmacao}
          aoAlternar={() => setOcultarConfirmacao((o) => !o)}
          arredondado={false}
          nova
          aoEnviar={carregando ? undefined : () => void salvarNovaSenha()}
        />
        <BotaoSalvar carregando={carregando} aoTocar={() => void salvarNovaSenha()} />
      </ScrollView>
    </>
  );
}

// The screen's drawing pieces.

/** Disabled while the password is being saved, with a small progress indicator for its label. */
function BotaoSalvar({ carregando, aoTocar }: { carregando: boolean; aoTocar: () => void }) {
  return (
    <Button
      mode="contained"
      disabled={carregando}
      loading={carregando}
      onPress={aoTocar}
      contentStyle={styles.conteudoBotao}
      accessibilityLabel="Salvar nova senha"
    >
      {carregando ? '' : 'Salvar nova senha'}
    </Button>
  );
}

const styles = StyleSheet.create({
  conteudo: { ...ESTILO_DO_FORMULARIO, padding: 16 },
  conteudoBotao: { minHeight: 48 },
});
