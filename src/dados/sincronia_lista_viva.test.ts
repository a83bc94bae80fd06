// Two phones in one process: each its own SQLite file (its own copy of the database module) and
// its own signed-in supabase-js client, both against the real local backend.
import '../../test/backend_app';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Produto } from '@/dados/tipos';
import { novoUuid } from '@/plataforma/uuid';
import { chaveDoNome, quantidadeSomada } from '@/regras/compras';

import {
  disconnectRealtime,
  engines,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../backend/test_support';
import type * as BancoLocalModulo from './banco_local';
import {
  AvisosListasVivas,
  ehListaViva,
  ErroListaViva,
  type EstadoSincronizacao,
  registrarAlteracao,
  SincroniaListasVivas,
} from './sincronia_lista_viva';

jest.setTimeout(60_000);

async function ate(condicao: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const limite = Date.now() + ms;
  while (!(await condicao())) {
    if (Date.now() > limite) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A phone: its own database file, its account's client, and its sync when it has signal. */
interface Telefone {
  modulo: typeof BancoLocalModulo;
  usuario: TestUser;
  cliente: SupabaseClient;
  avisos: AvisosListasVivas;
  motor: SincroniaListasVivas | null;
}

function novoModuloDeBanco(): typeof BancoLocalModulo {
  let modulo: typeof BancoLocalModulo | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a second copy, for a second phone
    modulo = require('./banco_local');
  });
  return modulo!;
}

const aparelho = (t: Telefone) => ({
  banco: () => t.modulo.BancoLocal.bancoDeDados(),
  emTransacao: t.modulo.BancoLocal.emTransacao,
  log: () => undefined,
});

async function ligar(t: Telefone): Promise<SincroniaListasVivas> {
  t.motor = new SincroniaListasVivas(aparelho(t), t.cliente, t.usuario.id, t.avisos);
  await t.motor.iniciar();
  return t.motor;
}

async function desligar(t: Telefone): Promise<void> {
  await t.motor?.parar();
  t.motor = null;
}

// What the screens write, each with its change, in one unit of work.
async function escrever(t: Telefone, listaId: string, escrita: (db: Db) => Promise<unknown>) {
  await t.modulo.BancoLocal.emTransacao(async (db) => {
    await escrita(db);
  });
}
type Db = Awaited<ReturnType<typeof BancoLocalModulo.BancoLocal.bancoDeDados>>;

function adicionar(t: Telefone, listaId: string, nome: string, categoria = 'Bebidas') {
  return escrever(t, listaId, async (db) => {
    const linhas = await db.getAllAsync<Pick<Produto, 'id' | 'nome' | 'quantidade'>>(
      'SELECT id, nome, quantidade FROM produtos WHERE lista_id = ?',
      [listaId],
    );
    const existente = linhas.find((l) => chaveDoNome(l.nome) === chaveDoNome(nome));
    if (existente) {
      await db.runAsync('UPDATE produtos SET quantidade = ? WHERE id = ?', [
        quantidadeSomada(existente.quantidade),
        String(existente.id),
      ]);
      await registrarAlteracao(db, listaId, {
        tipo: 'somar',
        item: String(existente.id),
        nome,
        categoria,
        nova: false,
      });
      return;
    }
    const id = novoUuid();
    await db.runAsync(
      "INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado) VALUES (?, ?, ?, ?, '1', 0, ?, 0)",
      [id, listaId, nome, categoria, `/fotos/${nome}.jpg`],
    );
    await registrarAlteracao(db, listaId, { tipo: 'somar', item: id, nome, categoria, nova: true });
  });
}

async function idDe(t: Telefone, listaId: string, nome: string): Promise<string> {
  const db = await t.modulo.BancoLocal.bancoDeDados();
  const linha = await db.getFirstAsync<{ id: string }>(
    'SELECT id FROM produtos WHERE lista_id = ? AND nome = ?',
    [listaId, nome],
  );
  return linha!.id;
}

const marcar = async (t: Telefone, listaId: string, nome: string, comprado: 0 | 1) => {
  const item = await idDe(t, listaId, nome);
  await escrever(t, listaId, async (db) => {
    await db.runAsync('UPDATE produtos SET comprado = ? WHERE id = ?', [comprado, item]);
    await registrarAlteracao(db, listaId, { tipo: 'marcar', item, comprado });
  });
};

const editar = async (
  t: Telefone,
  listaId: string,
  nome: string,
  campos: { quantidade?: string; preco?: number },
) => {
  const item = await idDe(t, listaId, nome);
  await escrever(t, listaId, async (db) => {
    for (const [coluna, valor] of Object.entries(campos)) {
      await db.runAsync(`UPDATE produtos SET ${coluna} = ? WHERE id = ?`, [valor, item]);
    }
    await registrarAlteracao(db, listaId, { tipo: 'editar', item, ...campos });
  });
};

const remover = async (t: Telefone, listaId: string, nome: string) => {
  const item = await idDe(t, listaId, nome);
  await escrever(t, listaId, async (db) => {
    await db.runAsync('DELETE FROM produtos WHERE id = ?', [item]);
    await registrarAlteracao(db, listaId, { tipo: 'remover', item });
  });
};

const renomear = (t: Telefone, listaId: string, nome: string) =>
  escrever(t, listaId, async (db) => {
    await db.runAsync('UPDATE listas SET nome = ? WHERE id = ?', [nome, listaId]);
    await registrarAlteracao(db, listaId, { tipo: 'renomear', nome });
  });

/** What the list screen would show: the name and the items, by name. */
async function conteudo(t: Telefone, listaId: string) {
  const db = await t.modulo.BancoLocal.bancoDeDados();
  const lista = await db.getFirstAsync<{ nome: string }>('SELECT nome FROM listas WHERE id = ?', [
    listaId,
  ]);
  const itens = await db.getAllAsync<Pick<Produto, 'nome' | 'quantidade' | 'preco' | 'comprado'>>(
    'SELECT nome, quantidade, preco, comprado FROM produtos WHERE lista_id = ? ORDER BY nome',
    [listaId],
  );
  return {
    nome: lista?.nome ?? null,
    itens: itens.map((i) => [i.nome, i.quantidade, i.preco, i.comprado]),
  };
}

async function listaVivaDe(t: Telefone): Promise<string | null> {
  const db = await t.modulo.BancoLocal.bancoDeDados();
  const l = await db.getFirstAsync<{ lista_id: string }>(
    'SELECT lista_id FROM listas_vivas WHERE usuario_id = ?',
    [t.usuario.id],
  );
  return l?.lista_id ?? null;
}

async function criarLista(t: Telefone, nome: string, itens: [string, string, number, number][]) {
  const db = await t.modulo.BancoLocal.bancoDeDados();
  const listaId = novoUuid();
  await db.runAsync('INSERT INTO listas (id, nome) VALUES (?, ?)', [listaId, nome]);
  for (const [n, quantidade, preco, comprado] of itens) {
    await db.runAsync(
      "INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado) VALUES (?, ?, ?, 'Mercearia', ?, ?, NULL, ?)",
      [novoUuid(), listaId, n, quantidade, preco, comprado],
    );
  }
  return listaId;
}

describe('recording a change', () => {
  const modulo = novoModuloDeBanco();
  afterAll(() => modulo.fecharBancoLocal());

  async function lista(viva: boolean) {
    const db = await modulo.BancoLocal.bancoDeDados();
    const id = novoUuid();
    await db.runAsync('INSERT INTO listas (id, nome) VALUES (?, ?)', [id, 'Feira']);
    if (viva) {
      await db.runAsync(
        "INSERT INTO listas_vivas (lista_id, viva_id, usuario_id) VALUES (?, ?, 'u1')",
        [id, novoUuid()],
      );
    }
    return { db, id };
  }

  const renomearEm = (id: string, nome: string) =>
    modulo.BancoLocal.emTransacao(async (db) => {
      await db.runAsync('UPDATE listas SET nome = ? WHERE id = ?', [nome, id]);
      await registrarAlteracao(db, id, { tipo: 'renomear', nome });
    });

  it('records nothing for an ordinary list, and stamps in order for a live one', async () => {
    const comum = await lista(false);
    await renomearEm(comum.id, 'Mercado');
    const viva = await lista(true);
    await renomearEm(viva.id, 'Churrasco');
    await renomearEm(viva.id, 'Feira De Domingo');
    const log = await viva.db.getAllAsync<{ lista_id: string; hlc: string; enviada: number }>(
      'SELECT lista_id, hlc, enviada FROM alteracoes_vivas ORDER BY hlc',
    );
    expect(log.map((l) => [l.lista_id, l.enviada])).toEqual([
      [viva.id, 0],
      [viva.id, 0],
    ]);
    expect(log[0].hlc < log[1].hlc).toBe(true);
  });

  it('refuses a change too large to travel, and the write it went with is undone', async () => {
    const viva = await lista(true);
    await expect(renomearEm(viva.id, 'x'.repeat(501))).rejects.toThrow(
      'Nome ou quantidade longos demais para uma lista ao vivo.',
    );
    expect(await viva.db.getFirstAsync('SELECT nome FROM listas WHERE id = ?', [viva.id])).toEqual({
      nome: 'Feira',
    });
    expect(
      await viva.db.getAllAsync('SELECT * FROM alteracoes_vivas WHERE lista_id = ?', [viva.id]),
    ).toEqual([]);
  });
});

describe.each(engines)('live lists between two phones on $name', (engine) => {
  let backend: TestBackend;
  const telefones: Telefone[] = [];

  beforeAll(async () => {
    backend = await startTestBackend(engine);
  });
  afterEach(async () => {
    for (const t of telefones.splice(0)) {
      await desligar(t);
      await disconnectRealtime(t.cliente);
      await t.modulo.fecharBancoLocal();
    }
  });
  afterAll(async () => {
    await backend?.stop();
  });

  async function telefone(
    nome: string,
    cliente?: (u: TestUser) => SupabaseClient,
  ): Promise<Telefone> {
    const usuario = await backend.newUser(nome);
    const t: Telefone = {
      modulo: novoModuloDeBanco(),
      usuario,
      cliente: cliente ? cliente(usuario) : usuario.client,
      avisos: new AvisosListasVivas(),
      motor: null,
    };
    if (cliente) {
      const { error } = await t.cliente.auth.signInWithPassword({
        email: usuario.email,
        password: usuario.password,
      });
      if (error) throw error;
    }
    telefones.push(t);
    return t;
  }

  /** Ana's list, live with Bruno: both phones online and showing it. */
  async function listaPartilhada(ana: Telefone, bruno: Telefone) {
    const daAna = await criarLista(ana, 'Feira', [
      ['Arroz', '2', 5, 0],
      ['Feijão', '1', 8.5, 1],
    ]);
    await ligar(ana);
    await ligar(bruno);
    await ana.motor!.convidar(daAna, bruno.usuario.email);
    await ate(async () => (await listaVivaDe(bruno)) !== null);
    const doBruno = (await listaVivaDe(bruno))!;
    await ate(async () => (await conteudo(bruno, doBruno)).itens.length === 2);
    return { daAna, doBruno };
  }

  it('shows the invited phone the list within seconds, and a tick on one phone on the other', async () => {
    const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
    const mudancas: string[] = [];
    bruno.avisos.ouvirListas(() => mudancas.push('listas'));
    const { daAna, doBruno } = await listaPartilhada(ana, bruno);
    expect(mudancas.length).toBeGreaterThan(0);
    expect(await conteudo(bruno, doBruno)).toEqual({
      nome: 'Feira',
      itens: [
        ['Arroz', '2', 5, 0],
        ['Feijão', '1', 8.5, 1],
      ],
    });
    await ate(async () => {
      const vivas = await (
        await bruno.modulo.BancoLocal.bancoDeDados()
      ).getAllAsync<{ pessoas: number }>('SELECT pessoas FROM listas_vivas');
      return vivas[0]?.pessoas === 2;
    });

    const recarregadas: number[] = [];
    bruno.avisos.ouvirLista(doBruno, () => recarregadas.push(Date.now()));
    await marcar(ana, daAna, 'Arroz', 1);
    await ate(async () => (await conteudo(bruno, doBruno)).itens[0][3] === 1);
    expect(recarregadas.length).toBeGreaterThan(0);

    // A new name is news for the overview as well, which shows the lists' names.
    const mudancasAntes = mudancas.length;
    await renomear(ana, daAna, 'Churrasco');
    await ate(() => mudancas.length > mudancasAntes);
    expect((await conteudo(bruno, doBruno)).nome).toBe('Churrasco');

    await adicionar(bruno, doBruno, 'Cerveja');
    await ate(async () => (await conteudo(ana, daAna)).itens.some((i) => i[0] === 'Cerveja'));
    await ate(
      () =>
        ana.motor!.estado(daAna) === 'sincronizado' &&
        bruno.motor!.estado(doBruno) === 'sincronizado',
    );
    // The photo stays on the phone that took it; the other shows the category badge.
    const fotoNaAna = await (
      await ana.modulo.BancoLocal.bancoDeDados()
    ).getFirstAsync<{ caminho_foto_local: string | null }>(
      "SELECT caminho_foto_local FROM produtos WHERE nome = 'Cerveja'",
    );
    expect(fotoNaAna).toEqual({ caminho_foto_local: null });
  });

  it('converges after both phones edit while one of them is offline', async () => {
    const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
    const { daAna, doBruno } = await listaPartilhada(ana, bruno);
    await desligar(bruno); // the supermarket without signal

    await adicionar(ana, daAna, 'Cerveja');
    await editar(ana, daAna, 'Arroz', { preco: 6.25 });
    await remover(ana, daAna, 'Feijão');
    await renomear(ana, daAna, 'Churrasco');

    await adicionar(bruno, doBruno, 'Cerveja');
    await editar(bruno, doBruno, 'Arroz', { quantidade: '5' });
    await marcar(bruno, doBruno, 'Feijão', 0); // an edit does not bring a removed item back
    await renomear(bruno, doBruno, 'Churrasco De Domingo');

    await ligar(bruno);
    const esperado = {
      nome: 'Churrasco De Domingo',
      itens: [
        ['Arroz', '5', 6.25, 0],
        ['Cerveja', '2', 0, 0],
      ],
    };
    await ate(
      async () => JSON.stringify(await conteudo(bruno, doBruno)) === JSON.stringify(esperado),
    );
    await ate(async () => JSON.stringify(await conteudo(ana, daAna)) === JSON.stringify(esperado));
  });

  it('keeps unsent changes across a restart of the phone, and sends them when it is back', async () => {
    const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
    const { daAna, doBruno } = await listaPartilhada(ana, bruno);
    await desligar(bruno);
    await marcar(bruno, doBruno, 'Arroz', 1);
    await adicionar(bruno, doBruno, 'Leite');
    await bruno.modulo.fecharBancoLocal();

    const db = await bruno.modulo.BancoLocal.bancoDeDados();
    expect(await db.getAllAsync('SELECT hlc FROM alteracoes_vivas WHERE enviada = 0')).toHaveLength(
      2,
    );
    await ligar(bruno);
    await ate(async () => (await conteudo(ana, daAna)).itens.length === 3);
    expect((await conteudo(ana, daAna)).itens).toEqual([
      ['Arroz', '2', 5, 1],
      ['Feijão', '1', 8.5, 1],
      ['Leite', '1', 0, 0],
    ]);
    await ate(
      async () =>
        (await db.getAllAsync('SELECT hlc FROM alteracoes_vivas WHERE enviada = 0')).length === 0,
    );
  });

  it('leaves a removed member a copy of the list as an ordinary list that hears nothing more', async () => {
    const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
    const { daAna, doBruno } = await listaPartilhada(ana, bruno);
    const pessoas = await ana.motor!.membros(daAna);
    expect(pessoas.map((p) => [p.nome, p.email, p.dono])).toEqual([
      ['Ana', ana.usuario.email, true],
      ['Bruno', bruno.usuario.email, false],
    ]);
    await expect(bruno.motor!.removerMembro(doBruno, ana.usuario.id)).rejects.toThrow(
      'Só o dono da lista pode remover pessoas.',
    );

    await ana.motor!.removerMembro(daAna, bruno.usuario.id);
    const db = await bruno.modulo.BancoLocal.bancoDeDados();
    await ate(async () => !(await ehListaViva(db, doBruno)));
    await marcar(ana, daAna, 'Arroz', 1);
    await adicionar(bruno, doBruno, 'Pão'); // an ordinary list now: nothing is recorded
    await ate(() => ana.motor!.estado(daAna) === 'sincronizado');
    await new Promise((r) => setTimeout(r, 300));
    expect((await conteudo(bruno, doBruno)).itens.map((i) => [i[0], i[3]])).toEqual([
      ['Arroz', 0],
      ['Feijão', 1],
      ['Pão', 0],
    ]);
    expect(await db.getAllAsync('SELECT * FROM alteracoes_vivas')).toEqual([]);
    await ate(async () => (await ana.motor!.membros(daAna)).length === 1);
  });

  it('lets a member leave, keeping the list, and passes the list on when its owner leaves', async () => {
    const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
    const { daAna, doBruno } = await listaPartilhada(ana, bruno);
    await ana.motor!.sair(daAna);
    const dbAna = await ana.modulo.BancoLocal.bancoDeDados();
    expect(await ehListaViva(dbAna, daAna)).toBe(false);
    expect((await conteudo(ana, daAna)).itens).toHaveLength(2);
    const restantes = await bruno.motor!.membros(doBruno);
    expect(restantes.map((m) => [m.nome, m.dono])).toEqual([['Bruno', true]]);
  });

  it.each<[string, (ana: TestUser, bruno: TestUser) => string, string]>([
    ['an address without an account', () => 'ninguem@example.com', 'Nenhuma conta com este email.'],
    ["one's own address", (ana) => ana.email, 'Você não pode convidar a si mesmo.'],
    ['something that is not an address', () => 'bruno', 'Digite um email válido.'],
  ])('refuses to invite %s, and the list stays an ordinary one', async (_caso, email, mensagem) => {
    const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
    const lista = await criarLista(ana, 'Feira', []);
    await ligar(ana);
    const erro = await ana
      .motor!.convidar(lista, email(ana.usuario, bruno.usuario))
      .catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ErroListaViva);
    expect((erro as Error).message).toBe(mensagem);
    expect(await ehListaViva(await ana.modulo.BancoLocal.bancoDeDados(), lista)).toBe(false);
  });

  it('refuses to invite someone already in the list', async () => {
    const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
    const { daAna } = await listaPartilhada(ana, bruno);
    await expect(ana.motor!.convidar(daAna, bruno.usuario.email)).rejects.toThrow(
      'Esta pessoa já está na lista.',
    );
  });

  it('links the same list, not a new one, when the reply to an invitation was lost', async () => {
    const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
    const lista = await criarLista(ana, 'Feira', [['Arroz', '1', 0, 0]]);
    const db = await ana.modulo.BancoLocal.bancoDeDados();
    // The invitation reached the server, but the app stopped before it heard back.
    const vivaId = novoUuid();
    await db.runAsync('INSERT INTO estado_vivo (chave, valor) VALUES (?, ?)', [
      `convite:${lista}`,
      vivaId,
    ]);
    const { error } = await ana.cliente.rpc('convidar_para_lista_viva', {
      p_lista: vivaId,
      p_email: bruno.usuario.email,
    });
    expect(error).toBeNull();

    await ligar(ana);
    await ate(async () => ehListaViva(db, lista));
    expect(await db.getAllAsync('SELECT id FROM listas')).toEqual([{ id: lista }]);
    await ligar(bruno);
    const doBruno = await (async () => {
      await ate(async () => (await listaVivaDe(bruno)) !== null);
      return (await listaVivaDe(bruno))!;
    })();
    await ate(async () => (await conteudo(bruno, doBruno)).itens.length === 1);
  });

  it('shows the state: sending while a change is on its way, offline when the server is out of reach', async () => {
    let rede: 'ok' | 'lenta' | 'fora' = 'ok';
    const esperando: (() => void)[] = [];
    const soltar = () => esperando.splice(0).forEach((f) => f());
    const semRede = (u: TestUser) =>
      createClient(backend.url, backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
        global: {
          fetch: async (entrada, opcoes) => {
            if (rede === 'fora') throw new TypeError('fetch failed');
            if (rede === 'lenta') await new Promise<void>((r) => esperando.push(r));
            return fetch(entrada, opcoes);
          },
        },
      });
    const ana = await telefone('Ana');
    const bruno = await telefone('Bruno', semRede);
    const { doBruno } = await listaPartilhada(ana, bruno);
    const estados: EstadoSincronizacao[] = [];
    bruno.avisos.ouvirEstados((id) => id === doBruno && estados.push(bruno.motor!.estado(doBruno)));
    await ate(() => bruno.motor!.estado(doBruno) === 'sincronizado');

    rede = 'lenta';
    await marcar(bruno, doBruno, 'Arroz', 1);
    await ate(() => bruno.motor!.estado(doBruno) === 'enviando');
    rede = 'fora';
    soltar();
    await marcar(bruno, doBruno, 'Feijão', 0);
    await ate(() => bruno.motor!.estado(doBruno) === 'offline');
    rede = 'ok';
    await ate(() => bruno.motor!.estado(doBruno) === 'sincronizado', 15_000);
    expect(estados).toEqual(expect.arrayContaining(['enviando', 'offline', 'sincronizado']));
    await ate(async () => {
      const c = await conteudo(ana, (await listaVivaDe(ana))!);
      return c.itens[0][3] === 1 && c.itens[1][3] === 0;
    });
  });
});
