// The rows of the settings screen and its data section: a section's heading, an entry, and an
// entry with a switch.
import { StyleSheet, View } from 'react-native';
import type { ReactNode } from 'react';
import { List, Switch } from 'react-native-paper';

import { refInerte } from '@/plataforma/inerte';
import { useCores } from '@/tema';

import { Icone, type NomeIcone } from './icone';

/** A section's small bold grey heading. */
export function TituloDaSecao({ texto }: { texto: string }) {
  const cores = useCores();
  return (
    <List.Subheader style={[styles.secao, { color: cores.textoSecundario }]}>
      {texto}
    </List.Subheader>
  );
}

/**
 * An entry with its icon in front; `perigo` draws icon and texts in red. One that can be tapped is
 * a button named by what it shows, its title then its description.
 */
export function Entrada({
  titulo,
  descricao,
  icone,
  perigo = false,
  desativada = false,
  aoTocar,
  fim,
}: {
  titulo: string;
  descricao: string;
  icone: NomeIcone;
  perigo?: boolean;
  desativada?: boolean;
  aoTocar?: () => void;
  /** What the entry shows at its end. */
  fim?: ReactNode;
}) {
  const cores = useCores();
  const cor = perigo ? cores.textoPerigo : cores.textoSecundario;
  const estiloDoTexto = perigo ? { color: cores.textoPerigo } : undefined;
  const botao = aoTocar !== undefined;
  return (
    <List.Item
      title={titulo}
      titleStyle={estiloDoTexto}
      description={descricao}
      descriptionStyle={estiloDoTexto}
      left={() => <Icone nome={icone} cor={cor} />}
      right={fim === undefined ? undefined : () => fim}
      disabled={desativada}
      onPress={aoTocar}
      accessibilityRole={botao ? 'button' : undefined}
      accessibilityState={botao ? { disabled: desativada } : undefined}
      style={styles.entrada}
    />
  );
}

/**
 * An entry whose switch shows `ligada`; a tap anywhere on it flips it. The row is the one control,
 * a switch named by its title whose state the drawn switch shows: the drawn one takes no focus and
 * says nothing, so no control sits inside another.
 */
export function EntradaComChave({
  titulo,
  descricao,
  icone,
  ligada,
  aoMudar,
}: {
  titulo: string;
  descricao: string;
  icone: NomeIcone;
  ligada: boolean;
  aoMudar: (ligada: boolean) => void;
}) {
  const cores = useCores();
  return (
    <List.Item
      title={titulo}
      accessibilityRole="switch"
      accessibilityLabel={titulo}
      // The state for both readers: the phones read the first, the browser the second.
      accessibilityState={{ checked: ligada }}
      aria-checked={ligada}
      description={descricao}
      left={() => <Icone nome={icone} cor={cores.textoSecundario} />}
      right={() => (
        <View
          ref={refInerte}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Switch value={ligada} color={cores.textoMarca} />
        </View>
      )}
      onPress={() => aoMudar(!ligada)}
      style={styles.entrada}
    />
  );
}

const styles = StyleSheet.create({
  secao: { fontWeight: 'bold', fontSize: 13 },
  entrada: { paddingLeft: 16 },
});
