import {
  CAMINHOS,
  enderecoDoEstado,
  estadoDoEndereco,
  linkingDoApp,
  type NomeRota,
} from './navegacao';

const pilha = (endereco: string) =>
  estadoDoEndereco(endereco)?.routes.map((r) => (r.params ? [r.name, r.params] : r.name));

describe('the stack an address opens', () => {
  test.each([
    ['/', ['AuthStateHandler']],
    ['/nao-existe', ['AuthStateHandler']],
    ['/listas', ['AuthStateHandler', 'ListScreen']],
    ['/listas/abc-123', ['AuthStateHandler', ['HomeScreen', { id: 'abc-123', nome: '' }]]],
    [
      '/listas/abc-123/adicionar',
      [
        'AuthStateHandler',
        ['HomeScreen', { id: 'abc-123', nome: '' }],
        ['AddProductScreen', { listaId: 'abc-123' }],
      ],
    ],
    ['/produtos', ['AuthStateHandler', 'ProductsScreen']],
    [
      '/produtos/Frutas%20e%20Legumes',
      [
        'AuthStateHandler',
        'CategoriesScreen',
        ['ProductsScreen', { categoriaInicial: 'Frutas e Legumes' }],
      ],
    ],
    ['/historico', ['AuthStateHandler', 'HistoryScreen']],
    // The purchase itself is not in the address: the history it was opened from.
    ['/historico/compra', ['AuthStateHandler', 'HistoryScreen']],
    ['/criar-conta', ['AuthStateHandler', 'LoginScreen', 'RegisterScreen']],
    ['/reset-password/', ['AuthStateHandler', 'ResetPasswordScreen']],
    ['/reset-password', ['AuthStateHandler', 'ResetPasswordScreen']],
    ['/entrar?code=x', ['AuthStateHandler', 'LoginScreen']],
    ['/despesas/', ['AuthStateHandler', 'ExpensesScreen']],
  ])('%s', (endereco, esperado) => {
    expect(pilha(endereco)).toEqual(esperado);
  });

  test.each([
    ['/historico', '/historico'],
    ['/reset-password/', '/'],
  ])(
    'a tab without the database opened at %s shows its message under the address %s',
    (entrada, esperado) => {
      const antes = Object.getOwnPropertyDescriptor(globalThis, 'location');
      Object.defineProperty(globalThis, 'location', {
        value: { pathname: entrada, search: '' },
        configurable: true,
      });
      try {
        const { getPathFromState } = linkingDoApp(true);
        expect(
          getPathFromState!({ index: 0, routes: [{ name: 'AuthStateHandler' }] }, undefined),
        ).toBe(esperado);
      } finally {
        if (antes) Object.defineProperty(globalThis, 'location', antes);
        else delete (globalThis as { location?: unknown }).location;
      }
    },
  );

  test('a tab without the database knows only the new-password screen', () => {
    const { getStateFromPath } = linkingDoApp(true);
    expect(getStateFromPath!('/reset-password/', undefined)?.routes.map((r) => r.name)).toEqual([
      'AuthStateHandler',
      'ResetPasswordScreen',
    ]);
    expect(getStateFromPath!('/historico', undefined)?.routes.map((r) => r.name)).toEqual([
      'AuthStateHandler',
    ]);
  });
});

describe('the address of a stack', () => {
  type Caso = [string, [NomeRota, object?][], string];
  const casos: Caso[] = [
    ['the overview', [['AuthStateHandler']], '/'],
    [
      'a list, without its name',
      [['AuthStateHandler'], ['HomeScreen', { id: 'a b', nome: 'Feira' }]],
      '/listas/a%20b',
    ],
    [
      "a list's add-product screen, without the private wait mark",
      [
        ['AuthStateHandler'],
        ['HomeScreen', { id: 'x', nome: 'F' }],
        ['AddProductScreen', { listaId: 'x', _espera: 'espera-1' }],
      ],
      '/listas/x/adicionar',
    ],
    [
      'a purchase, without its snapshot',
      [
        ['AuthStateHandler'],
        ['HistoryScreen'],
        [
          'HistoryDetailScreen',
          { nome: 'F', data: 'd', totalFormatado: 'R$ 1,00', produtosJson: '[]' },
        ],
      ],
      '/historico/compra',
    ],
    [
      'the products of one category',
      [['AuthStateHandler'], ['ProductsScreen', { categoriaInicial: 'Frutas e Legumes' }]],
      '/produtos/Frutas%20e%20Legumes',
    ],
    ['all products', [['AuthStateHandler'], ['ProductsScreen']], '/produtos'],
    [
      'the new password, as the e-mail writes it',
      [['AuthStateHandler'], ['ResetPasswordScreen']],
      '/reset-password/',
    ],
    ['the login screen alone (after an account deletion)', [['LoginScreen']], '/entrar'],
  ];
  test.each(casos)('%s', (_, rotas, esperado) => {
    const estado = {
      index: rotas.length - 1,
      routes: rotas.map(([name, params]) => ({ name, params })),
    };
    expect(enderecoDoEstado(estado)).toBe(esperado);
  });

  test("every screen's address opens that screen again, with the parameters it needs", () => {
    const exemplos: Partial<Record<NomeRota, object>> = {
      HomeScreen: { id: '6f1c', nome: '' },
      AddProductScreen: { listaId: '6f1c' },
      ProductsScreen: { categoriaInicial: 'Açougue' },
      PriceHistoryScreen: { nome: 'Água Mineral' },
    };
    const enderecos = new Set<string>();
    for (const nome of Object.keys(CAMINHOS) as NomeRota[]) {
      if (nome === 'HistoryDetailScreen' || nome === 'AuthStateHandler') continue;
      const endereco = enderecoDoEstado({
        index: 1,
        routes: [{ name: 'AuthStateHandler' }, { name: nome, params: exemplos[nome] }],
      });
      enderecos.add(endereco);
      const topo = estadoDoEndereco(endereco)!.routes.at(-1);
      expect([endereco, topo?.name, topo?.params]).toEqual([endereco, nome, exemplos[nome]]);
    }
    expect(enderecos.size).toBe(Object.keys(CAMINHOS).length - 2);
  });
});
