// The invitation to a list: one address; a refusal is told in the dialog, over what was typed.
import { useState } from 'react';
import { Button, HelperText, Portal, TextInput } from 'react-native-paper';

import { mostrarMensagem } from '@/components/mensagens';
import { convidarParaLista, mensagemDaListaViva } from '@/dados/lista_viva';
import { useMontado } from '@/hooks/use_montado';
import { useUmaDeCadaVez } from '@/hooks/use_uma_de_cada_vez';

import { Dialog } from './dialogo';

export function DialogoConvite({
  listaId,
  aoFechar,
  aoConvidar,
}: {
  listaId: string;
  aoFechar: () => void;
  /** The person was invited (the list is live now): the dialog is to close. */
  aoConvidar: () => void;
}) {
  const montado = useMontado();
  const [email, setEmail] = useState('');
  const [erro, setErro] = useState<string | null>(null);
  const [convidar, enviando] = useUmaDeCadaVez(async () => {
    setErro(null);
    let convidado: { email: string };
    try {
      convidado = await convidarParaLista(listaId, email);
    } catch (falha) {
      if (montado()) setErro(mensagemDaListaViva(falha, 'Erro ao convidar para a lista: '));
      return;
    }
    if (!montado()) return;
    mostrarMensagem(`Convite enviado para ${convidado.email}.`, { cor: 'sucesso' });
    aoConvidar();
  });

  return (
    <Portal>
      <Dialog visible onDismiss={aoFechar}>
        <Dialog.Title>Convidar para a lista</Dialog.Title>
        <Dialog.Content>
          <TextInput
            label="Email da pessoa"
            accessibilityLabel="Email da pessoa"
            value={email}
            onChangeText={(texto) => {
              setEmail(texto);
              setErro(null);
            }}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            autoFocus
            returnKeyType="send"
            onSubmitEditing={() => void convidar()}
            error={erro !== null}
          />
          <HelperText type="error" visible={erro !== null} accessibilityLiveRegion="polite">
            {erro ?? ''}
          </HelperText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={aoFechar}>Cancelar</Button>
          <Button onPress={() => void convidar()} disabled={enviando} loading={enviando}>
            Convidar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
