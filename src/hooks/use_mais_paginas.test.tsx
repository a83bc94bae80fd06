import { act, renderHook } from '@testing-library/react-native';

import type { Carregamento } from './use_carregamento';
import { useMaisPaginas } from './use_mais_paginas';

/** Page reads whose answers the test hands out, each remembering where it started. */
function paginasControladas() {
  const pedidos: { inicio: number; responder: (linhas: string[]) => void }[] = [];
  const lerPagina = (inicio: number) =>
    new Promise<string[]>((responder) => pedidos.push({ inicio, responder }));
  return { lerPagina, pedidos };
}

const primeira: Carregamento<string[]> = { estado: 'pronto', dados: ['a', 'b'] };

describe('useMaisPaginas', () => {
  test('one page at a time from where the rows end, until an empty page ends it', async () => {
    const { lerPagina, pedidos } = paginasControladas();
    const { result } = await renderHook(() => useMaisPaginas(primeira, lerPagina));
    await act(async () => {
      void result.current.carregarMais();
      void result.current.carregarMais();
    });
    expect(pedidos.map((p) => p.inicio)).toEqual([2]);
    expect(result.current.carregandoMais).toBe(true);
    await act(async () => pedidos[0].responder(['c', 'd']));
    expect(result.current).toMatchObject({ seguintes: ['c', 'd'], carregandoMais: false });

    await act(async () => {
      void result.current.carregarMais();
    });
    expect(pedidos.map((p) => p.inicio)).toEqual([2, 4]);
    await act(async () => pedidos[1].responder([]));
    await act(async () => {
      void result.current.carregarMais();
    });
    expect(pedidos).toHaveLength(2);
    expect(result.current.seguintes).toEqual(['c', 'd']);
  });

  test('a page that arrives after starting again is dropped, and reading resumes after the first', async () => {
    const { lerPagina, pedidos } = paginasControladas();
    const { result } = await renderHook(() => useMaisPaginas(primeira, lerPagina));
    await act(async () => {
      void result.current.carregarMais();
    });
    await act(async () => pedidos[0].responder(['c']));
    await act(async () => {
      void result.current.carregarMais();
    });
    await act(async () => result.current.recomecar());
    await act(async () => pedidos[1].responder(['velha']));
    expect(result.current.seguintes).toEqual([]);

    await act(async () => {
      void result.current.carregarMais();
    });
    expect(pedidos.map((p) => p.inicio)).toEqual([2, 3, 2]);
  });

  test('with a key, a row already shown is not shown again (a row added at the top moved it on)', async () => {
    const { lerPagina, pedidos } = paginasControladas();
    const { result } = await renderHook(() =>
      useMaisPaginas(primeira, lerPagina, (linha) => linha),
    );
    await act(async () => {
      void result.current.carregarMais();
    });
    await act(async () => pedidos[0].responder(['b', 'c', 'd']));
    await act(async () => {
      void result.current.carregarMais();
    });
    await act(async () => pedidos[1].responder(['d', 'e']));
    expect(result.current.seguintes).toEqual(['c', 'd', 'e']);
    // Positions still count every row read, shown or not.
    expect(pedidos.map((p) => p.inicio)).toEqual([2, 5]);
  });

  test('nothing is read before the first page is ready', async () => {
    const { lerPagina, pedidos } = paginasControladas();
    const { result } = await renderHook(() =>
      useMaisPaginas<string>({ estado: 'carregando' }, lerPagina),
    );
    await act(() => result.current.carregarMais());
    expect(pedidos).toHaveLength(0);
  });
});
