import { StyleSheet, View } from 'react-native';

import { CatalogoLocal } from '@/dados/catalogo_local';
import { corDaCategoriaNoTema, useCores } from '@/tema';

import { Icone } from './icone';

/** A category's round badge: its colour at 12 % behind its icon in the full colour. */
export function SeloCategoria({
  categoria,
  tamanho = 45,
}: {
  categoria?: string | null;
  tamanho?: number;
}) {
  const cores = useCores();
  const argb = CatalogoLocal.corDaCategoria(categoria);
  return (
    <View
      style={[
        styles.selo,
        {
          width: tamanho,
          height: tamanho,
          borderRadius: tamanho / 2,
          backgroundColor: corDaCategoriaNoTema(cores, argb, 0.12),
        },
      ]}
    >
      <Icone
        nome={CatalogoLocal.iconeDaCategoria(categoria)}
        tamanho={tamanho * 0.55}
        cor={corDaCategoriaNoTema(cores, argb)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ selo: { alignItems: 'center', justifyContent: 'center' } });
