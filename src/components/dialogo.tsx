// The app's dialog: the library's, put on the stack of overlays while shown, so Escape closes it
// and the web's focus stays inside it, and at a phone's width: on a wider window it stays centred
// at most that wide instead of running from edge to edge. Screens import this one (lint sends them
// here).
import { StyleSheet, View } from 'react-native';
import type { ComponentProps } from 'react';
// eslint-disable-next-line no-restricted-imports -- the one place that wraps it
import { Dialog as DialogDaBiblioteca } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMensagensAcimaDaCamada } from '@/components/mensagens';
import { useCamada, useIdDaCamada } from '@/hooks/use_camada';
import { useLarguraDaJanela } from '@/hooks/use_largura';
import { LARGURA_DE_DIALOGO, margemParaCentrar } from '@/regras/largura';

/** The library's own side margin of a dialog on a phone. */
const MARGEM_NO_TELEFONE = 26;

function DialogoDoApp({ style, children, ...props }: ComponentProps<typeof DialogDaBiblioteca>) {
  const id = useIdDaCamada();
  const { visible, onDismiss } = props;
  useCamada(visible, 'dialogo', () => onDismiss?.(), id);
  const { marca: acimaDasMensagens } = useMensagensAcimaDaCamada(Boolean(visible));
  const { largura } = useLarguraDaJanela();
  const { left, right } = useSafeAreaInsets();
  const minimo = Math.max(left, right, MARGEM_NO_TELEFONE);
  const margem = margemParaCentrar(largura, LARGURA_DE_DIALOGO, minimo);
  return (
    <DialogDaBiblioteca testID={id} {...props} style={[{ marginHorizontal: margem }, style]}>
      {children}
      {/* Spans the dialog, last so the library's spacing of its first part stays: messages show
          above it. */}
      <View {...acimaDasMensagens} pointerEvents="none" style={StyleSheet.absoluteFill} />
    </DialogDaBiblioteca>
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
