// The light theme's colours by meaning: the colours the design gives, on the seed-blue light
// scheme. Names come in families: `x` fills a shape, `textoX` draws text and icons on the screen's
// surfaces, `sobreX` draws on top of `x`.
import { paleta } from './paleta';

const claras = {
  /** The application's dark blue as a fill: buttons, bars, bands. */
  marca: paleta.azul800,
  /** The round badges behind the brand's icons: the dark blue at 10 %. */
  marcaSuave: 'rgba(21, 101, 192, 0.1)',
  /** The dark blue of names, headings, prices and selected states. */
  textoMarca: paleta.azul800,
  sobreMarca: paleta.branco,
  sobreMarcaSuave: 'rgba(255, 255, 255, 0.8)',
  /** The registration button's own blue. */
  botaoRegistro: paleta.azul700,
  sucesso: paleta.verde500,
  perigo: paleta.vermelho500,
  textoPerigo: paleta.vermelho500,
  /** Text on a coloured message or button. */
  sobreCor: paleta.branco,
  acaoEditar: paleta.azul500,
  textoAviso: paleta.laranja500,
  avisoSuave: paleta.laranja50,
  textoSecundario: paleta.cinza600,
  iconeApagado: paleta.cinza500,
  desativado: paleta.cinza500,
  /** The drawer header's round white picture and its grey icon. */
  fundoPerfil: paleta.branco,
  iconePerfil: paleta.cinza600,
  faixaCategoria: paleta.azul50,
  barraInferior: paleta.branco,
  bordaCartao: paleta.cinza300,
  /** The white box of a purchase's total over the dark-blue band. */
  caixaTotal: paleta.branco,
  fundoAlternador: paleta.cinza200,
  textoAlternador: paleta.cinza600,
  fundoFoto: paleta.cinza200,
  /** The registration screen's page, white as designed. */
  fundoRegistro: paleta.branco,
  sombra: paleta.preto,
  /** No colour at all: a bar that lets the page show through. */
  transparente: 'transparent',
  /** What dims the screen behind the drawer. */
  veu: 'rgba(0, 0, 0, 0.4)',
  /** Lighter tones of the category colours for this theme, keyed by the colour (none here). */
  tonsDasCategorias: {} as Readonly<Record<number, number>>,
};

/** Every named colour; both themes give each name a value. */
export type CoresDoApp = {
  readonly [Nome in keyof typeof claras]: (typeof claras)[Nome] extends string
    ? string
    : (typeof claras)[Nome];
};

export const coresClaras: CoresDoApp = claras;
