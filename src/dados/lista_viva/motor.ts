// The sync engine of one signed-in account on one device. The local database stays the source of
// what the screens show; this sends the log when there is signal (a change leaves the queue only
// once the server took it), brings the others' changes (through Realtime, and a catch-up read
// since the last one seen, as Realtime does not replay what a phone missed), folds the log and
// writes the result into the local rows.
//
// Nothing here imports the platform: the app gives it its database, its backend client and the
// connection's news (lista_viva.ts), the tests and the benchmark give it theirs.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { log } from '@/base/log';
import type { SQLiteDatabase, UnidadeDeTrabalho } from '@/dados/banco_local';
import { novoUuid } from '@/plataforma/uuid';
import { textoDoErro } from '@/regras/helpers';
import {
  type Hlc,
  hlcAceitavel,
  lerAlteracao,
  lerHlc,
  receberHlc,
  textoDoHlc,
} from '@/regras/lista_viva';

import { aplicar, type Dobras, jsonDe } from './aplicar';
import { AvisosListasVivas } from './avisos';
import {
  AVISO_ALTERACAO,
  AVISO_DESFEITA,
  desligarLista,
  fotografia,
  gravarEstado,
  type Ligacao,
  ligacaoDe,
  recarimbar,
  registrarAlteracao,
  relogio,
} from './log_local';
import * as membros from './membros';
import { FalhaDeRede, pedir, Recusa } from './pedidos';
import type { EstadoSincronizacao } from './textos';

/** Where the sync finds its database, and what the platform tells of the connection. */
export interface Aparelho {
  banco(): Promise<SQLiteDatabase>;
  /** A unit of work that takes turns with the app's other units (BancoLocal.emTransacao). */
  emTransacao(tarefa: (db: UnidadeDeTrabalho) => Promise<void>): Promise<void>;
  /** The units of work's signal after each commit (BancoLocal.aoConfirmar). */
  aoConfirmar(ouvinte: (avisos: ReadonlySet<string>) => void): () => void;
  /** The platform's word on the connection (the browser's online and offline, the phone's). */
  ouvirConexao?(aoMudar: (online: boolean) => void): () => void;
  agora?(): number;
  log?(linha: string): void;
}

interface LinhaRemota {
  seq: number;
  hlc: string;
  alteracao: unknown;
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
  readonly ligando = new Set<string>();
  private contagemInformada: number | null = null;
  /** The platform says there is no connection: the state says so until it says otherwise, or a
   * Realtime channel joins (the retries go on meanwhile, in case the platform is wrong). */
  private semRede = false;
  private readonly desligar: (() => void)[] = [];

  constructor(
    private readonly aparelho: Aparelho,
    readonly cliente: SupabaseClient,
    readonly usuarioId: string,
    readonly avisos: AvisosListasVivas = new AvisosListasVivas(),
  ) {}

  private agora(): number {
    return this.aparelho.agora?.() ?? Date.now();
  }

  /** A line for the debug log: the device's own log when it has one, else the app's. */
  private anotar(linha: string): void {
    if (this.aparelho.log) this.aparelho.log(linha);
    else log.aviso(linha);
  }

  private anotarErro(prefixo: string, erro: unknown): void {
    if (this.aparelho.log) this.aparelho.log(prefixo + textoDoErro(erro));
    else log.erro(prefixo, erro);
  }

  /** Runs work started by an event; a lost connection is shown, anything else logged. */
  private emSegundoPlano(trabalho: () => Promise<unknown>): void {
    trabalho().catch((erro: unknown) => {
      if (this.parado) return;
      if (erro instanceof FalhaDeRede) this.marcarConexao(false);
      else this.anotarErro('Erro na sincronização de listas ao vivo: ', erro);
    });
  }

  async iniciar(): Promise<void> {
    // A write reaches the engine through its unit of work's signal, once committed.
    this.desligar.push(this.aparelho.aoConfirmar((avisos) => this.confirmadas(avisos)));
    if (this.aparelho.ouvirConexao) {
      this.desligar.push(this.aparelho.ouvirConexao((online) => this.conexaoMudou(online)));
    }
    this.assinarUsuario();
    this.emSegundoPlano(() => this.sincronizarTudo());
  }

  async parar(): Promise<void> {
    this.parado = true;
    this.desligar.splice(0).forEach((f) => f());
    if (this.tentativa) clearTimeout(this.tentativa);
    if (this.envioAgendado) clearTimeout(this.envioAgendado);
    const canais = [...this.canais.values()].map((c) => c.canal);
    if (this.canalDoUsuario) canais.push(this.canalDoUsuario);
    this.canais.clear();
    this.canalDoUsuario = null;
    await Promise.all(canais.map((c) => this.cliente.removeChannel(c)));
  }

  /** A unit of work committed changes of live lists: send them; an undo folds its list again. */
  private confirmadas(avisos: ReadonlySet<string>): void {
    if (this.parado) return;
    for (const aviso of avisos) {
      if (aviso.startsWith(AVISO_DESFEITA)) {
        const listaId = aviso.slice(AVISO_DESFEITA.length);
        this.emSegundoPlano(() => this.redobrar(listaId));
      }
    }
    if (avisos.has(AVISO_ALTERACAO)) this.agendarEnvio();
  }

  /**
   * The platform's word on the connection. Lost: the state says so at once. Back: the queue goes
   * and the news comes now, not at the next retry.
   */
  private conexaoMudou(online: boolean): void {
    if (this.parado) return;
    this.semRede = !online;
    if (!online) {
      this.marcarConexao(false);
      return;
    }
    if (this.tentativa) clearTimeout(this.tentativa);
    this.tentativa = null;
    this.falhas = 0;
    this.emSegundoPlano(() => this.sincronizarTudo());
  }

  /** Folds the list from its start and writes it: after an undo of a removal already folded. */
  private async redobrar(listaId: string): Promise<void> {
    let mudou = false;
    await this.unidade(async (db) => {
      if (!(await ligacaoDe(db, listaId))) return;
      this.dobras.delete(listaId);
      ({ mudou } = await aplicar(db, listaId, this.dobras, null));
    });
    if (mudou) this.avisos.listaMudou(listaId);
  }

  /** Runs a request to the server (see pedidos.ts: what is tried again, what is a refusal). */
  pedir<T>(
    fazer: () => PromiseLike<{
      data: T | null;
      error: { code?: string; message: string } | null;
      status: number;
    }>,
  ): Promise<T> {
    return pedir(this.cliente, fazer);
  }

  /** The state the list's app bar shows. */
  estado(listaId: string): EstadoSincronizacao {
    const canal = this.canais.get(listaId);
    if (this.semRede || !this.conectado || (canal && !canal.com)) return 'offline';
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

  async unidade<T>(tarefa: (db: UnidadeDeTrabalho) => Promise<T>): Promise<T> {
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
    const ativas = await this.pedir<{ lista_id: string }[]>(() =>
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
  async ligarComoDono(listaId: string, vivaId: string): Promise<void> {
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
  async deixar(listaId: string, saiu = false): Promise<void> {
    const naoEnviadas = await this.unidade(async (db) => {
      if (!(await ligacaoDe(db, listaId))) return null;
      const n = await db.getFirstAsync<{ n: number }>(
        'SELECT count(*) AS n FROM alteracoes_vivas WHERE lista_id = ? AND enviada = 0',
        [listaId],
      );
      await desligarLista(db, listaId);
      return Number(n?.n ?? 0);
    });
    if (naoEnviadas === null) return;
    // Taken out of the list with changes still on their way: those will never reach the others.
    if (!saiu) this.avisos.recusadas(naoEnviadas);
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
    await this.pedir(() =>
      this.cliente.from('contagem_de_listas').upsert({
        usuario_id: this.usuarioId,
        quantidade: n,
        atualizada_em: new Date().toISOString(),
      }),
    );
    this.contagemInformada = n;
  }

  async contarPessoas(listaId: string): Promise<void> {
    const ligacao = await this.unidade((db) => ligacaoDe(db, listaId));
    if (!ligacao) return;
    const membros = await this.pedir<{ usuario_id: string }[]>(() =>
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
        // Realtime does not replay what was missed while the channel was down; and a channel
        // back means the connection is: the queue goes now.
        if (com) {
          if (this.semRede) {
            this.semRede = false;
            this.avisos.estadoMudou(l.lista_id);
          }
          this.emSegundoPlano(async () => {
            await this.recuperar(l.lista_id);
            await this.enviar();
            this.marcarConexao(true);
          });
        }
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
      const linhas = await this.pedir<LinhaRemota[]>(() =>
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
        // A stamp far ahead of this phone's clock cannot be ordered without pulling every later
        // change of this phone past the server's limit: refused, as a malformed change is.
        if (!hlc || !alteracao || !hlcAceitavel(hlc, this.agora())) {
          this.anotar(`Alteração ignorada na lista ao vivo ${ligacao.viva_id}: ${l.hlc}`);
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
        const { no, ultimo } = await relogio(db, this.agora());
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

  // -- The screens' operations on the list's people (membros.ts) -----------------------------

  convidar(listaId: string, email: string) {
    return membros.convidar(this, listaId, email);
  }

  membros(listaId: string) {
    return membros.membros(this, listaId);
  }

  removerMembro(listaId: string, usuarioId: string) {
    return membros.removerMembro(this, listaId, usuarioId);
  }

  sair(listaId: string) {
    return membros.sair(this, listaId);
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
    let recusadas = 0;
    for (const [listaId, grupo] of porLista) recusadas += await this.enviarGrupo(listaId, grupo);
    this.avisos.recusadas(recusadas);
    return linhas.length === LOTE;
  }

  /**
   * Sends one list's changes in one request. A change leaves the queue only when the server took
   * it, or refused it for what it is: a refused group is split until each refused change is alone,
   * so the others still go. What may pass later (no signal, a busy server, a session to refresh)
   * throws and waits for the retry. Resolves how many changes were refused.
   */
  private async enviarGrupo(
    listaId: string,
    grupo: { viva_id: string; hlc: string; alteracao: string }[],
  ): Promise<number> {
    try {
      await this.pedir(() =>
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
      if (erro.foraDaLista) {
        // No longer a member: discovery unlinks the list (the person is told what stayed unsent).
        // Still one, as far as the server says: the refusal passes, and the queue waits.
        await this.descobrir();
        if (await this.unidade((db) => ligacaoDe(db, listaId))) throw new FalhaDeRede(erro.message);
        return 0;
      }
      const horizonte = erro.horizonte;
      if (horizonte) {
        // The server compacted the list's log past these stamps: the queue goes again, stamped
        // after the compacted part (and folded again here, where the snapshot came before it).
        await this.unidade((db) => recarimbar(db, listaId, horizonte, this.agora()));
        this.dobras.delete(listaId);
        this.enviarDeNovo = true;
        this.emSegundoPlano(() => this.redobrar(listaId));
        return 0;
      }
      const servidor = erro.relogioDoServidor;
      if (servidor !== null) {
        const adiante = lerHlc(grupo[grupo.length - 1].hlc);
        // A clock a little fast: the stamps pass once the server's time reaches them.
        if (adiante && hlcAceitavel(adiante, servidor)) throw new FalhaDeRede(erro.message);
      }
      if (grupo.length > 1) {
        const meio = Math.ceil(grupo.length / 2);
        return (
          (await this.enviarGrupo(listaId, grupo.slice(0, meio))) +
          (await this.enviarGrupo(listaId, grupo.slice(meio)))
        );
      }
      // A change the server will never take would hold the queue up for good.
      this.anotar(`Alteração recusada na lista ao vivo ${grupo[0].viva_id}: ${erro.message}`);
      await this.unidade((db) =>
        db.runAsync('DELETE FROM alteracoes_vivas WHERE lista_id = ? AND hlc = ? AND enviada = 0', [
          listaId,
          grupo[0].hlc,
        ]),
      );
      return 1;
    }
    await this.unidade(async (db) => {
      for (const { hlc } of grupo) {
        await db.runAsync(
          'UPDATE alteracoes_vivas SET enviada = 1 WHERE lista_id = ? AND hlc = ? AND enviada = 0',
          [listaId, hlc],
        );
      }
    });
    return 0;
  }
}
