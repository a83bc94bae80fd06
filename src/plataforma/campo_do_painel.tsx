// Web: no on-screen keyboard for the sheet to rise above, so the field keeps its own input (the
// sheet's input asks the text-input state for a call the browser build lacks, and fails on blur).
import type { EntradaDoPainel } from './campo_do_painel_tipos';

export const entradaDoPainel: EntradaDoPainel = undefined;
