// Every colour value the app writes, by its Material palette name, and the colours the design
// fixes as data (the catalogue's categories, the expense charts, the printed page, the cropper).
// Nothing outside src/tema/ writes a colour value: screens take the named colours of
// cores.ts / cores_escuras.ts through useCores(), and data modules take the tables below.

export const paleta = {
  branco: '#FFFFFF',
  preto: '#000000',
  azul50: '#E3F2FD',
  azul100: '#BBDEFB',
  azul200: '#90CAF9',
  azul500: '#2196F3',
  azul700: '#1976D2',
  /** The application's dark blue, ARGB 0xFF1565C0. */
  azul800: '#1565C0',
  verde500: '#4CAF50',
  verde800: '#2E7D32',
  vermelho200: '#EF9A9A',
  vermelho500: '#F44336',
  vermelho800: '#C62828',
  laranja50: '#FFF3E0',
  laranja300: '#FFB74D',
  laranja500: '#FF9800',
  cinza200: '#EEEEEE',
  cinza300: '#E0E0E0',
  cinza400: '#BDBDBD',
  cinza500: '#9E9E9E',
  cinza600: '#757575',
  cinza800: '#424242',
  cinza850: '#303030',
  cinza900: '#212121',
} as const;

/** The catalogue's category colours (ARGB), as the design gives them; "Outros" takes the default. */
export const CORES_DAS_CATEGORIAS: Readonly<Record<string, number>> = Object.freeze({
  Mercearia: 0xffffa000,
  Açougue: 0xffd32f2f,
  Hortifruti: 0xff388e3c,
  'Frios e Laticínios': 0xff0288d1,
  Bebidas: 0xff7e57c2,
  Limpeza: 0xff0097a7,
  Higiene: 0xffec407a,
  Padaria: 0xff795548,
});
export const COR_CATEGORIA_PADRAO = 0xff757575;

/**
 * The same categories' lighter tones (Material 300 or 200), which stay readable as icons on the
 * dark theme's surfaces; keyed by the colour they stand for.
 */
export const TONS_ESCUROS_DAS_CATEGORIAS: Readonly<Record<number, number>> = Object.freeze({
  0xffffa000: 0xffffd54f,
  0xffd32f2f: 0xffe57373,
  0xff388e3c: 0xff81c784,
  0xff0288d1: 0xff4fc3f7,
  0xff7e57c2: 0xffb39ddb,
  0xff0097a7: 0xff4dd0e1,
  0xffec407a: 0xfff48fb1,
  0xff795548: 0xffbcaaa4,
  0xff757575: 0xffbdbdbd,
});

/** The expense charts' own colours (ARGB); they are not the catalogue's category colours. */
export const CORES_DAS_DESPESAS: Readonly<Record<string, number>> = Object.freeze({
  Mercearia: 0xff42a5f5,
  Açougue: 0xffffa726,
  Hortifruti: 0xff4caf50,
  'Frios e Laticínios': 0xff26c6da,
  Bebidas: 0xffab47bc,
  Limpeza: 0xff26a69a,
  Higiene: 0xfff06292,
  Padaria: 0xffffb300,
  Outros: 0xffbdbdbd,
});
export const COR_DESPESA_PADRAO = 0xffbdbdbd;

/**
 * The price chart's line of each market (ARGB), in the order the markets first appear; a price
 * without a market is drawn in grey.
 */
export const CORES_DOS_MERCADOS: readonly number[] = Object.freeze([
  0xff1e88e5, 0xfffb8c00, 0xff43a047, 0xff8e24aa, 0xffe53935, 0xff00acc1, 0xff6d4c41, 0xffd81b60,
]);
export const COR_SEM_MERCADO = 0xff9e9e9e;

/** The printed list: light-blue category bands and light-grey row dividers. */
export const CORES_DA_IMPRESSAO = {
  faixaCategoria: paleta.azul100,
  divisor: paleta.cinza300,
} as const;

/** The croppers: the app's toolbar on the phones, and the page drawn over the browser. */
export const CORES_DO_RECORTE = {
  barra: paleta.azul800,
  sobreBarra: paleta.branco,
  fundo: paleta.preto,
  rodape: paleta.cinza900,
  /** The crop box's frame, its handles and the chosen ratio's underline. */
  moldura: paleta.branco,
  foraDaCaixa: 'rgba(0, 0, 0, 0.55)',
  guia: 'rgba(255, 255, 255, 0.5)',
  /** What a transparent picture is laid on when it is written as a JPEG. */
  fundoDaImagem: paleta.branco,
} as const;
