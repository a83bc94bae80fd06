import { abrirCamada, type Camada, camadaDoTopo, fecharCamadaDoTopo } from './use_camada';

const camada = (id: number, tipo: Camada['tipo']): Camada => ({
  id,
  tipo,
  fechar: () => undefined,
});

describe('the overlay Escape closes', () => {
  test.each<[string, Camada[], number | undefined]>([
    ['none open', [], undefined],
    ['a dialog over a panel opened before it', [camada(1, 'painel'), camada(2, 'dialogo')], 2],
    ['a dialog before a panel opened after it', [camada(1, 'dialogo'), camada(2, 'painel')], 1],
    ['a menu before the drawer', [camada(1, 'menu'), camada(2, 'gaveta')], 1],
    ['a panel before a menu', [camada(1, 'menu'), camada(2, 'painel')], 2],
    [
      'of two dialogs, the later',
      [camada(1, 'dialogo'), camada(2, 'dialogo'), camada(3, 'menu')],
      2,
    ],
  ])('%s', (_caso, abertas, esperado) => {
    expect(camadaDoTopo(abertas)?.id).toBe(esperado);
  });
});

test('Escape closes one overlay at a time, then finds none', () => {
  const fechadas: string[] = [];
  const tirar: (() => void)[] = [];
  const abrir = (nome: string, tipo: Camada['tipo']) => {
    const remover = abrirCamada({
      tipo,
      fechar: () => {
        fechadas.push(nome);
        remover();
      },
    });
    tirar.push(remover);
  };
  abrir('gaveta', 'gaveta');
  abrir('painel', 'painel');
  abrir('dialogo', 'dialogo');
  expect([fecharCamadaDoTopo(), fecharCamadaDoTopo(), fecharCamadaDoTopo()]).toEqual([
    true,
    true,
    true,
  ]);
  expect(fechadas).toEqual(['dialogo', 'painel', 'gaveta']);
  expect(fecharCamadaDoTopo()).toBe(false);
  tirar.forEach((t) => t());
});
