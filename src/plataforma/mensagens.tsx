// The one transient-message service: short texts at the bottom of the screen, shown one after
// another in the order asked (a new message waits for the one showing, it never replaces it).
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useCores, type CoresDoApp } from '@/tema';

/** The named colours a message may take as its background. */
export type CorDaMensagem = keyof Pick<CoresDoApp, 'sucesso' | 'perigo'>;

export interface OpcoesMensagem {
  /** Background by its name in the colour module; the theme's own snackbar colour when absent. */
  cor?: CorDaMensagem;
  /** How long it stays, in milliseconds (4 s unless a screen says otherwise). */
  duracaoMs?: number;
}

interface Mensagem extends Required<Pick<OpcoesMensagem, 'duracaoMs'>> {
  id: number;
  texto: string;
  cor?: CorDaMensagem;
}

let fila: Mensagem[] = [];
let proximoId = 1;
const ouvintes = new Set<() => void>();
const notificar = () => ouvintes.forEach((o) => o());

export function mostrarMensagem(texto: string, opcoes: OpcoesMensagem = {}): void {
  fila = [
    ...fila,
    { id: proximoId++, texto, cor: opcoes.cor, duracaoMs: opcoes.duracaoMs ?? 4000 },
  ];
  notificar();
}

function dispensar(id: number) {
  fila = fila.filter((m) => m.id !== id);
  notificar();
}

/** Test hook: drop every pending message. */
export function limparMensagens(): void {
  fila = [];
  notificar();
}

/** Mounted once at the root, above every screen. */
export function MensagensHost() {
  const cores = useCores();
  const [, redesenhar] = useState(0);
  useEffect(() => {
    const ouvinte = () => redesenhar((n) => n + 1);
    ouvintes.add(ouvinte);
    return () => {
      ouvintes.delete(ouvinte);
    };
  }, []);
  const atual = fila[0];
  if (!atual) return null;
  return (
    <Snackbar
      key={atual.id}
      visible
      onDismiss={() => dispensar(atual.id)}
      duration={atual.duracaoMs}
      style={
        atual.cor === undefined ? styles.base : [styles.base, { backgroundColor: cores[atual.cor] }]
      }
      theme={atual.cor === undefined ? undefined : { colors: { inverseOnSurface: cores.sobreCor } }}
      accessibilityLiveRegion="polite"
    >
      {atual.texto}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ base: { marginBottom: 8 } });

/** A write that failed: the user is told, and the screen keeps what was typed. */
export function avisarFalhaDeEscrita(erro: unknown): void {
  const texto = erro instanceof Error ? erro.message : String(erro);
  console.log('Erro ao gravar no banco de dados: ' + texto);
  mostrarMensagem('Não foi possível salvar: ' + texto, { cor: 'perigo' });
}
