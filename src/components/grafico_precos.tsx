// A product's unit price over time: one line of points per market, stroked with react-native-svg
// as the expenses donut is, and a legend of the markets' colours below it.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle, Polyline } from 'react-native-svg';

import { type PrecoPago, TEXTO_SEM_MERCADO } from '@/regras/precos';
import { cor, COR_SEM_MERCADO, CORES_DOS_MERCADOS, useCores } from '@/tema';

export const ALTURA_DO_GRAFICO = 160;
const MARGEM = 10;

/** One market's points, oldest first, in the drawing's coordinates. */
export interface SerieDoGrafico {
  nome: string;
  /** ARGB. */
  cor: number;
  pontos: { x: number; y: number }[];
}

/**
 * Where each price lands: time from left to right (first to last purchase), price from bottom
 * (lowest) to top (highest). One purchase, or prices all equal, sit in the middle.
 */
export function seriesDoGrafico(
  precos: readonly PrecoPago[],
  largura: number,
  altura: number = ALTURA_DO_GRAFICO,
): SerieDoGrafico[] {
  if (precos.length === 0) return [];
  const tempo = (p: PrecoPago) => Date.parse(p.data) || 0;
  const tempos = precos.map(tempo);
  const [t0, t1] = [Math.min(...tempos), Math.max(...tempos)];
  const valores = precos.map((p) => p.preco);
  const [v0, v1] = [Math.min(...valores), Math.max(...valores)];
  const escala = (v: number, a: number, b: number, tamanho: number) =>
    b === a ? tamanho / 2 : MARGEM + ((v - a) / (b - a)) * (tamanho - 2 * MARGEM);
  const series = new Map<string | null, SerieDoGrafico>();
  const ordenados = [...precos].sort((a, b) => tempo(a) - tempo(b));
  for (const p of ordenados) {
    let serie = series.get(p.mercadoId);
    if (!serie) {
      const comMercado = [...series.keys()].filter((k) => k !== null).length;
      serie = {
        nome: p.mercadoNome ?? TEXTO_SEM_MERCADO,
        cor:
          p.mercadoId === null
            ? COR_SEM_MERCADO
            : CORES_DOS_MERCADOS[comMercado % CORES_DOS_MERCADOS.length],
        pontos: [],
      };
      series.set(p.mercadoId, serie);
    }
    serie.pontos.push({
      x: escala(tempo(p), t0, t1, largura),
      y: altura - escala(p.preco, v0, v1, altura),
    });
  }
  return [...series.values()];
}

export function GraficoPrecos({
  precos,
  largura,
}: {
  precos: readonly PrecoPago[];
  largura: number;
}) {
  const cores = useCores();
  const series = seriesDoGrafico(precos, largura);
  return (
    <View>
      <View
        testID="grafico-precos"
        // A picture with a name: a name needs a role on the web.
        role="img"
        accessibilityLabel="Gráfico do preço unitário ao longo do tempo"
        style={{ width: largura, height: ALTURA_DO_GRAFICO }}
      >
        <Svg width={largura} height={ALTURA_DO_GRAFICO}>
          {series.map((s) => (
            <Polyline
              key={`linha-${s.nome}`}
              points={s.pontos.map((p) => `${p.x},${p.y}`).join(' ')}
              stroke={cor(s.cor)}
              strokeWidth={2}
              fill="none"
            />
          ))}
          {series.flatMap((s) =>
            s.pontos.map((p, i) => (
              <Circle key={`${s.nome}-${i}`} cx={p.x} cy={p.y} r={4} fill={cor(s.cor)} />
            )),
          )}
        </Svg>
      </View>
      <View style={styles.legenda}>
        {series.map((s) => (
          <View key={s.nome} style={styles.entrada}>
            <View style={[styles.ponto, { backgroundColor: cor(s.cor) }]} />
            <Text variant="bodySmall" style={{ color: cores.textoSecundario }}>
              {s.nome}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  legenda: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
  entrada: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  ponto: { width: 10, height: 10, borderRadius: 5 },
});
