// The one-line field of the account screens: outlined, its label read aloud, an icon in front.
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { ICONE_DECORATIVO } from './acoes_barra';
import { icone, type NomeIcone } from './icone';

type PropsDoCampo = Omit<
  ComponentProps<typeof TextInput>,
  'mode' | 'label' | 'value' | 'onChangeText' | 'left' | 'outlineStyle' | 'style'
>;

export function CampoConta({
  rotulo,
  valor,
  aoMudar,
  iconeInicial,
  arredondado = true,
  ...props
}: PropsDoCampo & {
  rotulo: string;
  valor: string;
  aoMudar: (texto: string) => void;
  iconeInicial?: NomeIcone;
  /** The login and registration screens round their fields; the new-password screen does not. */
  arredondado?: boolean;
}) {
  return (
    <TextInput
      accessibilityLabel={rotulo}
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
