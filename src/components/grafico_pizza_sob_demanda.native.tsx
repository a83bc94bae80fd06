// On a phone the whole bundle is already on the device: the donut is imported directly.
export { default as GraficoPizzaSobDemanda } from './grafico_pizza';
