import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { esquecerClienteBackend, iniciarBackend, usuarioAtual } from '@/dados/backend';
import { BancoLocal } from '@/dados/banco_local';
import { MUITAS_TENTATIVAS } from '@/dados/conta';
import { novoUuid } from '@/helpers';
import { navigationRef } from '@/navegacao';
import { themeNotifier } from '@/theme_notifier';

import {
  entrarComo,
  iniciarBackendDoApp,
  pararBackendDoApp,
  sair,
  type TestBackend,
  type TestUser,
} from '@test/backend_app';
import { renderizarTela } from '@test/render';

import { LoginScreen } from './login_screen';
import { mensagemDeFalhaNaExclusao, SettingsScreen } from './settings_screen';

const rotas = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/** Whether a settings row's switch is on, as a screen reader hears it. */
const ligado = (nome: string) =>
  screen.getByRole('switch', { name: nome }).props.accessibilityState?.checked;

describe('mensagemDeFalhaNaExclusao', () => {
  const naoPublicada = 'A funcao de exclusao ainda nao foi publicada no Supabase.';
  test.each([
    ['HTTP 404: Requested function was not found', naoPublicada],
    ['FunctionsHttpError: Edge Function returned a non-2xx status code', naoPublicada],
    [
      'HTTP 500: Falha ao excluir conta.',
      'Erro ao excluir conta: HTTP 500: Falha ao excluir conta.',
    ],
    ['Exception: sem permissao', 'Erro ao excluir conta: Exception: sem permissao'],
  ])('%p', (texto, mensagem) => {
    expect(mensagemDeFalhaNaExclusao(texto)).toBe(mensagem);
  });
});

async function abrirConfiguracoes() {
  await renderizarTela('ListScreen', () => null, undefined, { SettingsScreen, LoginScreen });
  navigationRef.navigate('SettingsScreen');
  await screen.findByText('Configurações');
}

async function excluirConta() {
  await fireEvent.press(screen.getByText('Excluir minha conta'));
  expect(await screen.findByText('Excluir conta')).toBeTruthy();
  await fireEvent.press(screen.getByText('Excluir'));
}

describe('SettingsScreen', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await iniciarBackendDoApp();
  });
  afterAll(() => pararBackendDoApp(backend));
  afterEach(async () => {
    await sair();
    themeNotifier.value = 'light';
  });

  test('signed out, only the appearance, notification, data and general sections show', async () => {
    await abrirConfiguracoes();
    expect(screen.getByText('Aparência')).toBeTruthy();
    expect(screen.getByText('Notificações')).toBeTruthy();
    expect(screen.getByText('Dados')).toBeTruthy();
    expect(screen.getByText('Geral')).toBeTruthy();
    expect(screen.getByText('Português (Brasil)')).toBeTruthy();
    expect(screen.queryByText('Conta')).toBeNull();
    expect(screen.queryByText('Excluir minha conta')).toBeNull();
  });

  test('the dark-mode switch drives the theme, and a reopened screen shows it on', async () => {
    await abrirConfiguracoes();
    expect(ligado('Modo Escuro')).toBe(false);
    await fireEvent.press(screen.getByRole('switch', { name: 'Modo Escuro' }));
    expect(themeNotifier.value).toBe('dark');
    navigationRef.goBack();
    await waitFor(() => expect(rotas()).toEqual(['ListScreen']));
    navigationRef.navigate('SettingsScreen');
    await waitFor(() => expect(ligado('Modo Escuro')).toBe(true));
    await fireEvent.press(screen.getByRole('switch', { name: 'Modo Escuro' }));
    expect(themeNotifier.value).toBe('light');
  });

  test('the alerts switch turns off, and is on again at the next opening', async () => {
    await abrirConfiguracoes();
    await fireEvent.press(screen.getByRole('switch', { name: 'Alertas de Compras' }));
    expect(ligado('Alertas de Compras')).toBe(false);
    navigationRef.goBack();
    await waitFor(() => expect(rotas()).toEqual(['ListScreen']));
    navigationRef.navigate('SettingsScreen');
    await waitFor(() => expect(ligado('Alertas de Compras')).toBe(true));
  });

  describe('signed in', () => {
    let usuario: TestUser;
    beforeEach(async () => {
      usuario = await backend.newUser();
      await entrarComo(usuario);
    });

    test('shows the account, and "Cancelar" leaves it as it was', async () => {
      await abrirConfiguracoes();
      expect(await screen.findByText('Conta conectada')).toBeTruthy();
      expect(screen.getByText(usuario.email)).toBeTruthy();
      await fireEvent.press(screen.getByText('Excluir minha conta'));
      expect(
        await screen.findByText(
          'Essa ação vai excluir sua conta e remover seu acesso ao Vendrola. Deseja continuar?',
        ),
      ).toBeTruthy();
      await fireEvent.press(screen.getByText('Cancelar'));
      await waitFor(() => expect(screen.queryByText('Excluir conta')).toBeNull());
      expect((await usuarioAtual())?.id).toBe(usuario.id);
      const { error } = await backend
        .client()
        .auth.signInWithPassword({ email: usuario.email, password: usuario.password });
      expect(error).toBeNull();
    });

    test('deleting the account leaves the login screen alone on the stack', async () => {
      await abrirConfiguracoes();
      await screen.findByText('Conta conectada');
      const pedidos = jest.spyOn(globalThis, 'fetch');
      await excluirConta();
      // While it runs the entry says so and cannot be tapped again.
      expect(screen.getByText('Excluindo conta...')).toBeTruthy();
      expect(screen.getByRole('button', { name: /Excluir minha conta/ })).toBeDisabled();
      expect(await screen.findByText('Conta excluída com sucesso.')).toBeTruthy();
      await waitFor(() => expect(rotas()).toEqual(['LoginScreen']));
      expect(await usuarioAtual()).toBeNull();
      // Signed out here only: the server, which no longer knows the account, is not asked.
      const caminhos = pedidos.mock.calls.map(([url]) => new URL(String(url)).pathname);
      pedidos.mockRestore();
      expect(caminhos).toContain('/functions/v1/delete-account');
      expect(caminhos).not.toContain('/auth/v1/logout');
      const { error } = await backend
        .client()
        .auth.signInWithPassword({ email: usuario.email, password: usuario.password });
      expect(error?.message).toBe('Invalid login credentials');
    });

    test("the deleted account's live lists stay on this device as ordinary lists", async () => {
      const db = await BancoLocal.bancoDeDados();
      /** A local list with one item, live for `conta`, with one change not yet sent. */
      const listaViva = async (nome: string, conta: string) => {
        const id = novoUuid();
        await db.runAsync('INSERT INTO listas (id, nome) VALUES (?, ?)', [id, nome]);
        await db.runAsync(
          "INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado) VALUES (?, ?, 'Arroz', 'Mercearia', '2', 7.5, NULL, 1)",
          [novoUuid(), id],
        );
        await db.runAsync(
          'INSERT INTO listas_vivas (lista_id, viva_id, usuario_id, pessoas) VALUES (?, ?, ?, 3)',
          [id, novoUuid(), conta],
        );
        await db.runAsync(
          "INSERT INTO alteracoes_vivas (lista_id, hlc, alteracao, enviada) VALUES (?, '0001', '{}', 0)",
          [id],
        );
        return id;
      };
      const dela = await listaViva('Feira', usuario.id);
      // Another account of this device keeps its own live list.
      const deOutra = await listaViva('Churrasco', novoUuid());
      const ligadas = () =>
        db.getAllAsync<{ lista_id: string }>(
          'SELECT lista_id FROM listas_vivas WHERE lista_id IN (?, ?)',
          [dela, deOutra],
        );
      const pendentes = (id: string) =>
        db.getAllAsync('SELECT * FROM alteracoes_vivas WHERE lista_id = ?', [id]);

      await abrirConfiguracoes();
      await screen.findByText('Conta conectada');
      await excluirConta();
      expect(await screen.findByText('Conta excluída com sucesso.')).toBeTruthy();

      expect(await ligadas()).toEqual([{ lista_id: deOutra }]);
      expect(await pendentes(dela)).toEqual([]);
      expect(await pendentes(deOutra)).toHaveLength(1);
      // The list and what it holds are still there, now an ordinary list.
      expect(await db.getFirstAsync('SELECT nome FROM listas WHERE id = ?', [dela])).toEqual({
        nome: 'Feira',
      });
      expect(
        await db.getAllAsync(
          'SELECT nome, quantidade, preco, comprado FROM produtos WHERE lista_id = ?',
          [dela],
        ),
      ).toEqual([{ nome: 'Arroz', quantidade: '2', preco: 7.5, comprado: 1 }]);
    });
  });
});

/**
 * The hosted function may answer what the local one never does: a scripted reply for
 * /functions/v1/delete-account, everything else passed on to the real backend.
 */
async function servidorComFuncao(
  destino: string,
  resposta: { status: number; corpo: string },
): Promise<{ url: string; fechar: () => Promise<void> }> {
  const servidor = http.createServer(async (req, res) => {
    const partes: Buffer[] = [];
    for await (const parte of req) partes.push(parte as Buffer);
    const cors = { 'Access-Control-Allow-Origin': '*' };
    if (req.url?.startsWith('/functions/v1/delete-account')) {
      const tipo = resposta.corpo ? { 'Content-Type': 'application/json' } : {};
      res.writeHead(resposta.status, { ...cors, ...tipo });
      res.end(resposta.corpo);
      return;
    }
    const cabecalhos = Object.fromEntries(
      Object.entries(req.headers).filter(([k]) => !['host', 'content-length'].includes(k)),
    ) as Record<string, string>;
    const r = await fetch(destino + req.url, {
      method: req.method,
      headers: cabecalhos,
      body: ['GET', 'HEAD'].includes(req.method ?? 'GET') ? undefined : Buffer.concat(partes),
    });
    const corpo = Buffer.from(await r.arrayBuffer());
    res.writeHead(r.status, {
      'Content-Type': r.headers.get('content-type') ?? 'application/json',
    });
    res.end(corpo);
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    fechar: () =>
      new Promise((ok) => {
        servidor.close(() => ok());
        servidor.closeAllConnections();
      }),
  };
}

describe('SettingsScreen when the function does not delete', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await iniciarBackendDoApp();
  });
  afterAll(() => pararBackendDoApp(backend));

  test.each([
    [
      'a missing function (404)',
      404,
      '{"code":"NOT_FOUND","message":"Requested function was not found"}',
      'A funcao de exclusao ainda nao foi publicada no Supabase.',
    ],
    [
      'a server failure (500)',
      500,
      '{"error":"Falha ao excluir conta."}',
      'Erro ao excluir conta: HTTP 500: Falha ao excluir conta.',
    ],
    [
      'too many attempts (429)',
      429,
      '{"code":"over_request_rate_limit","message":"Too many requests"}',
      MUITAS_TENTATIVAS,
    ],
    [
      'another success status with a reason',
      202,
      '{"error":"sem permissao"}',
      'Erro ao excluir conta: Exception: sem permissao',
    ],
    [
      'another success status without a reason',
      204,
      '',
      'Erro ao excluir conta: Exception: Falha ao excluir conta.',
    ],
  ])('%s: says why and stays signed in on the screen', async (_caso, status, corpo, texto) => {
    const proxy = await servidorComFuncao(backend.url, { status, corpo });
    try {
      esquecerClienteBackend();
      await iniciarBackend({ url: proxy.url, anonKey: backend.anonKey });
      const usuario = await backend.newUser();
      await entrarComo(usuario);
      await abrirConfiguracoes();
      await screen.findByText('Conta conectada');
      await excluirConta();
      expect(await screen.findByText(texto)).toBeTruthy();
      expect(screen.getByText('Remove o acesso do usuário ao aplicativo')).toBeTruthy();
      expect(rotas()).toEqual(['ListScreen', 'SettingsScreen']);
      expect((await usuarioAtual())?.id).toBe(usuario.id);
    } finally {
      await sair();
      await proxy.fechar();
    }
  });
});
