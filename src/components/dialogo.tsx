// The app's dialog: the library's, put on the stack of overlays while shown, so Escape closes it
// and the web's focus stays inside it. Screens import this one (lint sends them here).
// eslint-disable-next-line no-restricted-imports -- the one place that wraps it
import { Dialog as DialogDaBiblioteca } from 'react-native-paper';
import type { ComponentProps } from 'react';

import { useCamada, useIdDaCamada } from '@/hooks/use_camada';

export function Dialog(props: ComponentProps<typeof DialogDaBiblioteca>) {
  const id = useIdDaCamada();
  const { visible, onDismiss } = props;
  useCamada(visible, 'dialogo', () => onDismiss?.(), id);
  return <DialogDaBiblioteca testID={id} {...props} />;
}

Dialog.Title = DialogDaBiblioteca.Title;
Dialog.Content = DialogDaBiblioteca.Content;
Dialog.Actions = DialogDaBiblioteca.Actions;
Dialog.ScrollArea = DialogDaBiblioteca.ScrollArea;
Dialog.Icon = DialogDaBiblioteca.Icon;
