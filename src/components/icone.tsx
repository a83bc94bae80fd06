import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type NomeIcone = ComponentProps<typeof MaterialIcons>['name'];

/** A Material icon by its name, for the places where Paper takes an icon source. */
export function icone(nome: NomeIcone) {
  function IconeMaterial({ size, color }: { size: number; color?: string }) {
    return <MaterialIcons name={nome} size={size} color={color} />;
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
  return <MaterialIcons name={nome} size={tamanho} color={cor} />;
}
