// The screens' floating action button: bottom right, white icon (and label) on the dark blue, or
// on grey while what it starts is not possible.
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { useAcimaDaMensagem } from '@/plataforma/mensagens';
import { useCores } from '@/tema';

import { icone, type NomeIcone } from './icone';

export function BotaoFlutuante({
  nomeIcone,
  rotulo,
  descricao,
  apagado = false,
  aoTocar,
}: {
  nomeIcone: NomeIcone;
  /** The visible label of an extended button; none for a round one. */
  rotulo?: string;
  /** What a screen reader says. */
  descricao: string;
  /** Grey, yet still pressable: a press then says why nothing can be done. */
  apagado?: boolean;
  aoTocar: () => void;
}) {
  const cores = useCores();
  // Messages show above it, never over it.
  const acimaDaMensagem = useAcimaDaMensagem();
  return (
    <FAB
      {...acimaDaMensagem}
      icon={icone(nomeIcone)}
      label={rotulo}
      accessibilityLabel={descricao}
      onPress={aoTocar}
      color={cores.sobreMarca}
      style={[styles.fab, { backgroundColor: apagado ? cores.desativado : cores.marca }]}
    />
  );
}

const styles = StyleSheet.create({ fab: { position: 'absolute', right: 16, bottom: 16 } });
