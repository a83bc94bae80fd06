// Icons are drawn with the icon font. Every icon here is hidden from screen readers: the control
// or text beside it carries the name; an icon that means something on its own is named by the
// element around it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

export type NomeIcone = ComponentProps<typeof MaterialIcons>['name'];

/** A Material icon by its name, for the places where Paper takes an icon source. */
export function icone(nome: NomeIcone) {
  function IconeMaterial({ size, color }: { size: number; color?: string }) {
    return <MaterialIcons name={nome} size={size} color={color} aria-hidden />;
  }
  return IconeMaterial;
}

export function Icone({
  nome,
  tamanho = 24,
  cor,
}: {
  nome: NomeIcone;
  tamanho?: number;
  cor?: string;
}) {
  return <MaterialIcons name={nome} size={tamanho} color={cor} aria-hidden />;
}

type PropsDoIconeDaBiblioteca = Parameters<
  NonNullable<NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']>
>[0];

/**
 * Paper's icons given by name (the app bar's arrow and menu, a button's icon): the library's own
 * set, drawn as Paper draws them, but hidden from screen readers, where Paper's web icon is an
 * image without a name.
 */
export function IconeDaBiblioteca({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: PropsDoIconeDaBiblioteca) {
  return (
    <MaterialCommunityIcons
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }}
      pointerEvents="none"
      selectable={false}
      aria-hidden
    />
  );
}

/**
 * Paper's settings: its icons drawn by the one above. Paper calls this as a plain function, not
 * as a component, so it only makes the element.
 */
export const AJUSTES_DO_PAPER = {
  icon: (props: PropsDoIconeDaBiblioteca) => <IconeDaBiblioteca {...props} />,
};
