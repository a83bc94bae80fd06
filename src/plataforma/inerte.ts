// Browser: the view's box becomes `inert`, so nothing inside it takes the focus (a switch's own
// input would otherwise be a second control inside the row's).
import type { RefInerte } from './inerte_tipos';

export const refInerte: RefInerte = (vista) => {
  if (vista instanceof HTMLElement) vista.setAttribute('inert', '');
};
