import { useCallback, useRef, useState } from 'react';

import { useMaisRecente } from './use_mais_recente';
import { useMontado } from './use_montado';

/**
 * A task that runs one at a time: a call while it runs does nothing, and `ocupado` is true until it
 * ends, for the control that started it to be disabled. The first call is seen at once, before
 * the screen redraws, so even two taps in one frame start it once.
 */
export function useUmaDeCadaVez<Argumentos extends unknown[]>(
  tarefa: (...argumentos: Argumentos) => Promise<void>,
): [executar: (...argumentos: Argumentos) => Promise<void>, ocupado: boolean] {
  const montado = useMontado();
  const [ocupado, setOcupado] = useState(false);
  const emCurso = useRef(false);
  const tarefaAtual = useMaisRecente(tarefa);
  const executar = useCallback(
    async (...argumentos: Argumentos) => {
      if (emCurso.current) return;
      emCurso.current = true;
      setOcupado(true);
      const terminar = () => {
        emCurso.current = false;
        if (montado()) setOcupado(false);
      };
      await tarefaAtual.current(...argumentos).then(terminar, (erro: unknown) => {
        terminar();
        throw erro;
      });
    },
    [montado, tarefaAtual],
  );
  return [executar, ocupado];
}
