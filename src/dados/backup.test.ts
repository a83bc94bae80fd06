// Backups over real SQLite and real files: the phone's photo store writes to a temporary folder
// through a Node stand-in for expo-file-system.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { carregarNotasGuardadas, dataDaImportacao } from '@/screens/read_receipt_screen';

import { ESQUEMAS_ANTIGOS } from '../../test/esquemas_antigos';
import { novasPastasDoAparelho, Paths } from '../../test/expo_file_system_node';
import { todasAsLinhas } from '../../test/linhas_locais';
import { novaPastaDeBancos, pastaDeBancos } from '../../test/sqlite_adapter';
import {
  conferirBackup,
  FORMATO_DO_BACKUP,
  MARCA_DO_BACKUP,
  montarBackup,
  nomeDoArquivoDeBackup,
  substituirDadosPeloBackup,
  TABELAS_DO_BACKUP,
} from './backup';
import { BancoLocal, fecharBancoLocal, NOME_ARQUIVO, VERSAO_SCHEMA } from './banco_local';

jest.mock('expo-file-system', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('../../test/expo_file_system_node'),
);

// Receipts' access keys: one saved as purchase h1, one waiting for a connection, one read and not
// yet reviewed.
const NOTA_IMPORTADA = '35250956527062001697651030000227311007031750';
const NOTA_AGUARDANDO = '43210193015006003996651230003165881244534711';
const NOTA_LIDA = '35260112345678000195650010000000011000000015';
const NOTA_DEPOIS = '43260193015006003996651230003165881244534712';

/** A phone in use: two lists, items with and without pictures, purchases, cloud records. */
async function preencher(): Promise<{ foto: string; bytes: Buffer }> {
  const pasta = path.join(Paths.cache.uri.replace('file://', ''), 'ImagePicker');
  fs.mkdirSync(pasta, { recursive: true });
  const foto = path.join(pasta, 'recorte.jpg');
  const bytes = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7919) % 256));
  fs.writeFileSync(foto, bytes);
  const db = await BancoLocal.bancoDeDados();
  await db.execAsync(`
    INSERT INTO listas VALUES ('l1', 'Feira'), ('l2', 'Pão De Açúcar 🍞');
    INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado) VALUES
      ('p1', 'l1', 'Bolo Da Vovó', 'Padaria', '1', 0.0, 'file://${foto}', 0),
      ('p2', 'l1', 'Arroz', 'Mercearia', '2', 7.5, NULL, 1),
      ('p3', 'l2', 'Leite', NULL, '2 kg', 4.99, 'assets/leite.png', 0),
      ('p4', 'l2', 'Pudim', 'Outros', '1', 0.1, 'file:///data/user/0/outro.app/cache/x.jpg', 0),
      ('p5', 'l1', 'Bolo Da Vovó 2', 'Padaria', '1', 12.3456789, 'file://${foto}', 0);
    INSERT INTO mercados VALUES ('m1', 'Atacado Central', '12345678000195'), ('m2', 'Feira Do Zé', NULL);
    INSERT INTO historico (id, lista_id, nome, data, valor, produtos_json, mercado_id) VALUES
      ('h1', 'l1', 'Feira', '2026-03-01T14:05:09.120457', 15.0,
       '[{"id":"p2","lista_id":"l1","nome":"Arroz","categoria":"Mercearia","quantidade":"2","preco":7.5,"caminho_foto_local":null,"comprado":1}]', 'm1'),
      ('h2', NULL, 'Lista Apagada', '2026-02-01T10:00:00.000', 0.30000000000000004, '[]', NULL);
    INSERT INTO listas_cloud (id, lista_id, nome, data_compartilhamento, usuario_id, produtos_json)
      VALUES ('c1', 'l1', 'Feira', '2026-03-02T08:00:00.000', 'u1', '[]');
    INSERT INTO listas_cloud VALUES
      ('dl_c2', 'outra', 'Churrasco', '2026-03-03T09:00:00.000', 'u1', 'u2', '', '[]');
    UPDATE produtos SET repetir = 'semana' WHERE id = 'p2';
    INSERT INTO preferencias VALUES ('orcamento_do_mes', '900');
    INSERT INTO sugestoes_ocultas VALUES ('l1', '2026-03-01T14:05:09.120457');
    INSERT INTO notas_fiscais (chave, endereco, lida_em, pagina_json, historico_id, importada_em) VALUES
      ('${NOTA_IMPORTADA}', '', '2026-03-01T14:00:00.000', NULL, 'h1', '2026-03-01T14:05:09.120457'),
      ('${NOTA_AGUARDANDO}', 'https://www.sefaz.rs.gov.br/NFCE/NFCE-COM.aspx?p=${NOTA_AGUARDANDO}|3|1',
       '2026-03-02T09:00:00.000', NULL, NULL, NULL),
      ('${NOTA_LIDA}', 'https://www.nfce.fazenda.sp.gov.br/qrcode?p=${NOTA_LIDA}|3|1',
       '2026-03-02T09:30:00.000', '{"loja":"PADARIA","cnpj":null,"endereco":"","emissao":"2026-03-02T09:10:00.000","total":3.5,"linhas":[]}',
       NULL, NULL);
  `);
  return { foto, bytes };
}

/** A new phone: an empty database, empty app folders. */
async function aparelhoNovo() {
  await fecharBancoLocal();
  novaPastaDeBancos();
  novasPastasDoAparelho();
}

beforeEach(aparelhoNovo);
afterAll(() => fecharBancoLocal());

test('the file is named after the local date', () => {
  expect(nomeDoArquivoDeBackup(new Date(2026, 0, 5, 23, 59))).toBe(
    'vendrola-backup-2026-01-05.json',
  );
});

test('export, a new phone, restore: the same rows, and the pictures written back', async () => {
  const { foto, bytes } = await preencher();
  const antes = await todasAsLinhas();
  const passos: number[] = [];
  const montado = await montarBackup((p) => passos.push(p));
  expect(montado).toMatchObject({ listas: 2, compras: 2 });
  expect(passos.at(-1)).toBe(1);
  expect([...passos].sort((a, b) => a - b)).toEqual(passos);

  const arquivo = JSON.parse(montado.texto);
  expect(arquivo).toMatchObject({
    tipo: MARCA_DO_BACKUP,
    formato: FORMATO_DO_BACKUP,
    versao_schema: VERSAO_SCHEMA,
  });
  expect(Object.keys(arquivo.tabelas)).toEqual([...TABELAS_DO_BACKUP]);
  // One picture for the two items that show it; none for paths whose picture is not here.
  expect(arquivo.fotos).toEqual({
    ['file://' + foto]: { tipo: 'image/jpeg', base64: bytes.toString('base64') },
  });

  fs.rmSync(foto);
  await aparelhoNovo();
  const db = await BancoLocal.bancoDeDados();
  await db.runAsync("INSERT INTO listas VALUES ('x', 'Desta Outra Vida')");
  const progresso: number[] = [];
  const conferido = await conferirBackup(montado.texto);
  expect(await substituirDadosPeloBackup(conferido, (p) => progresso.push(p))).toEqual({
    listas: 2,
    compras: 2,
  });
  expect(progresso.at(-1)).toBe(1);

  const depois = await todasAsLinhas();
  const novo = depois.produtos[0].caminho_foto_local as string;
  expect(novo.startsWith(Paths.document.uri + 'fotos/')).toBe(true);
  expect(fs.readFileSync(novo.replace('file://', ''))).toEqual(bytes);
  const comFoto = (linha: Record<string, unknown>) =>
    linha.caminho_foto_local === 'file://' + foto ? { ...linha, caminho_foto_local: novo } : linha;
  expect(depois).toEqual({ ...antes, produtos: antes.produtos.map(comFoto) });

  // Restored again on this phone: the picture is already there, so nothing moves.
  const deNovo = await montarBackup();
  await substituirDadosPeloBackup(await conferirBackup(deNovo.texto));
  expect(await todasAsLinhas()).toEqual(depois);
  expect(fs.readdirSync(Paths.document.uri.replace('file://', '') + 'fotos')).toHaveLength(1);
});

test('a backup written before markets (format 1, version 4) restores with none', async () => {
  await preencher();
  const arquivo = JSON.parse((await montarBackup()).texto);
  delete arquivo.tabelas.mercados;
  for (const linha of arquivo.tabelas.historico) delete linha.mercado_id;
  const texto = JSON.stringify({ ...arquivo, formato: 1 });

  await aparelhoNovo();
  const db = await BancoLocal.bancoDeDados();
  await db.runAsync("INSERT INTO mercados VALUES ('mx', 'Daqui', NULL)");
  await substituirDadosPeloBackup(await conferirBackup(texto));
  const depois = await todasAsLinhas();
  expect(depois.mercados).toEqual([]);
  expect(depois.historico.map((h) => [h.id, h.mercado_id])).toEqual([
    ['h1', null],
    ['h2', null],
  ]);
});

test('a backup from before receipts were carried (format 2) keeps the receipts this phone read', async () => {
  await preencher();
  const arquivo = JSON.parse((await montarBackup()).texto);
  delete arquivo.tabelas.notas_fiscais;
  const texto = JSON.stringify({ ...arquivo, formato: 2 });
  const db = await BancoLocal.bancoDeDados();
  // Read after that backup: a receipt saved as a purchase the file does not hold.
  await db.execAsync(`
    INSERT INTO historico (id, lista_id, nome, data, valor, produtos_json) VALUES
      ('h3', NULL, 'Padaria', '2026-03-05T08:00:00.000', 3.5, '[]');
    INSERT INTO notas_fiscais (chave, endereco, lida_em, historico_id, importada_em) VALUES
      ('${NOTA_DEPOIS}', '', '2026-03-05T08:10:00.000', 'h3', '2026-03-05T08:10:00.000');
  `);
  const antes = await todasAsLinhas();

  const conferido = await conferirBackup(texto);
  expect(conferido.comNotasFiscais).toBe(false);
  await substituirDadosPeloBackup(conferido);
  const depois = await todasAsLinhas();
  expect(depois.historico.map((h) => h.id)).toEqual(['h1', 'h2']);
  // The purchase that came back is still refused a second time; the one gone may be read again.
  expect(depois.notas_fiscais).toEqual(antes.notas_fiscais.filter((n) => n.chave !== NOTA_DEPOIS));
  expect(await dataDaImportacao(db, NOTA_IMPORTADA)).toBe('2026-03-01T14:05:09.120457');
  expect(await dataDaImportacao(db, NOTA_DEPOIS)).toBeNull();
  expect((await carregarNotasGuardadas(db)).map((n) => [n.chave, n.pagina_json !== null])).toEqual([
    [NOTA_AGUARDANDO, false],
    [NOTA_LIDA, true],
  ]);
});

test('a current backup replaces the receipts: its saved ones are refused again after the restore', async () => {
  await preencher();
  const texto = (await montarBackup()).texto;
  await aparelhoNovo();
  const db = await BancoLocal.bancoDeDados();
  await db.execAsync(`INSERT INTO notas_fiscais (chave, endereco, lida_em)
    VALUES ('${NOTA_DEPOIS}', 'https://outra', '2026-03-05T08:00:00.000')`);
  await substituirDadosPeloBackup(await conferirBackup(texto));
  expect(await dataDaImportacao(db, NOTA_IMPORTADA)).toBe('2026-03-01T14:05:09.120457');
  expect((await carregarNotasGuardadas(db)).map((n) => n.chave)).toEqual([
    NOTA_AGUARDANDO,
    NOTA_LIDA,
  ]);
});

test('more rows than one statement carries all come back, in their order', async () => {
  const db = await BancoLocal.bancoDeDados();
  await db.execAsync(`
    INSERT INTO listas VALUES ('l1', 'Grande');
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2345)
    INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado) SELECT 'p' || (3000 - i), 'l1', 'Item ' || i, 'Outros', '1', i / 4.0,
      NULL, i % 2 FROM n;
  `);
  const antes = await todasAsLinhas();
  const texto = (await montarBackup()).texto;
  await aparelhoNovo();
  await substituirDadosPeloBackup(await conferirBackup(texto));
  expect(await todasAsLinhas()).toEqual(antes);
});

test('a restore that fails halfway leaves every table as it was', async () => {
  await preencher();
  const texto = (await montarBackup()).texto;
  const db = await BancoLocal.bancoDeDados();
  await db.execAsync(`
    DELETE FROM historico WHERE id = 'h2';
    INSERT INTO listas VALUES ('l3', 'Depois Do Backup');
    CREATE TRIGGER recusar BEFORE INSERT ON listas_cloud BEGIN SELECT RAISE(ABORT, 'disco cheio'); END;
  `);
  const antes = await todasAsLinhas();
  const conferido = await conferirBackup(texto);
  await expect(substituirDadosPeloBackup(conferido)).rejects.toThrow('disco cheio');
  expect(await todasAsLinhas()).toEqual(antes);
});

describe('photo paths that are names of plain objects’ own members', () => {
  const FOTO = { tipo: 'image/jpeg', base64: Buffer.from('jpeg de teste').toString('base64') };
  /** A backup of one list whose items point at `caminhos`, carrying `fotos`. */
  async function backupCom(caminhos: string[], fotos: string): Promise<string> {
    const db = await BancoLocal.bancoDeDados();
    await db.runAsync("INSERT INTO listas VALUES ('l1', 'Feira')");
    for (const [i, caminho] of caminhos.entries()) {
      await db.runAsync(
        "INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado) VALUES (?, 'l1', ?, 'Outros', '1', 0, ?, 0)",
        `p${i}`,
        `Item ${i}`,
        caminho,
      );
    }
    const arquivo = JSON.parse((await montarBackup()).texto);
    await aparelhoNovo();
    await (await BancoLocal.bancoDeDados()).runAsync("INSERT INTO listas VALUES ('x', 'Minha')");
    return JSON.stringify(arquivo).replace('"fotos":{}', `"fotos":${fotos}`);
  }

  test('a path the file has no picture for restores as it is, whatever its name', async () => {
    const caminhos = ['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf'];
    const texto = await backupCom(caminhos, '{}');
    await substituirDadosPeloBackup(await conferirBackup(texto));
    const { produtos } = await todasAsLinhas();
    expect(produtos.map((p) => p.caminho_foto_local)).toEqual(caminhos);
  });

  test.each(['__proto__', 'constructor'])(
    'a picture stored under "%s" is written back like any other',
    async (caminho) => {
      const texto = await backupCom([caminho], JSON.stringify({ [caminho]: FOTO }));
      await substituirDadosPeloBackup(await conferirBackup(texto));
      const novo = (await todasAsLinhas()).produtos[0].caminho_foto_local as string;
      expect(novo.startsWith(Paths.document.uri + 'fotos/')).toBe(true);
      expect(fs.readFileSync(novo.replace('file://', ''), 'utf8')).toBe('jpeg de teste');
    },
  );

  test('a damaged picture under such a name is refused with the reason; nothing changes', async () => {
    const texto = await backupCom(['__proto__'], '{"__proto__": {"tipo": "image/jpeg"}}');
    const antes = await todasAsLinhas();
    await expect(conferirBackup(texto)).rejects.toMatchObject({
      name: 'BackupInvalidoError',
      message: expect.stringContaining('está danificada'),
    });
    expect(await todasAsLinhas()).toEqual(antes);
  });
});

// Two pictures of 31 MiB together overflow the file in base64; one of 31 MiB is refused unread.
test.each([[[16, 15]], [[31]]])(
  'an export too large to restore (pictures of %p MiB) is refused with the reason',
  async (tamanhos) => {
    await preencher();
    const db = await BancoLocal.bancoDeDados();
    for (const [i, mib] of tamanhos.entries()) {
      // Where the camera saves: only pictures there (or restored ones) are this device's own.
      const pasta = path.join(Paths.cache.uri.replace('file://', ''), 'ImagePicker');
      fs.mkdirSync(pasta, { recursive: true });
      const grande = path.join(pasta, `grande${i}.jpg`);
      fs.writeFileSync(grande, Buffer.alloc(mib * 1024 * 1024 + 1, 7));
      await db.runAsync(
        "INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado) VALUES (?, 'l1', 'Enorme', 'Outros', '1', 0, ?, 0)",
        `g${i}`,
        'file://' + grande,
      );
    }
    await expect(montarBackup()).rejects.toThrow(
      'o backup passaria de 40 MB, o maior arquivo que se pode restaurar',
    );
  },
);

describe('a backup made at an older schema version', () => {
  function gravarArquivoAntigo(sql: string, versao: number) {
    const bruto = new Database(path.join(pastaDeBancos(), NOME_ARQUIVO));
    bruto.exec(sql);
    if (versao >= 2) {
      bruto.exec(
        "INSERT INTO historico VALUES ('h1', 'l1', 'Feira', '2025-01-01T10:00:00.000', 15, '[]')",
      );
    }
    bruto.pragma(`user_version = ${versao}`);
    // The backup that version would have written: every table it had, as it had it.
    const tabelas = Object.fromEntries(
      (
        bruto.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
          name: string;
        }[]
      ).map(({ name }) => [name, bruto.prepare(`SELECT * FROM ${name}`).all()]),
    );
    bruto.close();
    return JSON.stringify({
      tipo: MARCA_DO_BACKUP,
      formato: 1,
      versao_schema: versao,
      tabelas,
      fotos: {},
    });
  }

  test.each(ESQUEMAS_ANTIGOS)(
    'version %i restores to the rows an upgraded file of that version holds',
    async (versao, sql) => {
      const texto = gravarArquivoAntigo(sql, versao);
      const atualizado = await todasAsLinhas();
      expect(atualizado.listas_cloud[0]).toMatchObject({ criador_id: null, criador_nome: null });

      await aparelhoNovo();
      await substituirDadosPeloBackup(await conferirBackup(texto));
      expect(await todasAsLinhas()).toEqual(atualizado);
    },
  );
});
