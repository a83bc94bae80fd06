// The dark theme's colours by meaning, with the same names as the light ones. Every text reaches
// 4.5:1 against its background (3:1 for large text and icons): blue and red texts take lighter
// tones of the same colours, fills under white text take darker ones.
import { MD3DarkTheme } from 'react-native-paper';

import type { CoresDoApp } from './cores';
import { paleta, TONS_ESCUROS_DAS_CATEGORIAS } from './paleta';

export const coresEscuras: CoresDoApp = {
  marca: paleta.azul800,
  marcaSuave: 'rgba(144, 202, 249, 0.12)',
  textoMarca: paleta.azul200,
  sobreMarca: paleta.branco,
  // The design's 80 % reads at 4.3:1 on the dark blue; 90 % reaches 4.5:1.
  sobreMarcaSuave: 'rgba(255, 255, 255, 0.9)',
  botaoRegistro: paleta.azul700,
  sucesso: paleta.verde800,
  perigo: paleta.vermelho800,
  textoPerigo: paleta.vermelho200,
  sobreCor: paleta.branco,
  acaoEditar: paleta.azul200,
  textoAviso: paleta.laranja300,
  avisoSuave: 'rgba(255, 183, 77, 0.16)',
  textoSecundario: paleta.cinza400,
  iconeApagado: paleta.cinza500,
  desativado: paleta.cinza600,
  fundoPerfil: paleta.branco,
  iconePerfil: paleta.cinza600,
  faixaCategoria: paleta.cinza800,
  barraInferior: paleta.cinza900,
  bordaCartao: paleta.cinza800,
  caixaTotal: paleta.branco,
  fundoAlternador: paleta.cinza850,
  textoAlternador: paleta.cinza400,
  fundoFoto: paleta.cinza800,
  // The dark theme keeps its own background, so its light text stays readable.
  fundoRegistro: MD3DarkTheme.colors.background,
  sombra: paleta.preto,
  transparente: 'transparent',
  veu: 'rgba(0, 0, 0, 0.5)',
  tonsDasCategorias: TONS_ESCUROS_DAS_CATEGORIAS,
};
