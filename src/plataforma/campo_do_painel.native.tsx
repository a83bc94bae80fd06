// Phones: the sheet's own input, which tells the sheet where the keyboard is so it rises above it.
import { BottomSheetTextInput } from '@gorhom/bottom-sheet';

import type { EntradaDoPainel } from './campo_do_painel_tipos';

export const entradaDoPainel: EntradaDoPainel = (props) => <BottomSheetTextInput {...props} />;
