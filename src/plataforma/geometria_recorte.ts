// The crop box's rules, in picture pixels: presets and drags.

export interface Retangulo {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Moving the whole box, or dragging one of its corners. */
export type ModoArraste = 'mover' | 'nw' | 'ne' | 'sw' | 'se';

/** The largest box of the ratio (width / height) centred in the picture; null is the whole picture. */
export function caixaNaProporcao(largura: number, altura: number, razao: number | null): Retangulo {
  if (razao === null) return { x: 0, y: 0, w: largura, h: altura };
  let w = largura;
  let h = w / razao;
  if (h > altura) {
    h = altura;
    w = h * razao;
  }
  return { x: (largura - w) / 2, y: (altura - h) / 2, w, h };
}

/** The box after a drag of (dx, dy) picture pixels: moved, or resized by one corner, kept inside. */
export function arrastar(
  { modo, r }: { modo: ModoArraste; r: Retangulo },
  dx: number,
  dy: number,
  W: number,
  H: number,
  minimo: number,
): Retangulo {
  const min = Math.min(minimo, W, H);
  if (modo === 'mover') {
    return {
      ...r,
      x: Math.min(Math.max(0, r.x + dx), W - r.w),
      y: Math.min(Math.max(0, r.y + dy), H - r.h),
    };
  }
  let esquerda = r.x;
  let topo = r.y;
  let direita = r.x + r.w;
  let base = r.y + r.h;
  if (modo[1] === 'w') esquerda = Math.min(Math.max(0, esquerda + dx), direita - min);
  else direita = Math.max(Math.min(W, direita + dx), esquerda + min);
  if (modo[0] === 'n') topo = Math.min(Math.max(0, topo + dy), base - min);
  else base = Math.max(Math.min(H, base + dy), topo + min);
  return { x: esquerda, y: topo, w: direita - esquerda, h: base - topo };
}
