// On the web the charts and their drawing library come in a chunk of their own, fetched on first
// use; the place of each is kept meanwhile by its screen's Suspense.
import { lazy } from 'react';

export const GraficoPizzaSobDemanda = lazy(() =>
  import('./graficos').then((m) => ({ default: m.GraficoPizza })),
);

export const GraficoPrecosSobDemanda = lazy(() =>
  import('./graficos').then((m) => ({ default: m.GraficoPrecos })),
);
