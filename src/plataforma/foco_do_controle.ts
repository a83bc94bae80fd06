// Browser: a view is its element on the page, and the focus is the document's.
import type { Focar, TemOFoco } from './foco_do_controle_tipos';

// Only a focus the keyboard gave counts: after a click or a tap the page does not jump to where
// the control went.
export const temOFoco: TemOFoco = (vista) =>
  vista instanceof HTMLElement &&
  document.activeElement === vista &&
  vista.matches(':focus-visible');

export const focar: Focar = (vista) => {
  if (vista instanceof HTMLElement) vista.focus({ preventScroll: false });
};
