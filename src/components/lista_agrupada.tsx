// One section of a shopping list: its heading, then a band per category with that category's items.
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Produto } from '@/dados/tipos';
import { agruparPorCategoria } from '@/regras_compras';
import { useCores } from '@/tema';

import { Icone, type NomeIcone } from './icone';
import { mesmoDesenho } from './item_card';

export function ListaAgrupada({
  itens,
  icone,
  titulo,
  mensagemVazia,
  escuro,
  desenharItem,
}: {
  itens: readonly Produto[];
  icone: NomeIcone;
  titulo: string;
  mensagemVazia?: string;
  escuro: boolean;
  desenharItem: (item: Produto) => ReactNode;
}) {
  const cores = useCores();
  const azul = cores.textoMarca;
  return (
    <View accessibilityLabel={titulo}>
      <View style={styles.cabecalho}>
        <Icone nome={icone} cor={azul} />
        <Text
          variant="titleMedium"
          style={[styles.titulo, { color: azul }]}
          accessibilityRole="header"
        >
          {titulo}
        </Text>
      </View>
      {itens.length === 0 && mensagemVazia !== undefined && (
        <Text style={[styles.vazia, { color: cores.textoSecundario }]}>{mensagemVazia}</Text>
      )}
      {agruparPorCategoria(itens).map(([categoria, doGrupo]) => (
        <Banda
          key={categoria}
          categoria={categoria}
          itens={doGrupo}
          escuro={escuro}
          desenharItem={desenharItem}
        />
      ))}
    </View>
  );
}

interface PropsBanda {
  categoria: string;
  itens: readonly Produto[];
  escuro: boolean;
  desenharItem: (item: Produto) => ReactNode;
}

/** A tick or a reload touches one or two categories: the others are not drawn again. */
const Banda = memo(
  function Banda({ categoria, itens, escuro, desenharItem }: PropsBanda) {
    const cores = useCores();
    return (
      <View>
        <View style={[styles.banda, { backgroundColor: cores.faixaCategoria }]}>
          <Text style={[styles.categoria, { color: cores.textoMarca }]}>{categoria}</Text>
        </View>
        {itens.map(desenharItem)}
      </View>
    );
  },
  (a: PropsBanda, b: PropsBanda) =>
    a.categoria === b.categoria &&
    a.escuro === b.escuro &&
    a.desenharItem === b.desenharItem &&
    a.itens.length === b.itens.length &&
    a.itens.every((item, i) => mesmoDesenho(item, b.itens[i])),
);

const styles = StyleSheet.create({
  cabecalho: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  titulo: { fontWeight: 'bold' },
  vazia: { fontStyle: 'italic', paddingHorizontal: 16, paddingBottom: 8 },
  banda: { paddingHorizontal: 16, paddingVertical: 6, marginVertical: 4 },
  categoria: { fontWeight: 'bold' },
});
