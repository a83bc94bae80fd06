import { StyleSheet } from 'react-native';
import type { ReactNode } from 'react';
import { List, Modal, Portal, useTheme } from 'react-native-paper';

import { useCamada, useIdDaCamada } from '@/hooks/use_camada';
import { useLarguraDaJanela } from '@/hooks/use_largura';
import { useTemaDoMovimento } from '@/hooks/use_movimento_reduzido';
import { LARGURA_DE_DIALOGO, margemParaCentrar } from '@/regras/largura';
import { useCores } from '@/tema';

import { Icone, type NomeIcone } from './icone';

/**
 * A modal panel that rises from the bottom edge, at most a phone's width (centred on a wide
 * window); tapping outside it or Escape closes it.
 */
export function PainelInferior({
  visivel,
  aoFechar,
  children,
}: {
  visivel: boolean;
  aoFechar: () => void;
  children: ReactNode;
}) {
  const tema = useTheme();
  const id = useIdDaCamada();
  useCamada(visivel, 'painel', aoFechar, id);
  const { largura } = useLarguraDaJanela();
  const margem = margemParaCentrar(largura, LARGURA_DE_DIALOGO);
  const temaDoMovimento = useTemaDoMovimento();
  return (
    <Portal>
      <Modal
        testID={id}
        visible={visivel}
        onDismiss={aoFechar}
        overlayAccessibilityLabel="Fechar"
        theme={temaDoMovimento}
        style={styles.modal}
        contentContainerStyle={[
          styles.painel,
          { marginHorizontal: margem, backgroundColor: tema.colors.elevation.level1 },
        ]}
      >
        {children}
      </Modal>
    </Portal>
  );
}

/** One entry of an options panel: a coloured icon and its text. */
export function EntradaPainel({
  titulo,
  icone,
  cor,
  aoTocar,
}: {
  titulo: string;
  icone: NomeIcone;
  cor: string;
  aoTocar: () => void;
}) {
  return (
    <List.Item
      title={titulo}
      onPress={aoTocar}
      accessibilityRole="button"
      accessibilityLabel={titulo}
      left={() => <Icone nome={icone} cor={cor} />}
      style={styles.entrada}
    />
  );
}

/** The options panel of one thing (a list, an item): edit it, in blue, or delete it, in red. */
export function PainelEditarExcluir<Alvo>({
  alvo,
  editar,
  excluir,
  aoEditar,
  aoExcluir,
  aoFechar,
  outras = [],
}: {
  /** What the panel is open for; null while closed. */
  alvo: Alvo | null;
  /** Entries of its own that the thing has, between the two. */
  outras?: readonly { titulo: string; icone: NomeIcone; aoTocar: (alvo: Alvo) => void }[];
  /** The two entries' texts. */
  editar: string;
  excluir: string;
  aoEditar: (alvo: Alvo) => void;
  aoExcluir: (alvo: Alvo) => void;
  aoFechar: () => void;
}) {
  const cores = useCores();
  return (
    <PainelInferior visivel={alvo !== null} aoFechar={aoFechar}>
      <EntradaPainel
        titulo={editar}
        icone="edit"
        cor={cores.acaoEditar}
        aoTocar={() => alvo !== null && aoEditar(alvo)}
      />
      {outras.map((o) => (
        <EntradaPainel
          key={o.titulo}
          titulo={o.titulo}
          icone={o.icone}
          cor={cores.acaoEditar}
          aoTocar={() => alvo !== null && o.aoTocar(alvo)}
        />
      ))}
      <EntradaPainel
        titulo={excluir}
        icone="delete"
        cor={cores.textoPerigo}
        aoTocar={() => alvo !== null && aoExcluir(alvo)}
      />
    </PainelInferior>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  painel: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 8,
    paddingHorizontal: 8,
  },
  entrada: { minHeight: 48, justifyContent: 'center', paddingLeft: 16 },
});
