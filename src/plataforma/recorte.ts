// Web: browsers have no cropper of their own, so this one is drawn over the page, as the phone's
// cropper covers the screen: the app's dark-blue toolbar titled "Recortar foto", a free crop box
// with corner handles, and the presets original, square, 3:2, 4:3 and 16:9. The crop is written
// as a JPEG at quality 90 to the photo store; leaving without cropping yields null.
import { CORES_DO_RECORTE as C } from '@/tema/paleta';

import { guardarFoto, lerFoto } from './fotos';
import { arrastar, caixaNaProporcao, type ModoArraste, type Retangulo } from './geometria_recorte';
import type { RecortarFoto } from './recorte_tipos';

const PROPORCOES: readonly { rotulo: string; razao: number | null }[] = [
  { rotulo: 'Original', razao: null },
  { rotulo: 'Quadrado', razao: 1 },
  { rotulo: '3:2', razao: 3 / 2 },
  { rotulo: '4:3', razao: 4 / 3 },
  { rotulo: '16:9', razao: 16 / 9 },
];
const LADO_MINIMO = 24; // screen pixels

/** Crops the picture at the path: the cropped picture's path, or null when the user leaves. */
export const recortarFoto: RecortarFoto = async (caminho) => {
  const original = await lerFoto(caminho);
  if (!original) throw new Error('a foto não foi encontrada');
  const endereco = URL.createObjectURL(original);
  try {
    const imagem = await carregarImagem(endereco);
    const regiao = await escolherRegiao(imagem);
    if (!regiao) return null;
    return guardarFoto(await recortar(imagem, regiao));
  } finally {
    URL.revokeObjectURL(endereco);
  }
};

async function carregarImagem(endereco: string): Promise<HTMLImageElement> {
  const imagem = new Image();
  imagem.src = endereco;
  try {
    await imagem.decode();
  } catch {
    throw new Error('não foi possível ler a imagem');
  }
  if (!imagem.naturalWidth || !imagem.naturalHeight) throw new Error('a imagem está vazia');
  return imagem;
}

function recortar(imagem: HTMLImageElement, r: Retangulo): Promise<Blob> {
  const tela = document.createElement('canvas');
  tela.width = Math.max(1, Math.round(r.w));
  tela.height = Math.max(1, Math.round(r.h));
  const contexto = tela.getContext('2d');
  if (!contexto) throw new Error('não foi possível recortar a foto');
  // JPEG has no transparency: a transparent picture is cropped onto white, not black.
  contexto.fillStyle = C.fundoDaImagem;
  contexto.fillRect(0, 0, tela.width, tela.height);
  contexto.drawImage(imagem, r.x, r.y, r.w, r.h, 0, 0, tela.width, tela.height);
  return new Promise((resolve, reject) =>
    tela.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('não foi possível recortar a foto'))),
      'image/jpeg',
      0.9,
    ),
  );
}

function elemento<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  estilo: string,
  pai?: HTMLElement,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.style.cssText = estilo;
  pai?.appendChild(e);
  return e;
}

function botaoDaBarra(rotulo: string, simbolo: string, pai: HTMLElement): HTMLButtonElement {
  const b = elemento(
    'button',
    `width:48px;height:48px;border:0;background:transparent;color:${C.sobreBarra};font-size:24px;` +
      'cursor:pointer;border-radius:24px;flex:none',
    pai,
  );
  b.type = 'button';
  b.setAttribute('aria-label', rotulo);
  b.title = rotulo;
  b.textContent = simbolo;
  return b;
}

type Arraste = { modo: ModoArraste; px: number; py: number; r: Retangulo };

/** The cropper's page: its parts that the crop's state and events work on. */
interface TelaDoRecorte {
  fundo: HTMLDivElement;
  cancelar: HTMLButtonElement;
  concluir: HTMLButtonElement;
  area: HTMLDivElement;
  foto: HTMLImageElement;
  caixa: HTMLDivElement;
  botoesProporcao: HTMLButtonElement[];
}

/** The crop as it stands: the box in the picture's pixels, and where the picture lies on screen. */
interface EstadoDoRecorte {
  W: number;
  H: number;
  r: Retangulo;
  escala: number;
  ox: number;
  oy: number;
}

/** Lets the person move and size the crop box; the region in the picture's pixels, or null. */
function escolherRegiao(imagem: HTMLImageElement): Promise<Retangulo | null> {
  const W = imagem.naturalWidth;
  const H = imagem.naturalHeight;
  return new Promise((resolve) => {
    const anteriorFoco = document.activeElement as HTMLElement | null;
    const tela = construirTelaDoRecorte(imagem);
    const estado: EstadoDoRecorte = {
      W,
      H,
      r: caixaNaProporcao(W, H, null),
      escala: 1,
      ox: 0,
      oy: 0,
    };
    ligarProporcoes(tela, estado);
    ligarArraste(tela.caixa, estado);

    const encaixar = () => encaixarFoto(tela, estado);
    const terminar = (resultado: Retangulo | null) => {
      window.removeEventListener('resize', encaixar);
      document.removeEventListener('keydown', teclas, true);
      tela.fundo.remove();
      anteriorFoco?.focus?.();
      resolve(resultado);
    };
    function teclas(e: KeyboardEvent) {
      if (e.key === 'Escape') {
        e.stopPropagation();
        terminar(null);
      }
    }
    tela.cancelar.addEventListener('click', () => terminar(null));
    tela.concluir.addEventListener('click', () => terminar({ ...estado.r }));
    window.addEventListener('resize', encaixar);
    document.addEventListener('keydown', teclas, true);
    encaixar();
    tela.concluir.focus();
  });
}

/** The box drawn where the region lies over the picture on screen. */
function desenharCaixa(caixa: HTMLDivElement, { r, escala, ox, oy }: EstadoDoRecorte) {
  caixa.style.left = `${ox + r.x * escala}px`;
  caixa.style.top = `${oy + r.y * escala}px`;
  caixa.style.width = `${r.w * escala}px`;
  caixa.style.height = `${r.h * escala}px`;
}

/** The picture as large as the area allows, with a margin, centred; the box follows it. */
function encaixarFoto(tela: TelaDoRecorte, estado: EstadoDoRecorte) {
  const { W, H } = estado;
  const { width, height } = tela.area.getBoundingClientRect();
  let escala = Math.min((width - 32) / W, (height - 32) / H);
  if (!(escala > 0)) escala = Math.min(width / W, height / H) || 1;
  estado.escala = escala;
  estado.ox = (width - W * escala) / 2;
  estado.oy = (height - H * escala) / 2;
  Object.assign(tela.foto.style, {
    left: `${estado.ox}px`,
    top: `${estado.oy}px`,
    width: `${W * escala}px`,
    height: `${H * escala}px`,
  });
  desenharCaixa(tela.caixa, estado);
}

/** Each preset puts the largest box of its ratio in the middle; the first is chosen at start. */
function ligarProporcoes(tela: TelaDoRecorte, estado: EstadoDoRecorte) {
  const escolher = (botao: HTMLButtonElement, razao: number | null) => {
    marcarProporcao(tela.botoesProporcao, botao);
    estado.r = caixaNaProporcao(estado.W, estado.H, razao);
    desenharCaixa(tela.caixa, estado);
  };
  tela.botoesProporcao.forEach((b, i) =>
    b.addEventListener('click', () => escolher(b, PROPORCOES[i].razao)),
  );
  escolher(tela.botoesProporcao[0], null);
}

/** Dragging the box moves it; dragging a corner handle sizes it. */
function ligarArraste(caixa: HTMLDivElement, estado: EstadoDoRecorte) {
  let arraste: Arraste | null = null;
  caixa.addEventListener('pointerdown', (e) => {
    const canto = (e.target as HTMLElement).dataset.canto as ModoArraste | undefined;
    arraste = { modo: canto ?? 'mover', px: e.clientX, py: e.clientY, r: { ...estado.r } };
    caixa.setPointerCapture(e.pointerId);
    e.preventDefault();
  });
  caixa.addEventListener('pointermove', (e) => {
    if (!arraste) return;
    const { escala, W, H } = estado;
    const dx = (e.clientX - arraste.px) / escala;
    const dy = (e.clientY - arraste.py) / escala;
    estado.r = arrastar(arraste, dx, dy, W, H, LADO_MINIMO / escala);
    desenharCaixa(caixa, estado);
  });
  const soltar = () => {
    arraste = null;
  };
  caixa.addEventListener('pointerup', soltar);
  caixa.addEventListener('pointercancel', soltar);
}

/** The chosen preset underlined and bold, the others plain. */
function marcarProporcao(botoes: readonly HTMLButtonElement[], escolhido: HTMLButtonElement) {
  for (const b of botoes) {
    const este = b === escolhido;
    b.setAttribute('aria-pressed', String(este));
    b.style.borderBottomColor = este ? C.moldura : 'transparent';
    b.style.fontWeight = este ? 'bold' : 'normal';
  }
}

/** The cropper over the whole page: the toolbar, the picture with the crop box, the presets. */
function construirTelaDoRecorte(imagem: HTMLImageElement): TelaDoRecorte {
  const fundo = elemento(
    'div',
    `position:fixed;inset:0;z-index:2147483000;background:${C.fundo};display:flex;` +
      'flex-direction:column;font-family:Roboto,system-ui,sans-serif;user-select:none',
    document.body,
  );
  fundo.setAttribute('role', 'dialog');
  fundo.setAttribute('aria-modal', 'true');
  fundo.setAttribute('aria-label', 'Recortar foto');

  const barra = elemento(
    'div',
    `height:56px;flex:none;background:${C.barra};color:${C.sobreBarra};display:flex;align-items:center;` +
      'gap:8px;padding:0 4px',
    fundo,
  );
  const cancelar = botaoDaBarra('Cancelar', '✕', barra);
  const titulo = elemento('div', 'flex:1;font-size:20px;font-weight:500', barra);
  titulo.textContent = 'Recortar foto';
  const concluir = botaoDaBarra('Concluir', '✓', barra);

  const area = elemento('div', 'flex:1;position:relative;overflow:hidden;touch-action:none', fundo);
  const foto = elemento('img', 'position:absolute;pointer-events:none', area);
  foto.src = imagem.src;
  foto.alt = '';
  foto.draggable = false;
  const caixa = construirCaixa(area);

  const opcoes = elemento(
    'div',
    `flex:none;display:flex;justify-content:space-around;padding:12px 8px;background:${C.rodape}`,
    fundo,
  );
  const botoesProporcao = PROPORCOES.map(({ rotulo }) => {
    const b = elemento(
      'button',
      `border:0;background:transparent;color:${C.sobreBarra};font-size:15px;padding:10px 8px;` +
        'cursor:pointer;border-bottom:2px solid transparent',
      opcoes,
    );
    b.type = 'button';
    b.textContent = rotulo;
    return b;
  });
  return { fundo, cancelar, concluir, area, foto, caixa, botoesProporcao };
}

/** The crop box: its frame, the thirds' guides and a handle at each corner. */
function construirCaixa(area: HTMLDivElement): HTMLDivElement {
  const caixa = elemento(
    'div',
    `position:absolute;box-sizing:border-box;border:2px solid ${C.moldura};cursor:move;` +
      `box-shadow:0 0 0 100vmax ${C.foraDaCaixa}`,
    area,
  );
  // A named part of the dialog: a name alone, on an element without a role, says nothing.
  caixa.setAttribute('role', 'group');
  caixa.setAttribute('aria-label', 'Área do recorte');
  for (const p of ['33.333%', '66.666%']) {
    elemento(
      'div',
      `position:absolute;top:0;bottom:0;left:${p};width:1px;background:${C.guia}`,
      caixa,
    );
    elemento(
      'div',
      `position:absolute;left:0;right:0;top:${p};height:1px;background:${C.guia}`,
      caixa,
    );
  }
  for (const canto of ['nw', 'ne', 'sw', 'se'] as const) {
    const alca = elemento(
      'div',
      'position:absolute;width:28px;height:28px;' +
        (canto[0] === 'n' ? 'top:-14px;' : 'bottom:-14px;') +
        (canto[1] === 'w' ? 'left:-14px;' : 'right:-14px;') +
        `cursor:${canto === 'nw' || canto === 'se' ? 'nwse' : 'nesw'}-resize`,
      caixa,
    );
    alca.dataset.canto = canto;
    elemento(
      'div',
      `position:absolute;inset:8px;background:${C.moldura};border-radius:2px`,
      alca,
    ).style.pointerEvents = 'none';
  }
  return caixa;
}
