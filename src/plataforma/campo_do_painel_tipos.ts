// What both sides give a text field inside the bottom sheet (`campo_do_painel.tsx` in the
// browser, `campo_do_painel.native.tsx` on phones): the input the field draws.
import type { ComponentProps } from 'react';
import type { TextInput } from 'react-native-paper';

/** The field's `render`: undefined keeps the library's own input. */
export type EntradaDoPainel = ComponentProps<typeof TextInput>['render'];
