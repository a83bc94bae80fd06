// The one transient-message service: short texts at the bottom of the screen. A new message
// replaces the one showing, so what a person reads is what just happened; only a screen that asks
// for a queue (the catalogue's tiles, each tap saying what it added) lines its messages up, and
// its waiting messages are dropped when it closes. A message may carry one button (an undo): the
// host sits above every screen, so the button still works after the screen that showed it closed.
// It shows above what the screen in view keeps at its bottom edge (the totals, a floating button).
import {
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Dimensions, StyleSheet, type View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { criarEmissor } from '@/base/emissor';
import { log } from '@/base/log';
import { useTemaDoMovimento } from '@/hooks/use_movimento_reduzido';
import { type CoresDoApp, useCores } from '@/tema';

/** The named colours a message may take as its background. */
export type CorDaMensagem = keyof Pick<CoresDoApp, 'sucesso' | 'perigo'>;

export interface OpcoesMensagem {
  /** Background by its name in the colour module; the theme's own snackbar colour when absent. */
  cor?: CorDaMensagem;
  /** How long it stays, in milliseconds (4 s unless a screen says otherwise). */
  duracaoMs?: number;
  /** A button on the message ("Desfazer"); a tap runs it and closes the message. */
  acao?: AcaoDaMensagem;
}

export interface AcaoDaMensagem {
  rotulo: string;
  aoTocar: () => void;
}

interface Mensagem {
  id: number;
  texto: string;
  cor?: CorDaMensagem;
  duracaoMs: number;
  acao?: AcaoDaMensagem;
  /** The screen whose queue it waits in; none for a message that replaces. */
  fila?: number;
}

let atual: Mensagem | null = null;
let espera: Mensagem[] = [];
let proximoId = 1;
let proximaFila = 1;
const mudou = criarEmissor();
const notificar = () => mudou.emitir();
const ouvir = (ouvinte: () => void) => mudou.ouvir(ouvinte);

const novaFila = () => proximaFila++;
// Outside the hook: the compiler takes no component or hook that changes a module's variable.
const novoObstaculo = () => proximoObstaculo++;

function nova(texto: string, opcoes: OpcoesMensagem, fila?: number): Mensagem {
  const { cor, duracaoMs = 4000, acao } = opcoes;
  return { id: proximoId++, texto, cor, duracaoMs, acao, fila };
}

/** Shows the message now, in place of the one showing; queued messages still follow it. */
export function mostrarMensagem(texto: string, opcoes: OpcoesMensagem = {}): void {
  atual = nova(texto, opcoes);
  notificar();
}

/**
 * A screen's own queue: each message it shows waits for the one showing to end, and the ones
 * still waiting are dropped when the screen closes.
 */
export function useFilaDeMensagens(): (texto: string, opcoes?: OpcoesMensagem) => void {
  const [fila] = useState(novaFila);
  useEffect(
    () => () => {
      espera = espera.filter((m) => m.fila !== fila);
    },
    [fila],
  );
  return useCallback(
    (texto: string, opcoes: OpcoesMensagem = {}) => {
      const mensagem = nova(texto, opcoes, fila);
      if (atual) espera = [...espera, mensagem];
      else atual = mensagem;
      notificar();
    },
    [fila],
  );
}

function dispensar(id: number) {
  if (atual?.id !== id) return;
  atual = espera[0] ?? null;
  espera = espera.slice(1);
  notificar();
}

/** Test hook: drop the message showing and every waiting one. */
export function limparMensagens(): void {
  atual = null;
  espera = [];
  notificar();
}

/** How far above the window's bottom edge each thing a message must not cover reaches, by id. */
const obstaculos = new Map<number, number>();
let proximoObstaculo = 1;
let acimaDe = 0;
const alturaMudou = criarEmissor();
const ouvirAltura = (ouvinte: () => void) => alturaMudou.ouvir(ouvinte);

// Room a message needs at the top of the window: a dialog reaching higher still leaves it in view.
const ALTURA_DE_UMA_MENSAGEM = 72;

function definirObstaculo(id: number, altura: number | null): void {
  if (altura === null) obstaculos.delete(id);
  else
    obstaculos.set(id, Math.min(altura, Dimensions.get('window').height - ALTURA_DE_UMA_MENSAGEM));
  const nova = Math.max(0, ...obstaculos.values());
  if (nova === acimaDe) return;
  acimaDe = nova;
  alturaMudou.emitir();
}

function medirObstaculo(id: number, vista: View | null, valido: () => boolean = () => true): void {
  vista?.measureInWindow((_x, y, _largura, altura) => {
    if (altura > 0 && valido()) definirObstaculo(id, Dimensions.get('window').height - y);
  });
}

/**
 * For a control at the bottom of a screen (the bar of totals, a floating button): while its screen
 * is in view, messages show above it. Give the result to the control's outer view.
 */
export function useAcimaDaMensagem(): {
  ref: RefObject<View | null>;
  onLayout: () => void;
} {
  const navigation = useNavigation();
  const ref = useRef<View>(null);
  const [id] = useState(novoObstaculo);
  useEffect(() => {
    const medir = () => medirObstaculo(id, ref.current);
    if (navigation.isFocused()) medir();
    const aoFocar = navigation.addListener('focus', medir);
    const aoSair = navigation.addListener('blur', () => definirObstaculo(id, null));
    return () => {
      aoFocar();
      aoSair();
      definirObstaculo(id, null);
    };
  }, [navigation, id]);
  return {
    ref,
    onLayout: () => {
      if (navigation.isFocused()) medirObstaculo(id, ref.current);
    },
  };
}

/**
 * For what is drawn over a screen (a panel, a dialog): while it is shown, messages show above it
 * instead of over its controls. Spread `marca` on a view that spans it, and call
 * `medir` once it has come to rest where it slides in.
 */
export function useMensagensAcimaDaCamada(aberta: boolean): {
  marca: { ref: RefObject<View | null>; onLayout: () => void };
  medir: () => void;
} {
  const ref = useRef<View>(null);
  const abertaAgora = useRef(aberta);
  const [id] = useState(novoObstaculo);
  useEffect(() => {
    abertaAgora.current = aberta;
    if (!aberta) return;
    medirObstaculo(id, ref.current, () => abertaAgora.current);
    return () => {
      abertaAgora.current = false;
      definirObstaculo(id, null);
    };
  }, [aberta, id]);
  const medir = () => {
    if (abertaAgora.current) medirObstaculo(id, ref.current, () => abertaAgora.current);
  };
  return { marca: { ref, onLayout: medir }, medir };
}

/** Mounted once at the root, above every screen. */
export function MensagensHost() {
  const cores = useCores();
  const mensagem = useSyncExternalStore(
    ouvir,
    () => atual,
    () => atual,
  );
  const altura = useSyncExternalStore(
    ouvirAltura,
    () => acimaDe,
    () => acimaDe,
  );
  // The library pads the bar by the bottom inset, which the heights measured already hold.
  const { bottom: margemDoSistema } = useSafeAreaInsets();
  const temaDoMovimento = useTemaDoMovimento();
  if (!mensagem) return null;
  return (
    <Snackbar
      testID="mensagem"
      wrapperStyle={{ bottom: Math.max(0, altura - margemDoSistema) }}
      // A new message is a new bar, with its own time to stay.
      key={mensagem.id}
      visible
      onDismiss={() => dispensar(mensagem.id)}
      duration={mensagem.duracaoMs}
      action={
        mensagem.acao && {
          label: mensagem.acao.rotulo,
          accessibilityLabel: mensagem.acao.rotulo,
          onPress: mensagem.acao.aoTocar,
        }
      }
      style={
        mensagem.cor === undefined
          ? styles.base
          : [styles.base, { backgroundColor: cores[mensagem.cor] }]
      }
      theme={{
        ...temaDoMovimento,
        ...(mensagem.cor !== undefined && { colors: { inverseOnSurface: cores.sobreCor } }),
      }}
      accessibilityLiveRegion="polite"
    >
      {mensagem.texto}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ base: { marginBottom: 8 } });

/** A write that failed: the user is told, and the screen keeps what was typed. */
export function avisarFalhaDeEscrita(erro: unknown): void {
  const texto = erro instanceof Error ? erro.message : String(erro);
  log.erro('Erro ao gravar no banco de dados: ', texto);
  mostrarMensagem('Não foi possível salvar: ' + texto, { cor: 'perigo' });
}
