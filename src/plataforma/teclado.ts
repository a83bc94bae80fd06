// Web: the keyboard over the app's overlays. Escape closes the topmost overlay (or, with none
// open, takes the screen's back arrow); an open dialog, panel or drawer holds the focus, leaves
// nothing behind it reachable (the page's `inert`), and gives the focus back when it closes.
import { useEffect } from 'react';

import {
  type Camada,
  camadaDoTopo,
  camadasAbertas,
  fecharCamadaDoTopo,
  ouvirCamadas,
  voltarPelaSeta,
} from '@/hooks/use_camada';

import { devolverQuandoMostrada } from './foco_em_tela_oculta';
import type { RecuoDoTeclado, UseAnelDeFoco } from './teclado_tipos';

const TABULAVEIS =
  'input:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';
/** What no overlay makes unreachable: the messages (their undo) and the page's own dialogs. */
const LIVRES = '[data-testid="mensagem"], [role="dialog"]:not([data-camada])';

/** Where the focus was before each open overlay took it, by the overlay's id. */
const retornos = new Map<number, Element | null>();
/** The boxes each overlay was found in. */
const caixas = new Map<number, Element[]>();
/** The latest focused elements, the newest last. */
let recentes: Element[] = [];
let inertes: Element[] = [];
let quadro = 0;

function caixasDe(camada: Camada): Element[] {
  return (camada.ids ?? [])
    .map((id) => document.querySelector(`[data-testid="${id}"]`))
    .filter((el): el is Element => el !== null);
}

const dentro = (el: Element | null, caixas: readonly Element[]) =>
  el !== null && caixas.some((c) => c.contains(el));

/** Every element outside the boxes and their ancestors becomes inert. */
function isolar(caixasDoTopo: readonly Element[]): void {
  const caminho = new Set<Element>();
  for (const caixa of caixasDoTopo) {
    for (let n: Element | null = caixa; n && n !== document.body; n = n.parentElement) {
      caminho.add(n);
    }
  }
  for (const n of caminho) {
    for (const irmao of Array.from(n.parentElement?.children ?? [])) {
      if (caminho.has(irmao) || irmao.hasAttribute('inert')) continue;
      if (irmao.matches(LIVRES) || irmao.querySelector(LIVRES)) continue;
      irmao.setAttribute('inert', '');
      inertes.push(irmao);
    }
  }
}

function soltar(): void {
  inertes.forEach((el) => el.removeAttribute('inert'));
  inertes = [];
}

/**
 * The first control of the boxes a Tab would reach. A veil over the whole page (a tap on it
 * closes the overlay, as Escape does) leaves the Tab order.
 */
function primeiroControle(caixasDoTopo: readonly Element[]): HTMLElement | null {
  let primeiro: HTMLElement | null = null;
  for (const caixa of caixasDoTopo) {
    for (const el of Array.from(caixa.querySelectorAll<HTMLElement>(TABULAVEIS))) {
      const r = el.getBoundingClientRect();
      if (r.width >= window.innerWidth && r.height >= window.innerHeight) {
        el.setAttribute('tabindex', '-1');
      } else if (r.width > 0 && r.height > 0) {
        primeiro ??= el;
      }
    }
  }
  return primeiro;
}

/** The topmost overlay takes the focus, once its boxes are on the page (portals come a frame later). */
function prender(tentativas = 30): void {
  cancelAnimationFrame(quadro);
  const topo = camadaDoTopo(camadasAbertas());
  if (!topo || !topo.ids?.length) return;
  const achadas = caixasDe(topo);
  if (achadas.length < topo.ids.length) {
    if (tentativas > 0) quadro = requestAnimationFrame(() => prender(tentativas - 1));
    return;
  }
  caixas.set(topo.id, achadas);
  if (topo.tipo !== 'menu') {
    // The library's modal draws its veil beside its surface: the dialog is the surface, so the
    // veil's "Fechar" is not taken for the dialog's own.
    const dialogo =
      achadas[0].querySelector(`[data-testid="${topo.ids[0]}-surface"]`) ?? achadas[0];
    dialogo.setAttribute('role', 'dialog');
    dialogo.setAttribute('aria-modal', 'true');
    dialogo.setAttribute('data-camada', '');
  }
  achadas.forEach((c) => c.setAttribute('data-camada', ''));
  if (!retornos.has(topo.id)) {
    retornos.set(topo.id, recentes.findLast((el) => !dentro(el, achadas)) ?? null);
  }
  soltar();
  isolar(achadas);
  const primeiro = primeiroControle(achadas);
  // Not scrolled into view: that would shift a panel still sliding in (overflow hidden scrolls too).
  if (!dentro(document.activeElement, achadas)) primeiro?.focus({ preventScroll: true });
}

/** A closed overlay gives the focus back to where it was, unless the focus has gone on since. */
function devolver(id: number): void {
  const retorno = retornos.get(id);
  const suas = caixas.get(id) ?? [];
  retornos.delete(id);
  caixas.delete(id);
  // Its control went under a new screen (a drawer's entry opened one): it waits for that screen.
  if (retorno instanceof HTMLElement && retorno.closest('[aria-hidden="true"]')) {
    devolverQuandoMostrada(retorno);
    return;
  }
  const ativo = document.activeElement;
  const perdido = !ativo || ativo === document.body || !ativo.isConnected || dentro(ativo, suas);
  if (!perdido || !(retorno instanceof HTMLElement) || !retorno.isConnected) return;
  if (retorno.closest('[aria-hidden="true"], [inert]')) return;
  retorno.focus({ preventScroll: true });
}

function aoMudarCamadas(): void {
  const abertas = camadasAbertas();
  const fechadas = [...caixas.keys(), ...retornos.keys()].filter(
    (id) => !abertas.some((c) => c.id === id),
  );
  soltar();
  new Set(fechadas).forEach(devolver);
  prender();
}

function aoFocar(e: FocusEvent): void {
  if (!(e.target instanceof Element)) return;
  recentes = [...recentes.filter((el) => el !== e.target && el.isConnected), e.target].slice(-8);
}

/**
 * Space on a drawn check box ticks or unticks it, as on the browser's own: the library answers
 * Space only on buttons (and the page would scroll instead).
 */
function marcarComEspaco(e: KeyboardEvent): void {
  const alvo = e.target;
  if (!(alvo instanceof HTMLElement) || alvo instanceof HTMLInputElement) return;
  if (alvo.getAttribute('role') !== 'checkbox' || alvo.getAttribute('aria-disabled') === 'true') {
    return;
  }
  e.preventDefault();
  if (!e.repeat) alvo.click();
}

function aoTeclar(e: KeyboardEvent): void {
  if (e.key === ' ' && !e.defaultPrevented) return marcarComEspaco(e);
  if (e.key !== 'Escape' || e.defaultPrevented) return;
  const alvo = e.target instanceof Element ? e.target : null;
  // A dialog of the page's own (the photo cropper) answers its own keys.
  if (alvo?.closest('[role="dialog"]:not([data-camada])')) return;
  const aberta = camadasAbertas().length > 0;
  if (aberta ? fecharCamadaDoTopo() : voltarPelaSeta()) {
    e.preventDefault();
    e.stopPropagation();
  }
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  // Taken on its way in: a text field keeps its keys from bubbling up.
  window.addEventListener('keydown', aoTeclar, true);
  document.addEventListener('focusin', aoFocar, true);
  ouvirCamadas(aoMudarCamadas);
  const estilo = document.createElement('style');
  estilo.textContent =
    ':focus-visible { outline: 2px solid var(--anel-de-foco) !important; outline-offset: 2px; }';
  document.head.appendChild(estilo);
}

// The browser has no on-screen keyboard that covers the page.
export const recuoDoTeclado: RecuoDoTeclado = undefined;

export const useAnelDeFoco: UseAnelDeFoco = (cor) => {
  useEffect(() => {
    document.documentElement.style.setProperty('--anel-de-foco', cor);
  }, [cor]);
};
