// The one-line field of the account screens: outlined, its label read aloud, an icon in front.
import { type ComponentProps, type ComponentRef, type Ref, type RefObject, useRef } from 'react';
import { StyleSheet, type TextInput as CampoNativo } from 'react-native';
import { TextInput } from 'react-native-paper';

import { ICONE_DECORATIVO } from './acoes_barra';
import { icone, type NomeIcone } from './icone';

type PropsDoCampo = Omit<
  ComponentProps<typeof TextInput>,
  'mode' | 'label' | 'value' | 'onChangeText' | 'left' | 'outlineStyle' | 'style' | 'ref'
>;

/** What a form holds of one of its fields (the library's handle types it as both of these). */
export type AlcaDoCampo = ComponentRef<typeof TextInput> & CampoNativo;

/** What a field is to the one before it: where the keyboard's Enter moves on to. */
export type CampoSeguinte = RefObject<{ focus: () => void } | null>;

/** A handle on a field of the form, for the field before it to move on to. */
export function useCampoSeguinte() {
  return useRef<AlcaDoCampo>(null);
}

export function CampoConta({
  rotulo,
  valor,
  aoMudar,
  iconeInicial,
  arredondado = true,
  proximo,
  ref,
  ...props
}: PropsDoCampo & {
  rotulo: string;
  valor: string;
  aoMudar: (texto: string) => void;
  iconeInicial?: NomeIcone;
  /** The login and registration screens round their fields; the new-password screen does not. */
  arredondado?: boolean;
  /** The form's next field: Enter goes on to it, keeping the keyboard up. */
  proximo?: CampoSeguinte;
  ref?: Ref<AlcaDoCampo>;
}) {
  return (
    <TextInput
      ref={ref}
      accessibilityLabel={rotulo}
      {...(proximo && {
        returnKeyType: 'next',
        submitBehavior: 'submit',
        onSubmitEditing: () => proximo.current?.focus(),
      })}
      {...props}
      mode="outlined"
      label={rotulo}
      value={valor}
      onChangeText={aoMudar}
      outlineStyle={arredondado ? styles.arredondado : undefined}
      left={
        iconeInicial ? (
          <TextInput.Icon icon={icone(iconeInicial)} {...ICONE_DECORATIVO} />
        ) : undefined
      }
      style={styles.campo}
    />
  );
}

const styles = StyleSheet.create({
  arredondado: { borderRadius: 12 },
  campo: { marginBottom: 16 },
});
