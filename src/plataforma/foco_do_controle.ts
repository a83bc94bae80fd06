// Browser: a view is its element on the page, and the focus is the document's.
import type { Focar, TemOFoco } from './foco_do_controle_tipos';

export const temOFoco: TemOFoco = (vista) =>
  vista instanceof HTMLElement && document.activeElement === vista;

export const focar: Focar = (vista) => {
  if (vista instanceof HTMLElement) vista.focus({ preventScroll: false });
};
