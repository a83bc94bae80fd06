// The app's pop-up menu: the library's, drawn afresh at each opening, since on the web a menu
// that was closed once can stay closed. Screens import this one (lint sends them here).
// eslint-disable-next-line no-restricted-imports -- the one place that wraps it
import { Menu as MenuDaBiblioteca } from 'react-native-paper';
import type { ComponentProps } from 'react';

export function Menu(props: ComponentProps<typeof MenuDaBiblioteca>) {
  return <MenuDaBiblioteca key={String(props.visible)} {...props} />;
}

Menu.Item = MenuDaBiblioteca.Item;
