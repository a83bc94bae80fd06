// The e-mail field of the account screens: the keyboard, autofill and leading icon an address wants.
import type { Ref } from 'react';

import { type AlcaDoCampo, CampoConta, type CampoSeguinte } from './campo_conta';

export function CampoEmail({
  rotulo,
  valor,
  aoMudar,
  ref,
  proximo,
}: {
  rotulo: string;
  valor: string;
  aoMudar: (texto: string) => void;
  ref?: Ref<AlcaDoCampo>;
  proximo?: CampoSeguinte;
}) {
  return (
    <CampoConta
      ref={ref}
      proximo={proximo}
      rotulo={rotulo}
      valor={valor}
      aoMudar={aoMudar}
      iconeInicial="email"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
    />
  );
}
