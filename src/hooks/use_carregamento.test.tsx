import { act, renderHook } from '@testing-library/react-native';

import { capturarLog } from '@/base/log';

import { dadosDe, useCarregamento } from './use_carregamento';

/** A query whose answers the test hands out one by one, in any order. */
function consultaControlada<T>() {
  const pendentes: { resolver: (v: T) => void; rejeitar: (e: unknown) => void }[] = [];
  const consulta = () =>
    new Promise<T>((resolver, rejeitar) => pendentes.push({ resolver, rejeitar }));
  return { consulta, pendentes };
}

describe('useCarregamento', () => {
  test('loads at once; a reload keeps the shown data until its own answer comes', async () => {
    const { consulta, pendentes } = consultaControlada<string>();
    const { result } = await renderHook(() => useCarregamento(consulta));
    expect(result.current.estado).toBe('carregando');
    await act(async () => pendentes[0].resolver('primeira'));
    expect(result.current).toMatchObject({ estado: 'pronto', dados: 'primeira' });

    await act(async () => {
      void result.current.recarregar();
    });
    expect(result.current).toMatchObject({ estado: 'pronto', dados: 'primeira' });
    await act(async () => pendentes[1].resolver('segunda'));
    expect(result.current).toMatchObject({ estado: 'pronto', dados: 'segunda' });
  });

  test('a manual one runs nothing until the screen asks, then loads as usual', async () => {
    const { consulta, pendentes } = consultaControlada<string>();
    const { result, rerender } = await renderHook(
      ({ chave }: { chave: number }) => useCarregamento(consulta, { manual: true, chave }),
      { initialProps: { chave: 1 } },
    );
    await rerender({ chave: 2 });
    expect(pendentes).toHaveLength(0);
    expect(result.current.estado).toBe('carregando');
    await act(async () => {
      void result.current.recarregar();
    });
    await act(async () => pendentes[0].resolver('pedida'));
    expect(pendentes).toHaveLength(1);
    expect(result.current).toMatchObject({ estado: 'pronto', dados: 'pedida' });
  });

  test('only the newest query fills the screen, whatever order the answers arrive in', async () => {
    const { consulta, pendentes } = consultaControlada<string>();
    const { result } = await renderHook(() => useCarregamento(consulta));
    await act(async () => {
      void result.current.recarregar({ mostrarCarregando: true });
    });
    await act(async () => pendentes[1].resolver('nova'));
    await act(async () => pendentes[0].resolver('velha'));
    expect(result.current).toMatchObject({ estado: 'pronto', dados: 'nova' });
  });

  test('a failed reload keeps the last good data beside the error and logs it', async () => {
    const log = capturarLog();
    try {
      const { consulta, pendentes } = consultaControlada<number[]>();
      const { result } = await renderHook(() =>
        useCarregamento(consulta, { registro: 'Erro ao carregar: ' }),
      );
      await act(async () => pendentes[0].resolver([1, 2]));
      await act(async () => {
        void result.current.recarregar();
      });
      await act(async () => pendentes[1].rejeitar(new Error('disco cheio')));
      expect(result.current.estado).toBe('erro');
      expect(dadosDe(result.current)).toEqual([1, 2]);
      expect(log.linhas).toContain('Erro ao carregar: disco cheio');
    } finally {
      log.parar();
    }
  });

  test('a local change shows at once and drops an answer that cannot have seen it', async () => {
    const { consulta, pendentes } = consultaControlada<number>();
    const { result } = await renderHook(() => useCarregamento(consulta));
    await act(async () => pendentes[0].resolver(1));
    await act(async () => {
      void result.current.recarregar();
      result.current.ajustar((n) => n + 10);
    });
    expect(result.current).toMatchObject({ estado: 'pronto', dados: 11 });
    await act(async () => pendentes[1].resolver(1));
    expect(result.current).toMatchObject({ estado: 'pronto', dados: 11 });
  });

  test('an answer after the screen closed is not stored', async () => {
    const erros = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { consulta, pendentes } = consultaControlada<string>();
      const { result, unmount } = await renderHook(() => useCarregamento(consulta));
      await unmount();
      await act(async () => pendentes[0].resolver('tarde'));
      expect(result.current.estado).toBe('carregando');
      expect(erros).not.toHaveBeenCalled();
    } finally {
      erros.mockRestore();
    }
  });
});
