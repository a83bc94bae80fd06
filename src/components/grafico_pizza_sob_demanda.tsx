// On the web the donut and its drawing library come in a chunk of their own, fetched on first use.
import { lazy } from 'react';

export const GraficoPizzaSobDemanda = lazy(() => import('./grafico_pizza'));
