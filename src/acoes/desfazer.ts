// Undo of a removal: the message that offers it, and the word to the screens that show what came
// back. The message outlives the screen that showed it, so nothing here belongs to a screen.
import { criarEmissor } from '@/base/emissor';
import { avisarFalhaDeEscrita, mostrarMensagem } from '@/components/mensagens';

const desfeitos = criarEmissor();

/**
 * Shows `texto` with "Desfazer" for 4 seconds. A tap runs `desfazer` once; when it put something
 * back (it resolves false once the thing was changed again elsewhere) the listening screens
 * reload. A failure is told like any failed write.
 */
export function oferecerDesfazer(texto: string, desfazer: () => Promise<boolean>): void {
  let tocado = false;
  mostrarMensagem(texto, {
    acao: {
      rotulo: 'Desfazer',
      aoTocar: () => {
        if (tocado) return;
        tocado = true;
        desfazer().then((voltou) => {
          if (voltou) desfeitos.emitir();
        }, avisarFalhaDeEscrita);
      },
    },
  });
}

/** Something was put back: `ouvinte` runs, so a screen that may show it reloads. */
export function ouvirDesfeito(ouvinte: () => void): () => void {
  return desfeitos.ouvir(ouvinte);
}
