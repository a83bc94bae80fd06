// The expenses donut, stroked with react-native-svg. Loaded on first use, so the drawing library
// stays out of the first bundle on the web.
import { memo } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { Despesa } from '@/dados/despesas';
import { cor } from '@/tema';

import { DonutPainter, LARGURA_TRACO } from './donut_painter';

export const LADO_DONUT = 180;
// The stroke is centred on the oval, so half of it lies outside the painting area.
const MARGEM = LARGURA_TRACO / 2;
const LADO_TOTAL = LADO_DONUT + 2 * MARGEM;

interface Props {
  linhas: readonly Despesa[];
  total: number;
}

function Donut({ linhas, total }: Props) {
  const arcos = new DonutPainter(linhas, total).paint({ width: LADO_DONUT, height: LADO_DONUT });
  return (
    <View testID="grafico-pizza" style={{ width: LADO_TOTAL, height: LADO_TOTAL }}>
      <Svg
        width={LADO_TOTAL}
        height={LADO_TOTAL}
        viewBox={`${-MARGEM} ${-MARGEM} ${LADO_TOTAL} ${LADO_TOTAL}`}
      >
        {arcos.map((arco, i) => (
          <Path
            key={i}
            d={arco.d}
            stroke={cor(arco.cor)}
            strokeWidth={LARGURA_TRACO}
            strokeLinecap="butt"
            fill="none"
          />
        ))}
      </Svg>
    </View>
  );
}

/** Redraws only when it is given another list of rows, as the painter decides. */
const GraficoPizza = memo(
  Donut,
  (antes, depois) =>
    !new DonutPainter(depois.linhas, depois.total).shouldRepaint(
      new DonutPainter(antes.linhas, antes.total),
    ),
);

export default GraficoPizza;
