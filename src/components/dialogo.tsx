// The app's dialog: the library's, put on the stack of overlays while shown, so Escape closes it
// and the web's focus stays inside it, and at a phone's width: on a wider window it stays centred
// at most that wide instead of running from edge to edge. Screens import this one (lint sends them
// here). It is drawn as the library's dialog is, on the library's modal, whose veil it names in
// Portuguese: the library's dialog gives its veil the English "Close modal" and takes no other.
import { Children, cloneElement, type ComponentProps, isValidElement } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
// eslint-disable-next-line no-restricted-imports -- the one place that wraps it
import { Dialog as DialogDaBiblioteca, Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMensagensAcimaDaCamada } from '@/components/mensagens';
import { useCamada, useIdDaCamada } from '@/hooks/use_camada';
import { useLarguraDaJanela } from '@/hooks/use_largura';
import { useTemaDoMovimento } from '@/hooks/use_movimento_reduzido';
import { margemVerticalDoDialogo } from '@/plataforma/margem_do_dialogo';
import { LARGURA_DE_DIALOGO, margemParaCentrar } from '@/regras/largura';

/** The library's own side margin of a dialog on a phone. */
const MARGEM_NO_TELEFONE = 26;

function DialogoDoApp({
  children,
  dismissable = true,
  dismissableBackButton = dismissable,
  onDismiss,
  visible = false,
  style,
}: ComponentProps<typeof DialogDaBiblioteca>) {
  const id = useIdDaCamada();
  useCamada(visible, 'dialogo', () => onDismiss?.(), id);
  const { marca: acimaDasMensagens } = useMensagensAcimaDaCamada(Boolean(visible));
  const tema = useTheme();
  const temaDoMovimento = useTemaDoMovimento();
  const { largura } = useLarguraDaJanela();
  const { left, right } = useSafeAreaInsets();
  const minimo = Math.max(left, right, MARGEM_NO_TELEFONE);
  const margem = margemParaCentrar(largura, LARGURA_DE_DIALOGO, minimo);
  return (
    <Modal
      testID={id}
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton}
      onDismiss={onDismiss}
      visible={visible}
      overlayAccessibilityLabel="Fechar"
      theme={temaDoMovimento}
      contentContainerStyle={[
        {
          borderRadius: 7 * tema.roundness,
          backgroundColor: tema.colors.elevation.level3,
          marginHorizontal: margem,
        },
        styles.caixa,
        style,
      ]}
    >
      {Children.toArray(children)
        .filter((filho) => filho != null && typeof filho !== 'boolean')
        // The first part keeps its distance from the dialog's top edge, as in the library's.
        .map((filho, i) =>
          i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(filho)
            ? cloneElement(filho, { style: [{ marginTop: 24 }, filho.props.style] })
            : filho,
        )}
      {/* Spans the dialog, last so the first part's spacing stays: messages show above it. */}
      <View {...acimaDasMensagens} pointerEvents="none" style={StyleSheet.absoluteFill} />
    </Modal>
  );
}

/** Used as the library's `Dialog`, with its parts. */
export const Dialog = Object.assign(DialogoDoApp, {
  Title: DialogDaBiblioteca.Title,
  Content: DialogDaBiblioteca.Content,
  Actions: DialogDaBiblioteca.Actions,
  ScrollArea: DialogDaBiblioteca.ScrollArea,
  Icon: DialogDaBiblioteca.Icon,
});

const styles = StyleSheet.create({
  // The library's own values; on Android the margin keeps the shadow unclipped.
  caixa: {
    marginVertical: margemVerticalDoDialogo,
    elevation: 24,
    justifyContent: 'flex-start',
  },
});
