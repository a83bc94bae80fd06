// The e-mail field of the account screens: the keyboard, autofill and leading icon an address wants.
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { ICONE_DECORATIVO } from './acoes_barra';
import { icone } from './icone';

export function CampoEmail({
  rotulo,
  valor,
  aoMudar,
  style,
  outlineStyle,
}: {
  rotulo: string;
  valor: string;
  aoMudar: (texto: string) => void;
  style?: StyleProp<TextStyle>;
  outlineStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <TextInput
      mode="outlined"
      label={rotulo}
      accessibilityLabel={rotulo}
      value={valor}
      onChangeText={aoMudar}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      outlineStyle={outlineStyle}
      left={<TextInput.Icon icon={icone('email')} {...ICONE_DECORATIVO} />}
      style={style}
    />
  );
}
