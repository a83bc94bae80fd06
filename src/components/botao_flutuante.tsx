// The screens' floating action button: bottom right of the content (on a wide window, at the
// column's edge), white icon (and label) on the dark blue, or on grey while what it starts is not
// possible.
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { useAcimaDaMensagem } from '@/components/mensagens';
import { useLarguraDaJanela } from '@/hooks/use_largura';
import { LARGURA_DA_COLUNA, margemParaCentrar } from '@/regras/largura';
import { useCores } from '@/tema';

import { icone, type NomeIcone } from './icone';

export function BotaoFlutuante({
  nomeIcone,
  rotulo,
  descricao,
  apagado = false,
  naJanela = false,
  aoTocar,
}: {
  nomeIcone: NomeIcone;
  /** The visible label of an extended button; none for a round one. */
  rotulo?: string;
  /** What a screen reader says. */
  descricao: string;
  /** Grey, yet still pressable: a press then says why nothing can be done. */
  apagado?: boolean;
  /** At the window's edge: for content that spans the window (a grid) instead of the column. */
  naJanela?: boolean;
  aoTocar: () => void;
}) {
  const cores = useCores();
  // Messages show above it, never over it.
  const acimaDaMensagem = useAcimaDaMensagem();
  const { largura } = useLarguraDaJanela();
  const margem = naJanela ? 0 : margemParaCentrar(largura, LARGURA_DA_COLUNA);
  return (
    <FAB
      {...acimaDaMensagem}
      icon={icone(nomeIcone)}
      label={rotulo}
      accessibilityLabel={descricao}
      onPress={aoTocar}
      color={cores.sobreMarca}
      style={[
        styles.fab,
        { right: MARGEM + margem, backgroundColor: apagado ? cores.desativado : cores.marca },
      ]}
    />
  );
}

const MARGEM = 16;
/** Paper's floating button is 56 high, round or with a label. */
const ALTURA = 56;

/**
 * The room a list leaves below its last row, so that scrolled to its end the row sits above the
 * button, with a gap.
 */
export const ESPACO_ABAIXO_DA_LISTA = MARGEM + ALTURA + 24;

const styles = StyleSheet.create({ fab: { position: 'absolute', bottom: MARGEM } });
