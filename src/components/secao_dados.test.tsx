// The settings screen's backup entries on a phone. The share sheet and the document picker cannot
// open here: they are faked at the system's edge, handing over real files on disk; the database,
// the files and the photo store are the real ones.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import * as Sharing from 'expo-sharing';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { limparMensagens } from '@/components/mensagens';
import { FORMATO_DO_BACKUP, montarBackup, TABELAS_DO_BACKUP } from '@/dados/backup';
import { BancoLocal, fecharBancoLocal } from '@/dados/banco_local';
import { navigationRef } from '@/navegacao';
import { SettingsScreen } from '@/screens/settings_screen';

import { novasPastasDoAparelho } from '../../test/expo_file_system_node';
import { todasAsLinhas } from '../../test/linhas_locais';
import { renderizarTela } from '../../test/render';
import { novaPastaDeBancos } from '../../test/sqlite_adapter';

jest.mock('expo-file-system', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('../../test/expo_file_system_node'),
);
jest.mock('expo-sharing', () => ({ isAvailableAsync: async () => true, shareAsync: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const compartilhar = Sharing.shareAsync as jest.Mock;
const escolherDocumento = DocumentPicker.getDocumentAsync as jest.Mock;

async function preencher() {
  const db = await BancoLocal.bancoDeDados();
  await db.execAsync(`
    INSERT INTO listas VALUES ('l1', 'Feira');
    INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado) VALUES
      ('p1', 'l1', 'Arroz', 'Mercearia', '2', 7.5, NULL, 1),
      ('p2', 'l1', 'Leite', 'Frios e Laticínios', '1', 4.5, NULL, 0);
    INSERT INTO historico (id, lista_id, nome, data, valor, produtos_json) VALUES ('h1', 'l1', 'Feira', '2026-03-01T14:05:09.120', 15, '[]');
  `);
}

/** The picker hands over this file, as the system's picker copies it into the cache. */
function escolher(arquivo: string, tamanhoInformado = true) {
  escolherDocumento.mockResolvedValueOnce({
    canceled: false,
    assets: [
      {
        uri: 'file://' + arquivo,
        name: path.basename(arquivo),
        size: tamanhoInformado ? fs.statSync(arquivo).size : undefined,
      },
    ],
  });
}

function gravar(texto: string | Buffer): string {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-escolhido-'));
  const arquivo = path.join(pasta, 'backup.json');
  fs.writeFileSync(arquivo, texto);
  return arquivo;
}

async function abrirConfiguracoes() {
  await renderizarTela('SettingsScreen', SettingsScreen);
  await screen.findByText('Dados');
}

const rotas = () => navigationRef.getRootState()?.routes.map((r) => r.name);

beforeEach(async () => {
  await fecharBancoLocal();
  novaPastaDeBancos();
  novasPastasDoAparelho();
  compartilhar.mockReset();
  escolherDocumento.mockReset();
});
afterAll(() => fecharBancoLocal());

test('exported through the share sheet, the file restores everything after the data is gone', async () => {
  await preencher();
  const antes = await todasAsLinhas();
  await abrirConfiguracoes();
  await fireEvent.press(screen.getByRole('button', { name: /Exportar backup/ }));
  // While it runs the entry says so, a bar shows how far it is, and nothing else can start.
  expect(screen.getByText('Exportando backup...')).toBeTruthy();
  expect(screen.getByLabelText('Progresso do backup')).toBeTruthy();
  expect(screen.getByRole('button', { name: /Restaurar backup/ })).toBeDisabled();
  expect(await screen.findByText('Backup exportado: 1 lista, 1 compra.')).toBeTruthy();
  expect(compartilhar).toHaveBeenCalledTimes(1);
  const [uri, opcoes] = compartilhar.mock.calls[0];
  expect(path.basename(uri)).toMatch(/^vendrola-backup-\d{4}-\d{2}-\d{2}\.json$/);
  expect(opcoes).toMatchObject({ mimeType: 'application/json' });
  await act(() => limparMensagens());

  const db = await BancoLocal.bancoDeDados();
  for (const t of TABELAS_DO_BACKUP) await db.execAsync(`DELETE FROM ${t}`);
  await db.execAsync("INSERT INTO listas VALUES ('l9', 'Nova')");
  escolher(uri.replace('file://', ''));
  await fireEvent.press(screen.getByRole('button', { name: /Restaurar backup/ }));
  expect(await screen.findByText('Restaurar backup?')).toBeTruthy();
  expect(screen.getByText('Os dados atuais serão substituídos.')).toBeTruthy();
  await fireEvent.press(screen.getByText('Restaurar'));
  expect(screen.getByText('Restaurando backup...')).toBeTruthy();
  expect(await screen.findByText('Backup restaurado: 1 lista, 1 compra.')).toBeTruthy();
  expect(await todasAsLinhas()).toEqual(antes);
  // The screens beneath held the old data: the stack starts afresh below the settings.
  await waitFor(() => expect(rotas()).toEqual(['AuthStateHandler', 'SettingsScreen']));
});

test('"Cancelar" in the question, or no file picked, leaves the data as it was', async () => {
  await preencher();
  const texto = (await montarBackup()).texto;
  const db = await BancoLocal.bancoDeDados();
  await db.execAsync("INSERT INTO listas VALUES ('l2', 'Depois Do Backup')");
  const antes = await todasAsLinhas();
  await abrirConfiguracoes();

  escolherDocumento.mockResolvedValueOnce({ canceled: true, assets: null });
  await fireEvent.press(screen.getByRole('button', { name: /Restaurar backup/ }));
  await waitFor(() => expect(escolherDocumento).toHaveBeenCalledTimes(1));
  expect(screen.queryByText('Restaurar backup?')).toBeNull();

  escolher(gravar(texto));
  await fireEvent.press(screen.getByRole('button', { name: /Restaurar backup/ }));
  await screen.findByText('Restaurar backup?');
  await fireEvent.press(screen.getByText('Cancelar'));
  await waitFor(() => expect(screen.queryByText('Restaurar backup?')).toBeNull());
  expect(await todasAsLinhas()).toEqual(antes);
  expect(screen.getByRole('button', { name: /Restaurar backup/ })).toBeEnabled();
});

const MAIS_NOVO = 'o arquivo foi feito por uma versão mais nova do Vendrola';

type Arquivo = {
  tabelas: Record<string, Record<string, unknown>[]>;
  fotos: Record<string, unknown>;
  [chave: string]: unknown;
};

/** A file made from a real backup of the fixture, changed as the case says. */
const alterado = (mudar: (a: Arquivo) => void) => (valido: string) => {
  const arquivo = JSON.parse(valido) as Arquivo;
  mudar(arquivo);
  return JSON.stringify(arquivo);
};

const casos: [string, (valido: string) => string | Buffer, string][] = [
  ['an empty file', () => '', 'o arquivo está vazio'],
  ['a truncated file', (v) => v.slice(0, v.length / 2), 'o arquivo está incompleto ou danificado'],
  [
    'a file of another app',
    () => '{"name": "outro-app", "version": "1.0.0", "dependencies": {}}',
    'o arquivo não é um backup do Vendrola',
  ],
  ['a JSON array', () => '[1, 2, 3]', 'o arquivo não é um backup do Vendrola'],
  ['a newer file format', alterado((a) => (a.formato = FORMATO_DO_BACKUP + 1)), MAIS_NOVO],
  ['a newer schema version', alterado((a) => (a.versao_schema = 5)), MAIS_NOVO],
  [
    'a version as text',
    alterado((a) => (a.versao_schema = '4')),
    'a versão do banco de dados não é válida',
  ],
  [
    'tables as a list',
    alterado((a) => (a.tabelas = [] as never)),
    'as tabelas não estão no formato esperado',
  ],
  [
    'a table that is not a list',
    alterado((a) => (a.tabelas.listas = {} as never)),
    'a tabela "listas" não é uma lista de linhas',
  ],
  ['a table left out', alterado((a) => delete a.tabelas.historico), 'falta a tabela "historico"'],
  [
    'a table of another app',
    alterado((a) => (a.tabelas.usuarios = [])),
    'a tabela "usuarios" não é conhecida',
  ],
  [
    'a price as text',
    alterado((a) => (a.tabelas.produtos[0].preco = '12,50')),
    'o campo "preco" da linha 1 de "produtos" tem um tipo inválido',
  ],
  [
    'a cart flag as true',
    alterado((a) => (a.tabelas.produtos[1].comprado = true)),
    'o campo "comprado" da linha 2 de "produtos" tem um tipo inválido',
  ],
  [
    'a name as an object',
    alterado((a) => (a.tabelas.listas[0].nome = { texto: 'Feira' })),
    'o campo "nome" da linha 1 de "listas" tem um tipo inválido',
  ],
  [
    'a quantity as a number',
    alterado((a) => (a.tabelas.produtos[0].quantidade = 2)),
    'o campo "quantidade" da linha 1 de "produtos" tem um tipo inválido',
  ],
  [
    'a list without an id',
    alterado((a) => (a.tabelas.listas[0].id = null)),
    'o campo "id" da linha 1 de "listas" está vazio',
  ],
  [
    'an item id twice',
    alterado((a) => (a.tabelas.produtos[1].id = a.tabelas.produtos[0].id)),
    'o campo "id" da linha 2 de "produtos" repete o de outra linha',
  ],
  [
    'a column of another app',
    alterado((a) => a.tabelas.listas.forEach((l) => (l.senha = 'x'))),
    'a coluna "senha" de "listas" não é conhecida',
  ],
  [
    'a column left out',
    alterado((a) => a.tabelas.produtos.forEach((p) => delete p.comprado)),
    'falta a coluna "comprado" em "produtos"',
  ],
  [
    'rows with different columns',
    alterado((a) => delete a.tabelas.produtos[1].categoria),
    'a linha 2 de "produtos" não tem as mesmas colunas das outras',
  ],
  [
    'a damaged picture',
    alterado((a) => (a.fotos['file:///f.jpg'] = { tipo: 'image/jpeg', base64: 'não é base64' })),
    'a foto de "file:///f.jpg" está danificada',
  ],
  [
    'version 1 with purchases, which version 1 did not keep',
    alterado((a) => (a.versao_schema = 1)),
    'as tabelas não são as da versão 1 do banco de dados',
  ],
  ['a 50 MB file', () => Buffer.alloc(50 * 1000 * 1000, 0x20), 'o arquivo passa de 40 MB'],
];

test.each(casos)('%s is refused, says why, and changes nothing', async (_, fazer, motivo) => {
  await preencher();
  const valido = (await montarBackup()).texto;
  const antes = await todasAsLinhas();
  await abrirConfiguracoes();
  // The large file's size is not told by the picker: the file's own size is read.
  escolher(gravar(fazer(valido)), motivo !== 'o arquivo passa de 40 MB');
  await fireEvent.press(screen.getByRole('button', { name: /Restaurar backup/ }));
  expect(await screen.findByText('Arquivo de backup inválido: ' + motivo)).toBeTruthy();
  expect(screen.queryByText('Restaurar backup?')).toBeNull();
  expect(await todasAsLinhas()).toEqual(antes);
  expect(screen.getByRole('button', { name: /Restaurar backup/ })).toBeEnabled();
});
