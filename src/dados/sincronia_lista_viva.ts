// The sync of live lists. The local database stays the source of what the screens show: a live
// list is a local list, its link to the shared one, and its log of changes (own ones not yet sent
// among them). Every change is written locally first, in the same unit of work as the write it
// describes; this module sends the log when there is signal, brings the others' changes (through
// Realtime, and a catch-up read since the last one seen, as Realtime does not replay what a phone
// missed), folds the log and writes the result into the local rows.
//
// Nothing here imports the platform: the app gives it its database and backend client
// (lista_viva.ts), the tests and the benchmark give it theirs.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import type { Lista, Produto } from '@/dados/tipos';
import { novoUuid } from '@/plataforma/uuid';
import { comoNumero, textoDoErro } from '@/regras/helpers';
import {
  type Alteracao,
  type AlteracaoCarimbada,
  dobrarAlteracoes,
  type EstadoListaViva,
  type Hlc,
  lerAlteracao,
  lerHlc,
  LIMITES,
  type LinhaLocal,
  planoDeAplicacao,
  proximoHlc,
  receberHlc,
  textoDoHlc,
} from '@/regras/lista_viva';

import type { SQLiteDatabase } from './banco_local';

export type { Alteracao };

/** What the list's app bar shows. */
export type EstadoSincronizacao = 'sincronizado' | 'enviando' | 'offline';

export const TEXTO_DO_ESTADO: Record<EstadoSincronizacao, string> = {
  sincronizado: 'Sincronizado',
  enviando: 'Enviando alterações…',
  offline: 'Sem conexão: as alterações serão enviadas depois',
};

/** The operations' failures, worded for the screens. */
export const MENSAGENS_LISTA_VIVA = {
  conta_inexistente: 'Nenhuma conta com este email.',
  proprio_email: 'Você não pode convidar a si mesmo.',
  ja_membro: 'Esta pessoa já está na lista.',
  limite_de_listas: 'Esta pessoa já tem 20 listas.',
  sem_conexao: 'Sem conexão. Tente de novo quando estiver online.',
  sem_sessao: 'Entre na sua conta para compartilhar listas ao vivo.',
  nao_membro: 'Você não faz mais parte desta lista.',
  nao_dono: 'Só o dono da lista pode remover pessoas.',
  dono_nao_se_remove: 'O dono sai da lista com "Sair da lista".',
  nao_e_viva: 'Esta lista não é compartilhada ao vivo.',
  email_invalido: 'Digite um email válido.',
  alteracao_invalida: 'Nome ou quantidade longos demais para uma lista ao vivo.',
  falha: 'Não foi possível concluir. Tente de novo.',
} as const;

export type CodigoListaViva = keyof typeof MENSAGENS_LISTA_VIVA;

export class ErroListaViva extends Error {
  constructor(readonly codigo: CodigoListaViva) {
    super(MENSAGENS_LISTA_VIVA[codigo]);
    this.name = 'ErroListaViva';
  }
}

/** Where the sync finds its database. */
export interface Aparelho {
  banco(): Promise<SQLiteDatabase>;
  /** A unit of work that takes turns with the app's other units (BancoLocal.emTransacao). */
  emTransacao(tarefa: (db: SQLiteDatabase) => Promise<void>): Promise<void>;
  agora?(): number;
  log?(linha: string): void;
}

export interface MembroDaLista {
  usuarioId: string;
  nome: string;
  email: string;
  dono: boolean;
}

interface Ligacao {
  lista_id: string;
  viva_id: string;
  usuario_id: string;
  pessoas: number;
  ultima_seq: number;
}

interface LinhaRemota {
  seq: number;
  hlc: string;
  alteracao: unknown;
}

// ---------------------------------------------------------------------------------------------
// The local side: what a screen calls inside its own unit of work.

/** The sync engines running on each database, told when a change is recorded. */
const motoresDoBanco = new WeakMap<SQLiteDatabase, Set<SincroniaListasVivas>>();

async function lerEstado(db: SQLiteDatabase, chave: string): Promise<string | null> {
  const linha = await db.getFirstAsync<{ valor: string }>(
    'SELECT valor FROM estado_vivo WHERE chave = ?',
    [chave],
  );
  return linha?.valor ?? null;
}

async function gravarEstado(db: SQLiteDatabase, chave: string, valor: string): Promise<void> {
  await db.runAsync('INSERT OR REPLACE INTO estado_vivo (chave, valor) VALUES (?, ?)', [
    chave,
    valor,
  ]);
}

/** This installation's device id, made on first use. */
async function idDoAparelho(db: SQLiteDatabase): Promise<string> {
  const id = await lerEstado(db, 'aparelho');
  if (id) return id;
  const novo = novoUuid();
  await gravarEstado(db, 'aparelho', novo);
  return novo;
}

async function relogio(db: SQLiteDatabase): Promise<{ no: string; ultimo: Hlc | null }> {
  const no = await idDoAparelho(db);
  return { no, ultimo: lerHlc(await lerEstado(db, 'hlc')) };
}

/** The next stamp of this device; the clock is kept in the database, so it survives restarts. */
async function carimbar(db: SQLiteDatabase, agora: number): Promise<string> {
  const { no, ultimo } = await relogio(db);
  const texto = textoDoHlc(proximoHlc(ultimo, agora, no));
  await gravarEstado(db, 'hlc', texto);
  return texto;
}

async function ligacaoDe(db: SQLiteDatabase, listaId: string): Promise<Ligacao | null> {
  return db.getFirstAsync<Ligacao>('SELECT * FROM listas_vivas WHERE lista_id = ?', [listaId]);
}

/**
 * Records one change of a local list. Call it inside the same unit of work as the local write it
 * describes, so that the two land together or not at all. Resolves false (and records nothing)
 * when the list is not live; refuses a change too large to travel, before anything is written.
 */
export async function registrarAlteracao(
  db: SQLiteDatabase,
  listaId: string,
  alteracao: Alteracao,
): Promise<boolean> {
  const ligacao = await ligacaoDe(db, listaId);
  if (!ligacao) return false;
  const lida = lerAlteracao(alteracao);
  if (!lida) throw new ErroListaViva('alteracao_invalida');
  const hlc = await carimbar(db, Date.now());
  await db.runAsync(
    'INSERT INTO alteracoes_vivas (lista_id, hlc, alteracao, enviada) VALUES (?, ?, ?, 0)',
    [listaId, hlc, JSON.stringify(lida)],
  );
  motoresDoBanco.get(db)?.forEach((m) => m.agendarEnvio());
  return true;
}

export async function ehListaViva(db: SQLiteDatabase, listaId: string): Promise<boolean> {
  return (await ligacaoDe(db, listaId)) !== null;
}

/** Every live list on this device: its local id, how many people share it, and the account. */
export async function listasVivasLocais(
  db: SQLiteDatabase,
): Promise<{ listaId: string; pessoas: number; usuarioId: string }[]> {
  const linhas = await db.getAllAsync<Ligacao>('SELECT * FROM listas_vivas');
  return linhas.map((l) => ({ listaId: l.lista_id, pessoas: l.pessoas, usuarioId: l.usuario_id }));
}

/**
 * Turns a live list back into an ordinary one: the link and the log go, the items stay (with ids
 * of their own, so that the same live list can come back later as a list of its own).
 */
export async function desligarLista(db: SQLiteDatabase, listaId: string): Promise<void> {
  await db.runAsync('DELETE FROM listas_vivas WHERE lista_id = ?', [listaId]);
  await db.runAsync('DELETE FROM alteracoes_vivas WHERE lista_id = ?', [listaId]);
  const itens = await db.getAllAsync<{ id: string }>('SELECT id FROM produtos WHERE lista_id = ?', [
    listaId,
  ]);
  for (const { id } of itens) {
    await db.runAsync('UPDATE produtos SET id = ? WHERE id = ? AND lista_id = ?', [
      novoUuid(),
      id,
      listaId,
    ]);
  }
}

/** After an account is deleted, its live lists on this device become ordinary lists. */
export async function desligarListasDoUsuario(db: SQLiteDatabase, usuarioId: string) {
  const linhas = await db.getAllAsync<{ lista_id: string }>(
    'SELECT lista_id FROM listas_vivas WHERE usuario_id = ?',
    [usuarioId],
  );
  for (const { lista_id } of linhas) await desligarLista(db, lista_id);
}

const textoLimitado = (v: unknown, padrao: string, max: number) =>
  (v === null || v === undefined ? padrao : String(v)).slice(0, max);

/** The list as it stands, as the first changes of its live life. */
async function fotografia(db: SQLiteDatabase, listaId: string): Promise<Alteracao[]> {
  const lista = await db.getFirstAsync<Pick<Lista, 'nome'>>(
    'SELECT nome FROM listas WHERE id = ?',
    [listaId],
  );
  const itens = await db.getAllAsync<Produto>('SELECT * FROM produtos WHERE lista_id = ?', [
    listaId,
  ]);
  return [
    { tipo: 'renomear', nome: textoLimitado(lista?.nome, '', LIMITES.nome) },
    ...itens.map((i): Alteracao => ({
      tipo: 'criar',
      item: String(i.id),
      nome: textoLimitado(i.nome, '', LIMITES.nome),
      categoria: textoLimitado(i.categoria, 'Outros', LIMITES.categoria),
      quantidade: textoLimitado(i.quantidade, '1', LIMITES.quantidade),
      preco: comoNumero(i.preco),
      comprado: Number(i.comprado) === 1 ? 1 : 0,
    })),
  ];
}

// ---------------------------------------------------------------------------------------------
// Folding the log into the local rows.

type Dobras = Map<string, EstadoListaViva>;

/** A JSON value that may come as its text (a column read as text, an older Realtime server). */
function jsonDe(valor: unknown): unknown {
  if (typeof valor !== 'string') return valor;
  try {
    return JSON.parse(valor) as unknown;
  } catch {
    return null;
  }
}

function lerLog(linhas: { hlc: string; alteracao: string }[]): AlteracaoCarimbada[] {
  const lidas: AlteracaoCarimbada[] = [];
  for (const l of linhas) {
    const alteracao = lerAlteracao(jsonDe(l.alteracao));
    if (alteracao) lidas.push({ hlc: l.hlc, alteracao });
  }
  return lidas;
}

/**
 * Folds the list's log and writes the difference into its rows. A fold whose changes all come
 * after the last one folded continues it; an older change (a phone that was offline) folds all.
 * Resolves whether any row changed, and whether the list's name did (the overview shows it).
 */
async function aplicar(
  db: SQLiteDatabase,
  listaId: string,
  dobras: Dobras,
  menorNova: string,
): Promise<{ mudou: boolean; renomeada: boolean }> {
  const anterior = dobras.get(listaId);
  let estado: EstadoListaViva;
  if (anterior && anterior.hlc !== null && menorNova > anterior.hlc) {
    const novas = await db.getAllAsync<{ hlc: string; alteracao: string }>(
      'SELECT hlc, alteracao FROM alteracoes_vivas WHERE lista_id = ? AND hlc > ? ORDER BY hlc',
      [listaId, anterior.hlc],
    );
    estado = dobrarAlteracoes(lerLog(novas), anterior);
  } else {
    const todas = await db.getAllAsync<{ hlc: string; alteracao: string }>(
      'SELECT hlc, alteracao FROM alteracoes_vivas WHERE lista_id = ? ORDER BY hlc',
      [listaId],
    );
    estado = dobrarAlteracoes(lerLog(todas));
  }
  dobras.set(listaId, estado);

  const linhas = await db.getAllAsync<LinhaLocal>(
    'SELECT id, nome, categoria, quantidade, preco, comprado, caminho_foto_local FROM produtos WHERE lista_id = ?',
    [listaId],
  );
  const plano = planoDeAplicacao(estado, linhas);
  let mudou = false;
  const escrever = async (sql: string, args: (string | number | null)[]) => {
    const r = await db.runAsync(sql, args);
    if (r.changes > 0) mudou = true;
  };
  for (const id of plano.apagar) {
    await escrever('DELETE FROM produtos WHERE id = ? AND lista_id = ?', [id, listaId]);
  }
  for (const { de, para } of plano.trocarId) {
    await escrever('UPDATE produtos SET id = ? WHERE id = ? AND lista_id = ?', [para, de, listaId]);
  }
  for (const { id, campos } of plano.atualizar) {
    // The column names come from the plan's own closed set, never from a change.
    const nomes = Object.keys(campos);
    await escrever(
      `UPDATE produtos SET ${nomes.map((n) => `${n} = ?`).join(', ')} WHERE id = ? AND lista_id = ?`,
      [...nomes.map((n) => campos[n as keyof typeof campos]!), id, listaId],
    );
  }
  for (const i of plano.inserir) {
    // Ignored when the id is taken: the same live list linked twice on one device, by two accounts.
    await escrever(
      'INSERT OR IGNORE INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado) VALUES (?, ?, ?, ?, ?, ?, NULL, ?)',
      [i.id, listaId, i.nome, i.categoria, i.quantidade, i.preco, i.comprado],
    );
  }
  for (const { id, caminho } of plano.fotos) {
    await escrever(
      "UPDATE produtos SET caminho_foto_local = ? WHERE id = ? AND lista_id = ? AND coalesce(caminho_foto_local, '') = ''",
      [caminho, id, listaId],
    );
  }
  let renomeada = false;
  if (estado.nome !== null) {
    const r = await db.runAsync('UPDATE listas SET nome = ? WHERE id = ? AND nome IS NOT ?', [
      estado.nome,
      listaId,
      estado.nome,
    ]);
    renomeada = r.changes > 0;
  }
  return { mudou: mudou || renomeada, renomeada };
}

// ---------------------------------------------------------------------------------------------
// Who listens: the screens reload, the overview redraws, the app bar shows the state.

export class AvisosListasVivas {
  private readonly porLista = new Map<string, Set<() => void>>();
  private readonly listas = new Set<() => void>();
  private readonly estados = new Set<(listaId: string | null) => void>();

  /** Remote changes reached this list's rows (or it stopped being live): reload it. */
  ouvirLista(listaId: string, aoMudar: () => void): () => void {
    let ouvintes = this.porLista.get(listaId);
    if (!ouvintes) {
      ouvintes = new Set();
      this.porLista.set(listaId, ouvintes);
    }
    ouvintes.add(aoMudar);
    return () => {
      ouvintes.delete(aoMudar);
      if (ouvintes.size === 0) this.porLista.delete(listaId);
    };
  }

  /** A live list arrived, ended, was renamed, or its number of people changed. */
  ouvirListas(aoMudar: () => void): () => void {
    this.listas.add(aoMudar);
    return () => this.listas.delete(aoMudar);
  }

  /** The sync state of a list changed; null: of every list (signed in or out). */
  ouvirEstados(aoMudar: (listaId: string | null) => void): () => void {
    this.estados.add(aoMudar);
    return () => this.estados.delete(aoMudar);
  }

  listaMudou(listaId: string): void {
    this.porLista.get(listaId)?.forEach((f) => f());
  }

  listasMudaram(): void {
    this.listas.forEach((f) => f());
  }

  estadoMudou(listaId: string | null): void {
    this.estados.forEach((f) => f(listaId));
  }
}

// ---------------------------------------------------------------------------------------------
// The sync engine of one signed-in account on one device.

/** No signal (or no server): the request never got an answer. */
class FalhaDeRede extends Error {}

/** The server answered with a refusal. */
class Recusa extends Error {
  constructor(
    readonly codigo: string,
    mensagem: string,
  ) {
    super(mensagem);
  }
}

interface Resposta<T> {
  data: T | null;
  error: { code?: string; message: string } | null;
  status: number;
}

async function pedir<T>(pedido: PromiseLike<Resposta<T>>): Promise<T> {
  let r: Resposta<T>;
  try {
    r = await pedido;
  } catch (erro) {
    throw new FalhaDeRede(textoDoErro(erro));
  }
  if (r.error) {
    if (r.status === 0 || r.status >= 500) throw new FalhaDeRede(r.error.message);
    throw new Recusa(r.error.code ?? '', r.error.message);
  }
  return r.data as T;
}

/** The server's refusal of an operation, in the screens' words. */
function erroDaOperacao(erro: unknown): Error {
  if (erro instanceof ErroListaViva) return erro;
  if (erro instanceof FalhaDeRede) return new ErroListaViva('sem_conexao');
  if (erro instanceof Recusa && erro.message in MENSAGENS_LISTA_VIVA) {
    return new ErroListaViva(erro.message as CodigoListaViva);
  }
  if (erro instanceof Recusa && erro.codigo === '42501') return new ErroListaViva('nao_membro');
  return new ErroListaViva('falha');
}

const ESPERAS_MS = [1000, 2000, 5000, 10000, 15000];
const LOTE = 500;

export class SincroniaListasVivas {
  private parado = false;
  private conectado = true;
  private falhas = 0;
  private tentativa: ReturnType<typeof setTimeout> | null = null;
  private envioAgendado: ReturnType<typeof setTimeout> | null = null;
  private enviando = false;
  private enviarDeNovo = false;
  private readonly pendentes = new Map<string, number>();
  private readonly canais = new Map<string, { canal: RealtimeChannel; com: boolean }>();
  private canalDoUsuario: RealtimeChannel | null = null;
  private readonly dobras: Dobras = new Map();
  /** Changes from Realtime waiting to be applied, by list. */
  private readonly chegadas = new Map<string, LinhaRemota[]>();
  /** Shared lists being linked right now by an invitation: discovery leaves them alone. */
  private readonly ligando = new Set<string>();
  private contagemInformada: number | null = null;
  /** The database as the app's statements see it and as its units of work are handed it. */
  private chaves: SQLiteDatabase[] = [];

  constructor(
    private readonly aparelho: Aparelho,
    private readonly cliente: SupabaseClient,
    readonly usuarioId: string,
    readonly avisos: AvisosListasVivas = new AvisosListasVivas(),
  ) {}

  private agora(): number {
    return this.aparelho.agora?.() ?? Date.now();
  }

  private log(linha: string): void {
    (this.aparelho.log ?? console.log)(linha);
  }

  /** Runs work started by an event; a lost connection is shown, anything else logged. */
  private emSegundoPlano(trabalho: () => Promise<unknown>): void {
    trabalho().catch((erro: unknown) => {
      if (this.parado) return;
      if (erro instanceof FalhaDeRede) this.marcarConexao(false);
      else this.log('Erro na sincronização de listas ao vivo: ' + textoDoErro(erro));
    });
  }

  async iniciar(): Promise<void> {
    // Units of work are handed the connection itself, everything else a handle that waits for
    // them: a change recorded through either finds this engine.
    const compartilhada = await this.aparelho.banco();
    let daUnidade = compartilhada;
    await this.aparelho.emTransacao(async (db) => {
      daUnidade = db;
    });
    this.chaves = [...new Set([compartilhada, daUnidade])];
    for (const chave of this.chaves) {
      let motores = motoresDoBanco.get(chave);
      if (!motores) {
        motores = new Set();
        motoresDoBanco.set(chave, motores);
      }
      motores.add(this);
    }
    this.assinarUsuario();
    this.emSegundoPlano(() => this.sincronizarTudo());
  }

  async parar(): Promise<void> {
    this.parado = true;
    for (const chave of this.chaves) motoresDoBanco.get(chave)?.delete(this);
    if (this.tentativa) clearTimeout(this.tentativa);
    if (this.envioAgendado) clearTimeout(this.envioAgendado);
    const canais = [...this.canais.values()].map((c) => c.canal);
    if (this.canalDoUsuario) canais.push(this.canalDoUsuario);
    this.canais.clear();
    this.canalDoUsuario = null;
    await Promise.all(canais.map((c) => this.cliente.removeChannel(c)));
  }

  /** The state the list's app bar shows. */
  estado(listaId: string): EstadoSincronizacao {
    const canal = this.canais.get(listaId);
    if (!this.conectado || (canal && !canal.com)) return 'offline';
    if ((this.pendentes.get(listaId) ?? 0) > 0) return 'enviando';
    return 'sincronizado';
  }

  private marcarConexao(ok: boolean): void {
    if (ok) this.falhas = 0;
    const mudou = this.conectado !== ok;
    this.conectado = ok;
    if (mudou) for (const listaId of this.canais.keys()) this.avisos.estadoMudou(listaId);
    if (!ok && !this.parado && !this.tentativa) {
      const espera = ESPERAS_MS[Math.min(this.falhas++, ESPERAS_MS.length - 1)];
      this.tentativa = setTimeout(() => {
        this.tentativa = null;
        this.emSegundoPlano(() => this.sincronizarTudo());
      }, espera);
    }
  }

  private async unidade<T>(tarefa: (db: SQLiteDatabase) => Promise<T>): Promise<T> {
    let resultado: T;
    await this.aparelho.emTransacao(async (db) => {
      resultado = await tarefa(db);
    });
    return resultado!;
  }

  private ligadas(): Promise<Ligacao[]> {
    return this.unidade((db) =>
      db.getAllAsync<Ligacao>('SELECT * FROM listas_vivas WHERE usuario_id = ?', [this.usuarioId]),
    );
  }

  /** Everything at once: memberships, every list's news, the queue. Also the retry after a loss. */
  async sincronizarTudo(): Promise<void> {
    if (this.parado) return;
    await this.descobrir();
    for (const l of await this.ligadas()) {
      this.assinarLista(l);
      await this.recuperar(l.lista_id);
      await this.contarPessoas(l.lista_id);
    }
    await this.enviar();
    this.marcarConexao(true);
  }

  // -- Memberships --------------------------------------------------------------------------

  private assinarUsuario(): void {
    const canal = this.cliente
      .channel(`vivo-usuario:${this.usuarioId}:${novoUuid()}`)
      .on(
        'postgres_changes',
        {
          event: '*',
          schema: 'public',
          table: 'membros_lista_viva',
          filter: `usuario_id=eq.${this.usuarioId}`,
        },
        () => this.emSegundoPlano(() => this.descobrir()),
      )
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') this.emSegundoPlano(() => this.descobrir());
      });
    this.canalDoUsuario = canal;
  }

  /** Links the live lists this account belongs to, and unlinks those it left or was removed from. */
  private async descobrir(): Promise<void> {
    const ativas = await pedir<{ lista_id: string }[]>(
      this.cliente
        .from('membros_lista_viva')
        .select('lista_id')
        .eq('usuario_id', this.usuarioId)
        .is('saiu_em', null),
    );
    if (this.parado) return;
    const vivas = new Set(ativas.map((a) => a.lista_id));
    const ligadas = await this.ligadas();
    const jaLigadas = new Set(ligadas.map((l) => l.viva_id));
    for (const vivaId of vivas) {
      if (jaLigadas.has(vivaId) || this.ligando.has(vivaId)) continue;
      const propria = await this.unidade((db) =>
        db.getFirstAsync<{ chave: string }>(
          "SELECT chave FROM estado_vivo WHERE chave LIKE 'convite:%' AND valor = ?",
          [vivaId],
        ),
      );
      // A list this device invited someone to, whose reply was lost: the local list is the one.
      if (propria) await this.ligarComoDono(propria.chave.slice('convite:'.length), vivaId);
      else await this.entrar(vivaId);
    }
    for (const l of ligadas) {
      if (!vivas.has(l.viva_id) && !this.ligando.has(l.viva_id)) await this.deixar(l.lista_id);
    }
    await this.informarContagem();
  }

  /** A live list this account was invited to: a new local list, filled by the catch-up. */
  private async entrar(vivaId: string): Promise<void> {
    let listaId = vivaId;
    let nova = false;
    await this.unidade(async (db) => {
      const ja = await db.getFirstAsync(
        'SELECT 1 FROM listas_vivas WHERE viva_id = ? AND usuario_id = ?',
        [vivaId, this.usuarioId],
      );
      if (ja) return;
      if (await db.getFirstAsync('SELECT 1 FROM listas WHERE id = ?', [listaId])) {
        listaId = novoUuid();
      }
      await db.runAsync('INSERT INTO listas (id, nome) VALUES (?, ?)', [listaId, '']);
      await db.runAsync(
        'INSERT INTO listas_vivas (lista_id, viva_id, usuario_id, pessoas) VALUES (?, ?, ?, 2)',
        [listaId, vivaId, this.usuarioId],
      );
      nova = true;
    });
    if (!nova) return;
    this.avisos.listasMudaram();
    this.assinarLista({ lista_id: listaId, viva_id: vivaId });
    await this.recuperar(listaId);
    await this.contarPessoas(listaId);
  }

  /** This device's list becomes the live one: its content goes up as its first changes. */
  private async ligarComoDono(listaId: string, vivaId: string): Promise<void> {
    let ligada = false;
    await this.unidade(async (db) => {
      if (await ligacaoDe(db, listaId)) return;
      if (!(await db.getFirstAsync('SELECT 1 FROM listas WHERE id = ?', [listaId]))) return;
      await db.runAsync(
        'INSERT INTO listas_vivas (lista_id, viva_id, usuario_id, pessoas) VALUES (?, ?, ?, 2)',
        [listaId, vivaId, this.usuarioId],
      );
      for (const alteracao of await fotografia(db, listaId)) {
        await registrarAlteracao(db, listaId, alteracao);
      }
      await db.runAsync('DELETE FROM estado_vivo WHERE chave = ?', [`convite:${listaId}`]);
      ligada = true;
    });
    if (!ligada) return;
    this.avisos.listasMudaram();
    this.assinarLista({ lista_id: listaId, viva_id: vivaId });
    await this.enviar();
    await this.contarPessoas(listaId);
  }

  /** The account is no longer in this list: it stays on the device as an ordinary list. */
  private async deixar(listaId: string): Promise<void> {
    const deixada = await this.unidade(async (db) => {
      if (!(await ligacaoDe(db, listaId))) return false;
      await desligarLista(db, listaId);
      return true;
    });
    if (!deixada) return;
    this.dobras.delete(listaId);
    this.pendentes.delete(listaId);
    const canal = this.canais.get(listaId);
    this.canais.delete(listaId);
    if (canal) await this.cliente.removeChannel(canal.canal);
    this.avisos.listasMudaram();
    this.avisos.listaMudou(listaId);
  }

  /** Tells the server how many lists this device holds, for the limit of 20 on invitations. */
  async informarContagem(): Promise<void> {
    const linha = await this.unidade((db) =>
      db.getFirstAsync<{ n: number }>('SELECT count(*) AS n FROM listas'),
    );
    const n = Number(linha?.n ?? 0);
    if (n === this.contagemInformada) return;
    await pedir(
      this.cliente.from('contagem_de_listas').upsert({
        usuario_id: this.usuarioId,
        quantidade: n,
        atualizada_em: new Date().toISOString(),
      }),
    );
    this.contagemInformada = n;
  }

  private async contarPessoas(listaId: string): Promise<void> {
    const ligacao = await this.unidade((db) => ligacaoDe(db, listaId));
    if (!ligacao) return;
    const membros = await pedir<{ usuario_id: string }[]>(
      this.cliente
        .from('membros_lista_viva')
        .select('usuario_id')
        .eq('lista_id', ligacao.viva_id)
        .is('saiu_em', null),
    );
    if (membros.length === 0 || membros.length === ligacao.pessoas) return;
    await this.unidade((db) =>
      db.runAsync('UPDATE listas_vivas SET pessoas = ? WHERE lista_id = ?', [
        membros.length,
        listaId,
      ]),
    );
    this.avisos.listasMudaram();
  }

  // -- Receiving ----------------------------------------------------------------------------

  private assinarLista(l: { lista_id: string; viva_id: string }): void {
    if (this.parado || this.canais.has(l.lista_id)) return;
    const entrada = { canal: this.cliente.channel(`vivo:${l.viva_id}:${novoUuid()}`), com: true };
    this.canais.set(l.lista_id, entrada);
    entrada.canal
      .on(
        'postgres_changes',
        {
          event: 'INSERT',
          schema: 'public',
          table: 'alteracoes_lista_viva',
          filter: `lista_id=eq.${l.viva_id}`,
        },
        (p) => this.chegou(l.lista_id, p.new as unknown as LinhaRemota),
      )
      .on(
        'postgres_changes',
        {
          event: '*',
          schema: 'public',
          table: 'membros_lista_viva',
          filter: `lista_id=eq.${l.viva_id}`,
        },
        () => this.emSegundoPlano(() => this.contarPessoas(l.lista_id)),
      )
      .subscribe((status) => {
        if (this.canais.get(l.lista_id) !== entrada) return;
        const com = status === 'SUBSCRIBED';
        if (entrada.com !== com) {
          entrada.com = com;
          this.avisos.estadoMudou(l.lista_id);
        }
        // Realtime does not replay what was missed while the channel was down.
        if (com) this.emSegundoPlano(() => this.recuperar(l.lista_id));
        if (status === 'CLOSED' && !this.parado) {
          // Closed by the server (an expired token): joined again in a moment.
          this.canais.delete(l.lista_id);
          setTimeout(() => {
            if (!this.parado) this.assinarLista(l);
          }, 1000);
        }
      });
  }

  /**
   * A change from Realtime. The first is applied at once; those that arrive meanwhile (a phone
   * back online sends its queue in one go) wait and are applied together, in one unit of work.
   */
  private chegou(listaId: string, linha: LinhaRemota): void {
    const fila = this.chegadas.get(listaId);
    if (fila) {
      fila.push(linha);
      return;
    }
    this.chegadas.set(listaId, [linha]);
    this.emSegundoPlano(async () => {
      try {
        for (let lote = this.chegadas.get(listaId)!; lote.length;) {
          await this.receber(listaId, lote.splice(0), false);
        }
      } finally {
        this.chegadas.delete(listaId);
      }
    });
  }

  /** Reads what changed since the last change seen, in pages. */
  private async recuperar(listaId: string): Promise<void> {
    for (;;) {
      const ligacao = await this.unidade((db) => ligacaoDe(db, listaId));
      if (!ligacao || this.parado) return;
      const linhas = await pedir<LinhaRemota[]>(
        this.cliente
          .from('alteracoes_lista_viva')
          .select('seq,hlc,alteracao')
          .eq('lista_id', ligacao.viva_id)
          .gt('seq', ligacao.ultima_seq)
          .order('seq')
          .limit(LOTE),
      );
      await this.receber(listaId, linhas, true);
      if (linhas.length < LOTE) return;
    }
  }

  /**
   * Keeps the changes in the log and applies them. A catch-up read advances the cursor to its
   * last row; a change from Realtime only when it is the very next one, and a gap asks for one.
   */
  private async receber(listaId: string, linhas: LinhaRemota[], leitura: boolean): Promise<void> {
    let mudou = false;
    let renomeada = false;
    let lacuna = false;
    let enviadas = false;
    await this.unidade(async (db) => {
      const ligacao = await ligacaoDe(db, listaId);
      if (!ligacao) return;
      let cursor = ligacao.ultima_seq;
      let menorNova: string | null = null;
      let maior: Hlc | null = null;
      for (const l of [...linhas].sort((a, b) => a.seq - b.seq)) {
        const seq = Number(l.seq);
        if (leitura || seq === cursor + 1) cursor = Math.max(cursor, seq);
        else if (seq > cursor + 1) lacuna = true;
        const hlc = lerHlc(l.hlc);
        const alteracao = lerAlteracao(jsonDe(l.alteracao));
        if (!hlc || !alteracao) {
          this.log(`Alteração ignorada na lista ao vivo ${ligacao.viva_id}: ${l.hlc}`);
          continue;
        }
        if (!maior || l.hlc > textoDoHlc(maior)) maior = hlc;
        const r = await db.runAsync(
          'INSERT OR IGNORE INTO alteracoes_vivas (lista_id, hlc, alteracao, enviada) VALUES (?, ?, ?, 1)',
          [listaId, l.hlc, JSON.stringify(alteracao)],
        );
        if (r.changes > 0) {
          if (menorNova === null || l.hlc < menorNova) menorNova = l.hlc;
        } else {
          // One of ours, back from the server: it has arrived.
          const e = await db.runAsync(
            'UPDATE alteracoes_vivas SET enviada = 1 WHERE lista_id = ? AND hlc = ? AND enviada = 0',
            [listaId, l.hlc],
          );
          if (e.changes > 0) enviadas = true;
        }
      }
      if (cursor !== ligacao.ultima_seq) {
        await db.runAsync('UPDATE listas_vivas SET ultima_seq = ? WHERE lista_id = ?', [
          cursor,
          listaId,
        ]);
      }
      if (maior) {
        const { no, ultimo } = await relogio(db);
        await gravarEstado(db, 'hlc', textoDoHlc(receberHlc(ultimo, maior, this.agora(), no)));
      }
      if (menorNova !== null) {
        ({ mudou, renomeada } = await aplicar(db, listaId, this.dobras, menorNova));
      }
    });
    if (mudou) this.avisos.listaMudou(listaId);
    if (renomeada) this.avisos.listasMudaram();
    if (enviadas) await this.contarPendentes();
    if (lacuna) await this.recuperar(listaId);
  }

  // -- Sending ------------------------------------------------------------------------------

  /** Sends the queue soon; changes recorded together go together. */
  agendarEnvio(): void {
    if (this.parado || this.envioAgendado) return;
    this.envioAgendado = setTimeout(() => {
      this.envioAgendado = null;
      this.emSegundoPlano(async () => {
        await this.contarPendentes();
        await this.enviar();
        this.marcarConexao(true);
      });
    }, 0);
  }

  private async contarPendentes(): Promise<void> {
    const linhas = await this.unidade((db) =>
      db.getAllAsync<{ lista_id: string; n: number }>(
        `SELECT a.lista_id, count(*) AS n FROM alteracoes_vivas a
         JOIN listas_vivas l ON l.lista_id = a.lista_id
         WHERE a.enviada = 0 AND l.usuario_id = ? GROUP BY a.lista_id`,
        [this.usuarioId],
      ),
    );
    const agora = new Map(linhas.map((l) => [l.lista_id, Number(l.n)]));
    for (const listaId of new Set([...agora.keys(), ...this.pendentes.keys()])) {
      const antes = this.pendentes.get(listaId) ?? 0;
      const depois = agora.get(listaId) ?? 0;
      if (depois) this.pendentes.set(listaId, depois);
      else this.pendentes.delete(listaId);
      if (antes > 0 !== depois > 0) this.avisos.estadoMudou(listaId);
    }
  }

  /** Sends the queue, list by list, until it is empty. Only one send runs at a time. */
  private async enviar(): Promise<void> {
    if (this.enviando) {
      this.enviarDeNovo = true;
      return;
    }
    this.enviando = true;
    try {
      do {
        this.enviarDeNovo = false;
        while (await this.enviarLote()) {
          // until a read finds nothing left to send
        }
      } while (this.enviarDeNovo && !this.parado);
    } finally {
      this.enviando = false;
    }
    await this.contarPendentes();
  }

  /** One batch per list; true when something was sent and more may be waiting. */
  private async enviarLote(): Promise<boolean> {
    if (this.parado) return false;
    const linhas = await this.unidade((db) =>
      db.getAllAsync<{ lista_id: string; viva_id: string; hlc: string; alteracao: string }>(
        `SELECT a.lista_id, l.viva_id, a.hlc, a.alteracao FROM alteracoes_vivas a
         JOIN listas_vivas l ON l.lista_id = a.lista_id
         WHERE a.enviada = 0 AND l.usuario_id = ? ORDER BY a.lista_id, a.hlc LIMIT ?`,
        [this.usuarioId, LOTE],
      ),
    );
    if (linhas.length === 0) return false;
    const porLista = new Map<string, typeof linhas>();
    for (const l of linhas) porLista.set(l.lista_id, [...(porLista.get(l.lista_id) ?? []), l]);
    for (const [listaId, grupo] of porLista) {
      const ultima = grupo[grupo.length - 1].hlc;
      try {
        await pedir(
          this.cliente.from('alteracoes_lista_viva').insert(
            grupo.map((g) => ({
              lista_id: g.viva_id,
              hlc: g.hlc,
              alteracao: JSON.parse(g.alteracao) as unknown,
            })),
          ),
        );
      } catch (erro) {
        if (!(erro instanceof Recusa)) throw erro;
        if (erro.codigo === '42501') {
          // No longer a member: discovery unlinks the list and its queue.
          await this.descobrir();
          continue;
        }
        // A change the server will never take would hold the queue up for good.
        this.log(`Alterações recusadas na lista ao vivo ${grupo[0].viva_id}: ${erro.message}`);
        await this.unidade((db) =>
          db.runAsync(
            'DELETE FROM alteracoes_vivas WHERE lista_id = ? AND enviada = 0 AND hlc <= ?',
            [listaId, ultima],
          ),
        );
        continue;
      }
      // Later changes have later stamps: everything up to the batch's last was in it.
      await this.unidade((db) =>
        db.runAsync(
          'UPDATE alteracoes_vivas SET enviada = 1 WHERE lista_id = ? AND enviada = 0 AND hlc <= ?',
          [listaId, ultima],
        ),
      );
    }
    return linhas.length === LOTE;
  }

  // -- Operations the screens start -----------------------------------------------------------

  /** Invites someone by e-mail; the list becomes live when it was not. */
  async convidar(listaId: string, email: string): Promise<{ nome: string; email: string }> {
    const endereco = email.trim();
    if (!/^[^\s@]+@[^\s@]+$/.test(endereco)) throw new ErroListaViva('email_invalido');
    const { ligada, vivaId } = await this.unidade(async (db) => {
      const ligacao = await ligacaoDe(db, listaId);
      if (ligacao) return { ligada: true, vivaId: ligacao.viva_id };
      // Kept until the list is linked: a retry after a lost reply reuses it.
      const id = (await lerEstado(db, `convite:${listaId}`)) ?? novoUuid();
      await gravarEstado(db, `convite:${listaId}`, id);
      return { ligada: false, vivaId: id };
    });
    this.ligando.add(vivaId);
    try {
      let convidado: { nome: string; email: string } = { nome: '', email: endereco };
      try {
        convidado = await pedir(
          this.cliente.rpc('convidar_para_lista_viva', { p_lista: vivaId, p_email: endereco }),
        );
      } catch (erro) {
        // Already in a list this device has not linked yet: the invitation whose reply was lost.
        const repetido = !ligada && erro instanceof Recusa && erro.message === 'ja_membro';
        if (!repetido) throw erroDaOperacao(erro);
      }
      if (!ligada) await this.ligarComoDono(listaId, vivaId);
      else await this.contarPessoas(listaId);
      return { nome: convidado.nome, email: convidado.email };
    } finally {
      this.ligando.delete(vivaId);
    }
  }

  private async exigirLigacao(listaId: string): Promise<Ligacao> {
    const ligacao = await this.unidade((db) => ligacaoDe(db, listaId));
    if (!ligacao) throw new ErroListaViva('nao_e_viva');
    return ligacao;
  }

  /** The people in the list, the oldest member first. */
  async membros(listaId: string): Promise<MembroDaLista[]> {
    const { viva_id } = await this.exigirLigacao(listaId);
    try {
      const [lista, membros] = await Promise.all([
        pedir<{ dono_id: string | null }[]>(
          this.cliente.from('listas_vivas').select('dono_id').eq('id', viva_id),
        ),
        pedir<{ usuario_id: string; nome: string; email: string }[]>(
          this.cliente
            .from('membros_lista_viva')
            .select('usuario_id,nome,email')
            .eq('lista_id', viva_id)
            .is('saiu_em', null)
            .order('entrou_em'),
        ),
      ]);
      const dono = lista[0]?.dono_id ?? null;
      return membros.map((m) => ({
        usuarioId: m.usuario_id,
        nome: m.nome,
        email: m.email,
        dono: m.usuario_id === dono,
      }));
    } catch (erro) {
      throw erroDaOperacao(erro);
    }
  }

  /** The owner takes someone out of the list. */
  async removerMembro(listaId: string, usuarioId: string): Promise<void> {
    const { viva_id } = await this.exigirLigacao(listaId);
    try {
      await pedir(
        this.cliente.rpc('remover_membro_lista_viva', { p_lista: viva_id, p_usuario: usuarioId }),
      );
    } catch (erro) {
      throw erroDaOperacao(erro);
    }
    await this.contarPessoas(listaId).catch(() => undefined);
  }

  /** Leaves the list, which stays on this device as an ordinary list. */
  async sair(listaId: string): Promise<void> {
    const { viva_id } = await this.exigirLigacao(listaId);
    try {
      await pedir(this.cliente.rpc('sair_da_lista_viva', { p_lista: viva_id }));
    } catch (erro) {
      if (!(erro instanceof Recusa && erro.message === 'nao_membro')) throw erroDaOperacao(erro);
    }
    await this.deixar(listaId);
  }
}
