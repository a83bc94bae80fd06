// The password field of the account screens, with the eye button that shows what was typed.
import type { Ref } from 'react';
import { TextInput } from 'react-native-paper';

import { ALVO_DO_CAMPO } from './acoes_barra';
import { type AlcaDoCampo, CampoConta, type CampoSeguinte } from './campo_conta';
import { icone, type NomeIcone } from './icone';

/**
 * A password field shown as dots while `oculta`, with an eye button at its end (an open eye while
 * hidden, a crossed-out eye while shown) that asks to flip it.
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
  ref,
  proximo,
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
  ref?: Ref<AlcaDoCampo>;
  /** The form's next field, for a password that is not the last. */
  proximo?: CampoSeguinte;
}) {
  return (
    <CampoConta
      ref={ref}
      proximo={proximo}
      rotulo={rotulo}
      valor={valor}
      aoMudar={aoMudar}
      iconeInicial={iconeInicial}
      arredondado={arredondado}
      secureTextEntry={oculta}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={nova ? 'new-password' : 'current-password'}
      textContentType={nova ? 'newPassword' : 'password'}
      {...(!proximo && { returnKeyType: aoEnviar ? 'go' : 'next', onSubmitEditing: aoEnviar })}
      right={
        <TextInput.Icon
          style={ALVO_DO_CAMPO}
          icon={icone(oculta ? 'visibility' : 'visibility-off')}
          onPress={aoAlternar}
          accessibilityLabel={oculta ? `Mostrar ${rotulo}` : `Ocultar ${rotulo}`}
          forceTextInputFocus={false}
        />
      }
    />
  );
}
