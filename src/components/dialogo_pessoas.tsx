// The people of a live list: each by name and e-mail; the owner removes others, anyone leaves.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Portal, Text } from 'react-native-paper';

import { mostrarMensagem } from '@/components/mensagens';
import {
  type MembroDaLista,
  membrosDaLista,
  mensagemDaListaViva,
  removerMembroDaLista,
  sairDaLista,
} from '@/dados/lista_viva';
import { dadosDe, useCarregamento } from '@/hooks/use_carregamento';
import { useMontado } from '@/hooks/use_montado';
import { useUmaDeCadaVez } from '@/hooks/use_uma_de_cada_vez';
import { Indicador } from '@/plataforma/indicador';
import { useCores } from '@/tema';

import { Dialog } from './dialogo';

export function DialogoPessoas({
  listaId,
  usuarioId,
  aoFechar,
  aoSair,
}: {
  listaId: string;
  /** Who is signed in: the owner among the people may remove the others. */
  usuarioId: string;
  aoFechar: () => void;
  /** This person left: the list is an ordinary one on this device now. */
  aoSair: () => void;
}) {
  const montado = useMontado();
  const membrosFuture = useCarregamento(() => membrosDaLista(listaId), {
    registro: 'Erro ao carregar pessoas da lista: ',
  });
  const [erro, setErro] = useState<string | null>(null);
  const [removerUmaVez, removendo] = useUmaDeCadaVez(removerMembro);
  const [sairUmaVez, saindo] = useUmaDeCadaVez(sair);
  const membros = dadosDe(membrosFuture) ?? [];
  const souDono = membros.some((m) => m.usuarioId === usuarioId && m.dono);
  const erroDaCarga =
    membrosFuture.estado === 'erro' ? mensagemDaListaViva(membrosFuture.erro) : null;

  async function removerMembro(membro: MembroDaLista) {
    setErro(null);
    try {
      await removerMembroDaLista(listaId, membro.usuarioId);
    } catch (falha) {
      if (montado()) setErro(mensagemDaListaViva(falha, 'Erro ao remover pessoa da lista: '));
      return;
    }
    if (montado()) await membrosFuture.recarregar();
  }

  async function sair() {
    setErro(null);
    try {
      await sairDaLista(listaId);
    } catch (falha) {
      if (montado()) setErro(mensagemDaListaViva(falha, 'Erro ao sair da lista: '));
      return;
    }
    if (!montado()) return;
    mostrarMensagem('Você saiu da lista. Ela continua neste aparelho.', { cor: 'sucesso' });
    aoSair();
  }

  return (
    <Portal>
      <Dialog visible onDismiss={aoFechar}>
        <Dialog.Title>Pessoas na lista</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          {membrosFuture.estado === 'carregando' ? (
            <Indicador accessibilityLabel="Carregando pessoas" style={styles.carregando} />
          ) : (
            <ScrollView>
              {membros.map((m) => (
                <LinhaDoMembro
                  key={m.usuarioId}
                  membro={m}
                  voce={m.usuarioId === usuarioId}
                  removivel={souDono && m.usuarioId !== usuarioId}
                  ocupado={removendo || saindo}
                  aoRemover={(membro) => void removerUmaVez(membro)}
                />
              ))}
            </ScrollView>
          )}
        </Dialog.ScrollArea>
        <HelperText
          type="error"
          visible={(erro ?? erroDaCarga) !== null}
          accessibilityLiveRegion="polite"
          style={styles.erro}
        >
          {erro ?? erroDaCarga ?? ''}
        </HelperText>
        <Dialog.Actions>
          <BotaoSair ocupado={saindo} aoSair={() => void sairUmaVez()} />
          <Button onPress={aoFechar}>Fechar</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** One person: the name (the address when there is none), the address, and what they are. */
function LinhaDoMembro({
  membro,
  voce,
  removivel,
  ocupado,
  aoRemover,
}: {
  membro: MembroDaLista;
  voce: boolean;
  removivel: boolean;
  ocupado: boolean;
  aoRemover: (membro: MembroDaLista) => void;
}) {
  const cores = useCores();
  const nome = membro.nome.trim() || membro.email;
  const papel = [membro.dono ? 'dono' : null, voce ? 'você' : null].filter(Boolean).join(', ');
  return (
    <View style={styles.linha}>
      <View
        accessible
        accessibilityLabel={`${nome}, ${membro.email}${papel ? `, ${papel}` : ''}`}
        style={styles.textos}
      >
        <Text variant="bodyLarge">{papel ? `${nome} (${papel})` : nome}</Text>
        <Text variant="bodyMedium" style={{ color: cores.textoSecundario }}>
          {membro.email}
        </Text>
      </View>
      {removivel && (
        <Button
          textColor={cores.textoPerigo}
          disabled={ocupado}
          onPress={() => aoRemover(membro)}
          accessibilityLabel={`Remover ${nome}`}
        >
          Remover
        </Button>
      )}
    </View>
  );
}

function BotaoSair({ ocupado, aoSair }: { ocupado: boolean; aoSair: () => void }) {
  const cores = useCores();
  return (
    <Button textColor={cores.textoPerigo} disabled={ocupado} loading={ocupado} onPress={aoSair}>
      Sair da lista
    </Button>
  );
}

const styles = StyleSheet.create({
  area: { maxHeight: 360, paddingHorizontal: 0 },
  carregando: { marginVertical: 24 },
  erro: { paddingHorizontal: 24 },
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  textos: { flex: 1 },
});
