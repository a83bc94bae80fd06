// Web: a right-click opens a card's options in place of the browser's menu; so does the keyboard's
// menu key or Shift+F10 on the focused card (the browser sends those as the same event).
import type { OpcoesSemToqueLongo } from './menu_de_contexto_tipos';

export const opcoesSemToqueLongo: OpcoesSemToqueLongo = (abrirOpcoes) => ({
  onContextMenu: (e: { preventDefault: () => void }) => {
    e.preventDefault();
    abrirOpcoes();
  },
  'aria-keyshortcuts': 'Shift+F10',
});
