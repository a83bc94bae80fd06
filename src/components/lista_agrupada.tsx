// One section of a shopping list: its heading, then a band per category with that category's items.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AZUL_ESCURO, cor, type Linha } from '@/helpers';
import { agruparPorCategoria } from '@/regras_compras';
import { coresDoApp } from '@/tema';

import { Icone, type NomeIcone } from './icone';

export function ListaAgrupada({
  itens,
  icone,
  titulo,
  mensagemVazia,
  escuro,
  desenharItem,
}: {
  itens: readonly Linha[];
  icone: NomeIcone;
  titulo: string;
  mensagemVazia?: string;
  escuro: boolean;
  desenharItem: (item: Linha) => ReactNode;
}) {
  const cores = coresDoApp(escuro);
  const azul = cor(AZUL_ESCURO);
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
        <Text style={[styles.vazia, { color: cores.cinza }]}>{mensagemVazia}</Text>
      )}
      {agruparPorCategoria(itens).map(([categoria, doGrupo]) => (
        <View key={categoria}>
          <View style={[styles.banda, { backgroundColor: cores.bandaCategoria }]}>
            <Text style={[styles.categoria, { color: azul }]}>{categoria}</Text>
          </View>
          {doGrupo.map(desenharItem)}
        </View>
      ))}
    </View>
  );
}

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
