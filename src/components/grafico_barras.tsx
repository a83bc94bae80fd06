// The expenses bars: one column per row, heights relative to the largest row, in a strip that
// scrolls sideways.
import { useEffect, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Despesa } from '@/dados/despesas';
import { useMovimentoReduzido } from '@/hooks/use_movimento_reduzido';
import { cor } from '@/tema';

export const ALTURA_MAXIMA_BARRA = 140;

/** The bar's height: its value against the reference (the largest value), never below zero. */
export function alturaDaBarra(valor: number, referencia: number): number {
  if (!(referencia > 0)) return 0;
  // A negative sum (a typed negative quantity) would make an impossible height.
  return Math.max(0, (valor / referencia) * ALTURA_MAXIMA_BARRA);
}

/** "R$13": whole reais, halves up, no blank. */
export function rotuloDaBarra(valor: number): string {
  return 'R$' + Math.round(valor);
}

/** The text before the first blank ("Frios e Laticínios" → "Frios"). */
export function primeiraPalavra(nome: string): string {
  const i = nome.indexOf(' ');
  return i < 0 ? nome : nome.slice(0, i);
}

function Barra({ linha, referencia }: { linha: Despesa; referencia: number }) {
  const alvo = alturaDaBarra(linha.valor, referencia);
  const [altura] = useState(() => new Animated.Value(alvo));
  const movimentoReduzido = useMovimentoReduzido();
  useEffect(() => {
    if (movimentoReduzido) {
      altura.setValue(alvo);
      return;
    }
    const animacao = Animated.timing(altura, {
      toValue: alvo,
      duration: 400,
      useNativeDriver: false,
    });
    animacao.start();
    return () => animacao.stop();
  }, [alvo, altura, movimentoReduzido]);
  return (
    <View style={styles.coluna}>
      <Text variant="labelSmall" style={styles.rotulo}>
        {rotuloDaBarra(linha.valor)}
      </Text>
      <Animated.View
        testID={`barra-${linha.nome}`}
        style={[styles.barra, { height: altura, backgroundColor: cor(linha.cor) }]}
      />
      <Text variant="labelSmall" style={styles.nome} numberOfLines={2} ellipsizeMode="tail">
        {primeiraPalavra(linha.nome)}
      </Text>
    </View>
  );
}

export function GraficoBarras({ linhas }: { linhas: readonly Despesa[] }) {
  const referencia = linhas.length > 0 ? linhas[0].valor : 0;
  return (
    <ScrollView
      horizontal
      testID="grafico-barras"
      style={styles.faixa}
      contentContainerStyle={styles.conteudo}
      showsHorizontalScrollIndicator={false}
    >
      {linhas.map((linha) => (
        <Barra key={linha.nome} linha={linha} referencia={referencia} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // At least this tall; a larger system font makes the columns, and the strip, taller.
  faixa: { minHeight: 190, flexGrow: 0, alignSelf: 'stretch' },
  // Columns start at the left margin whether or not they fill the strip; more than fit scroll.
  conteudo: { paddingHorizontal: 16 },
  coluna: {
    width: 58,
    minHeight: 190,
    marginHorizontal: 5,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  rotulo: { fontWeight: 'bold', textAlign: 'center' },
  barra: {
    width: 36,
    marginTop: 4,
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
  },
  nome: { marginTop: 6, textAlign: 'center' },
});
