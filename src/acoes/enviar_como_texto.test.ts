// A list sent as text and pasted into another list gives the same items: the text the action hands
// to the share sheet (React Native's Share is the seam), read back by the paste's parser and put in
// through the catalogue's add-or-sum, on real SQLite.
import { Share } from 'react-native';

import { BancoLocal, fecharBancoLocal } from '@/dados/banco_local';
import { CatalogoLocal } from '@/dados/catalogo_local';
import { lerListaColada } from '@/regras/texto_lista';
import { somarOuInserirProdutos } from '@/screens/add_product_screen';
import { carregarLista } from '@/screens/home_screen';

import { novaPastaDeBancos } from '@test/sqlite_adapter';

import { enviarComoTexto } from './enviar_como_texto';

// The catalogue screen's cropper has no native module under jest; it is only imported.
jest.mock('react-native-image-crop-picker', () => ({}));

beforeEach(async () => {
  await fecharBancoLocal();
  novaPastaDeBancos();
});

test('a list sent as text and pasted into another gives back its items', async () => {
  const db = await BancoLocal.bancoDeDados();
  await db.runAsync("INSERT INTO listas (id, nome) VALUES ('A', 'Feira'), ('B', 'Cópia')");
  const itens: [string, string, string, number, number][] = [
    ['Sal', 'Mercearia', '1', 2, 1],
    ['Picanha', 'Açougue', '1', 59.9, 0],
    ['Arroz', 'Mercearia', '2', 25.9, 0],
    ['Bolo Da Vovó', 'Outros', '3', 0, 0],
  ];
  for (const [i, [nome, categoria, quantidade, preco, comprado]] of itens.entries()) {
    await db.runAsync(
      "INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, comprado) VALUES (?, 'A', ?, ?, ?, ?, ?)",
      [`a${i}`, nome, categoria, quantidade, preco, comprado],
    );
  }
  const compartilhar = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  let enviado = '';
  try {
    await enviarComoTexto({
      nomeExibicao: 'Feira',
      itens: (await carregarLista(db, 'A')).itens,
      aindaMostrada: () => true,
    });
    enviado = (compartilhar.mock.calls[0][0] as { message: string }).message;
  } finally {
    compartilhar.mockRestore();
  }

  const colados = lerListaColada(enviado, CatalogoLocal.produtosPadrao);
  await BancoLocal.emTransacao((u) =>
    somarOuInserirProdutos(
      u,
      'B',
      colados.map((i) => ({ categoria: i.categoria, nome: i.nome, quantidade: i.quantidade })),
    ),
  );
  const copia = (await carregarLista(db, 'B')).itens.map((i) =>
    [i.nome, i.categoria, i.quantidade].join(' · '),
  );
  expect(copia.sort()).toEqual(itens.map((i) => i.slice(0, 3).join(' · ')).sort());
  // The add-or-sum takes no price; the text carries each unit price for the paste to set.
  expect(Object.fromEntries(colados.map((c) => [c.nome, c.preco ?? 0]))).toEqual({
    Sal: 2,
    Picanha: 59.9,
    Arroz: 25.9,
    'Bolo Da Vovó': 0,
  });
});
