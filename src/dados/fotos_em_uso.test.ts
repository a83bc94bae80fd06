// Which picture paths the rows name, over real SQLite: items, and the snapshots of purchases and
// of shared lists, whatever else those columns hold.
import { novaPastaDeBancos } from '../../test/sqlite_adapter';
import { BancoLocal, fecharBancoLocal } from './banco_local';
import { caminhosDeFotosEmUso } from './fotos_em_uso';

beforeEach(async () => {
  await fecharBancoLocal();
  novaPastaDeBancos();
});
afterAll(() => fecharBancoLocal());

const instantaneo = (...caminhos: (string | null)[]) =>
  JSON.stringify(
    caminhos.map((c, i) => ({ id: `s${i}`, nome: `Item ${i}`, caminho_foto_local: c })),
  );

test('items, purchases and shared lists name their pictures; broken snapshots name none', async () => {
  const db = await BancoLocal.bancoDeDados();
  await db.runAsync("INSERT INTO listas VALUES ('l1', 'Feira')");
  await db.runAsync(
    `INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado) VALUES ('p1', 'l1', 'Bolo', 'Padaria', '1', 0, 'idb://fotos/item.jpg', 0),
       ('p2', 'l1', 'Arroz', 'Mercearia', '1', 0, NULL, 0)`,
  );
  for (const [id, json] of [
    ['h1', instantaneo('idb://fotos/compra.jpg', null)],
    ['h2', 'não é JSON'],
    ['h3', '{"caminho_foto_local": "idb://fotos/objeto.jpg"}'],
    ['h4', '[]'],
  ]) {
    await db.runAsync(
      "INSERT INTO historico (id, lista_id, nome, data, valor, produtos_json) VALUES (?, 'l1', 'Feira', '2026-03-01T10:00:00.000', 0, ?)",
      id,
      json,
    );
  }
  await db.runAsync(
    `INSERT INTO listas_cloud (id, lista_id, nome, data_compartilhamento, usuario_id, produtos_json)
     VALUES ('c1', 'l1', 'Feira', '2026-03-02T08:00:00.000', 'u1', ?)`,
    instantaneo('idb://fotos/nuvem.jpg', 'idb://fotos/item.jpg'),
  );
  expect([...(await caminhosDeFotosEmUso(db))].sort()).toEqual([
    'idb://fotos/compra.jpg',
    'idb://fotos/item.jpg',
    'idb://fotos/nuvem.jpg',
  ]);
});
