import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { icone, type NomeIcone } from './icone';
import { ICONE_DECORATIVO, ALVO_DO_CAMPO } from './acoes_barra';

/**
 * An outlined one-line password field shown as dots while `oculta`, with an eye button at its
 * end (an open eye while hidden, a crossed-out eye while shown) that asks to flip it.
 */
export function CampoSenha({
  rotulo,
  valor,
  aoMudar,
  oculta,
  aoAlternar,
  iconeInicial,
  arredondado = true,
  aoEnviar,
  nova = false,
}: {
  rotulo: string;
  valor: string;
  aoMudar: (texto: string) => void;
  oculta: boolean;
  aoAlternar: () => void;
  iconeInicial?: NomeIcone;
  arredondado?: boolean;
  aoEnviar?: () => void;
  /** A password being chosen, so the browser offers to generate and keep it. */
  nova?: boolean;
}) {
  return (
    <TextInput
      mode="outlined"
      label={rotulo}
      accessibilityLabel={rotulo}
      value={valor}
      onChangeText={aoMudar}
      secureTextEntry={oculta}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={nova ? 'new-password' : 'current-password'}
      textContentType={nova ? 'newPassword' : 'password'}
      returnKeyType={aoEnviar ? 'go' : 'next'}
      onSubmitEditing={aoEnviar}
      outlineStyle={arredondado ? styles.arredondado : undefined}
      left={
        iconeInicial ? (
          <TextInput.Icon icon={icone(iconeInicial)} {...ICONE_DECORATIVO} />
        ) : undefined
      }
      right={
        <TextInput.Icon
          style={ALVO_DO_CAMPO}
          icon={icone(oculta ? 'visibility' : 'visibility-off')}
          onPress={aoAlternar}
          accessibilityLabel={oculta ? `Mostrar ${rotulo}` : `Ocultar ${rotulo}`}
          forceTextInputFocus={false}
        />
      }
      style={styles.campo}
    />
  );
}

const styles = StyleSheet.create({
  arredondado: { borderRadius: 12 },
  campo: { marginBottom: 16 },
});
