// Paper's dialog at a phone's width: on a wider window it stays centred at most that wide
// instead of running from edge to edge.
import type { ComponentProps } from 'react';
// eslint-disable-next-line no-restricted-imports -- the one place that wraps it
import { Dialog as DialogDoPaper } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLarguraDaJanela } from '@/hooks/use_largura';
import { LARGURA_DE_DIALOGO, margemParaCentrar } from '@/regras_largura';

/** Paper's own side margin of a dialog on a phone. */
const MARGEM_NO_TELEFONE = 26;

function DialogoNaLargura({ style, ...props }: ComponentProps<typeof DialogDoPaper>) {
  const { largura } = useLarguraDaJanela();
  const { left, right } = useSafeAreaInsets();
  const minimo = Math.max(left, right, MARGEM_NO_TELEFONE);
  const margem = margemParaCentrar(largura, LARGURA_DE_DIALOGO, minimo);
  return <DialogDoPaper {...props} style={[{ marginHorizontal: margem }, style]} />;
}

/** Used as Paper's `Dialog`, with its parts. */
export const Dialog = Object.assign(DialogoNaLargura, {
  Title: DialogDoPaper.Title,
  Content: DialogDoPaper.Content,
  Actions: DialogDoPaper.Actions,
  ScrollArea: DialogDoPaper.ScrollArea,
  Icon: DialogDoPaper.Icon,
});
