// On a phone the whole bundle is already on the device: the charts are imported directly.
export { default as GraficoPizzaSobDemanda } from './grafico_pizza';
export { GraficoPrecos as GraficoPrecosSobDemanda } from './grafico_precos';
