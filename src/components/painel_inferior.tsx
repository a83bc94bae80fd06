import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { List, Modal, Portal, useTheme } from 'react-native-paper';

import { Icone, type NomeIcone } from './icone';

/** A modal panel that rises from the bottom edge; tapping outside it closes it. */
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
  return (
    <Portal>
      <Modal
        visible={visivel}
        onDismiss={aoFechar}
        style={styles.modal}
        contentContainerStyle={[styles.painel, { backgroundColor: tema.colors.elevation.level1 }]}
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
