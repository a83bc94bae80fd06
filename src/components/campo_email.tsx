// The e-mail field of the account screens: the keyboard, autofill and leading icon an address wants.
import { CampoConta } from './campo_conta';

export function CampoEmail({
  rotulo,
  valor,
  aoMudar,
}: {
  rotulo: string;
  valor: string;
  aoMudar: (texto: string) => void;
}) {
  return (
    <CampoConta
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
