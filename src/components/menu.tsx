// The app's pop-up menu: the library's, mounted only while open, so each opening is drawn afresh
// (on the web a menu that was closed once can stay closed). Closed, only its anchor is drawn: the
// library's menu mounted closed plays a closing animation whose end hands the focus to the anchor,
// taking it from a field the person tapped meanwhile. Open, it is on the stack of overlays (Escape).
// Screens import this one (lint sends them here).
import { View } from 'react-native';
import type { ComponentProps } from 'react';
// eslint-disable-next-line no-restricted-imports -- the one place that wraps it
import { Menu as MenuDaBiblioteca } from 'react-native-paper';

import { useCamada } from '@/hooks/use_camada';
import { useTemaDoMovimento } from '@/hooks/use_movimento_reduzido';

export function Menu(props: ComponentProps<typeof MenuDaBiblioteca>) {
  const { visible, onDismiss } = props;
  useCamada(visible, 'menu', () => onDismiss?.());
  const temaDoMovimento = useTemaDoMovimento();
  // The entries in a menu, as their role needs; the veil behind it named in Portuguese.
  if (props.visible) {
    return (
      <MenuDaBiblioteca overlayAccessibilityLabel="Fechar" theme={temaDoMovimento} {...props}>
        <View role="menu">{props.children}</View>
      </MenuDaBiblioteca>
    );
  }
  const { anchor } = props;
  // The library's own frame around the anchor, so nothing moves when the menu opens.
  return <View collapsable={false}>{ehPonto(anchor) ? null : anchor}</View>;
}

Menu.Item = MenuDaBiblioteca.Item;

function ehPonto(anchor: unknown): anchor is { x: number; y: number } {
  return typeof anchor === 'object' && anchor !== null && 'x' in anchor && 'y' in anchor;
}
