// The charts drawn with react-native-svg, in one chunk fetched on the web when a chart first
// shows: two chunks sharing the library would move it into the script every start loads.
export { default as GraficoPizza } from './grafico_pizza';
export { GraficoPrecos } from './grafico_precos';
