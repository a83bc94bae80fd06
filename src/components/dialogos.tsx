// Questions asked from plain functions (not from a screen's own tree): a dialog with a title, a
// text and a few answers, shown one at a time at the root. Dismissing it answers null.
import { useSyncExternalStore } from 'react';
import { Button, Text } from 'react-native-paper';

import { criarEmissor } from '@/base/emissor';
import { Dialog } from '@/components/dialogo';
import { useCores } from '@/tema';

export interface Resposta<T> {
  rotulo: string;
  valor: T;
  /** An answer that destroys something: a filled red button. */
  perigo?: boolean;
}

interface Pergunta {
  id: number;
  titulo: string;
  texto: string;
  respostas: Resposta<unknown>[];
  responder: (valor: unknown) => void;
}

let fila: Pergunta[] = [];
let proximoId = 1;
const mudou = criarEmissor();
const notificar = () => mudou.emitir();
const ouvir = (ouvinte: () => void) => mudou.ouvir(ouvinte);

/** Shows the dialog and resolves with the chosen answer's value, or null when dismissed. */
export function perguntar<T>(
  titulo: string,
  texto: string,
  respostas: Resposta<T>[],
): Promise<T | null> {
  return new Promise((resolve) => {
    const id = proximoId++;
    const responder = (valor: unknown) => {
      fila = fila.filter((p) => p.id !== id);
      notificar();
      resolve(valor as T | null);
    };
    fila = [...fila, { id, titulo, texto, respostas, responder }];
    notificar();
  });
}

/** Test hook: dismiss every open question. */
export function dispensarPerguntas(): void {
  fila.forEach((p) => p.responder(null));
}

/** Mounted once at the root, below the message host so messages stay readable over it. */
export function DialogosHost() {
  const cores = useCores();
  const atual = useSyncExternalStore(
    ouvir,
    () => fila[0],
    () => fila[0],
  );
  if (!atual) return null;
  return (
    <Dialog key={atual.id} visible onDismiss={() => atual.responder(null)}>
      <Dialog.Title>{atual.titulo}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{atual.texto}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        {atual.respostas.map((r) =>
          r.perigo ? (
            <Button
              key={r.rotulo}
              mode="contained"
              buttonColor={cores.perigo}
              textColor={cores.sobreCor}
              onPress={() => atual.responder(r.valor)}
            >
              {r.rotulo}
            </Button>
          ) : (
            <Button key={r.rotulo} onPress={() => atual.responder(r.valor)}>
              {r.rotulo}
            </Button>
          ),
        )}
      </Dialog.Actions>
    </Dialog>
  );
}
