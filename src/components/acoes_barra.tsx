// App bar buttons with a 48 × 48 touch target and Portuguese names (the library's are 40 and English).
import { StyleSheet } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { ComponentProps } from 'react';
import { Appbar } from 'react-native-paper';

import { icone } from '@/components/icone';
import { useVoltaPelaTecla } from '@/hooks/use_camada';
import { puxarParaAtualizar } from '@/plataforma/puxar_para_atualizar';

export const ALVO_MINIMO = 48;

/** The app bar's back arrow; while its screen is in view, Escape on the web takes it too. */
export function BotaoVoltar({ cor }: { cor?: string }) {
  const navigation = useNavigation();
  useVoltaPelaTecla(() => navigation.goBack());
  return (
    // The library's back action draws its own arrow, an image without a name on the web: this one
    // takes the app's icons, hidden from screen readers, the button named "Voltar".
    <Appbar.Action
      icon="arrow-left"
      color={cor}
      onPress={() => navigation.goBack()}
      accessibilityLabel="Voltar"
      style={styles.alvo}
    />
  );
}

export function AcaoBarra({ style, ...props }: ComponentProps<typeof Appbar.Action>) {
  return <Appbar.Action {...props} style={[styles.alvo, style]} />;
}

/** "Atualizar" in the bar where pulling a list down cannot refresh it (the web); else nothing. */
export function AcaoAtualizarSemPuxar({ aoAtualizar }: { aoAtualizar: () => void }) {
  if (puxarParaAtualizar) return null;
  return <AcaoBarra icon={icone('refresh')} accessibilityLabel="Atualizar" onPress={aoAtualizar} />;
}

// The text field only draws adornments that are its own icon element, so these are props for it.
// Not `disabled`: the library would paint its disabled grey over the icon's own colour.
/** A field's leading icon is a picture only: screen readers and the keyboard's focus pass it by. */
export const ICONE_DECORATIVO = {
  focusable: false,
  // The web's Tab passes it by too (the library's button drops `focusable` there).
  tabIndex: -1,
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

const styles = StyleSheet.create({
  alvo: { width: ALVO_MINIMO, height: ALVO_MINIMO, borderRadius: ALVO_MINIMO / 2, margin: 0 },
});

/** A full-size touch target for a field's trailing button (show password). */
export const ALVO_DO_CAMPO = styles.alvo;
