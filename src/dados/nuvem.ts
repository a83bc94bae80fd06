// The cloud list store: shared lists in the backend table `listas`, and the local records of
// shares and downloads in `listas_cloud`. Nothing here shows anything; the screens report outcomes.
import type { User } from '@supabase/supabase-js';

import { clienteIniciado, metadadoTexto, usuarioAtual } from '@/dados/backend';
import { BancoLocal, garantirSchemaListasCloud } from '@/dados/banco_local';
import type { EntradaLida, ListaCloud, ListaNuvem } from '@/dados/tipos';
import { carimboLocal, novoUuid, textoDoErro } from '@/helpers';

const TABELA = 'listas';

function registrar(prefixo: string, erro: unknown): void {
  console.log(prefixo + textoDoErro(erro));
}

/**
 * The operation, whose failure is written to the debug log after the prefix and then passed on
 * to the caller: the cloud store's one way of logging a failure.
 */
export function comRegistro<Argumentos extends unknown[], Resultado>(
  prefixo: string,
  operacao: (...argumentos: Argumentos) => Promise<Resultado>,
): (...argumentos: Argumentos) => Promise<Resultado> {
  return async (...argumentos) => {
    try {
      return await operacao(...argumentos);
    } catch (erro) {
      registrar(prefixo, erro);
      throw erro;
    }
  };
}

/** The backend's error objects are not always Error instances; callers show `message`. */
function comoErro(erro: unknown): Error {
  if (erro instanceof Error) return erro;
  const mensagem = (erro as { message?: unknown } | null)?.message;
  return new Error(typeof mensagem === 'string' && mensagem !== '' ? mensagem : String(erro));
}

async function exigirCliente() {
  const cliente = await clienteIniciado();
  if (!cliente) throw new Error('O Vendrola Cloud não está configurado neste aplicativo.');
  return cliente;
}

/**
 * The backend refused the upload by its access rules: the cloud record of this list (whose id is
 * the local list's) belongs to another account, which shared it from this same device.
 */
export class ListaDeOutraConta extends Error {
  constructor() {
    super('Esta lista já foi compartilhada por outra conta neste aparelho.');
    this.name = 'ListaDeOutraConta';
  }
}

/**
 * A signed-in user's write refused by the row-level security: PostgREST's code, with 403 (a
 * signed-out one gets 401 for the same code, and is told the backend's own text).
 */
const recusadaPorOutraConta = (status: number, codigo: string | undefined) =>
  status === 403 && codigo === '42501';

/** A refusal of the download, worded as the screens show it after their prefix. */
export class RecusaDeDownload extends Error {
  constructor(motivo: string) {
    super('Exception: ' + motivo);
    this.name = 'RecusaDeDownload';
  }
}

export const SEM_USUARIO = 'Usuário não autenticado. Não é possível baixar a lista.';
export const JA_BAIXADA = 'Esta lista já foi baixada.';
export const SNAPSHOT_INVALIDO =
  'Os produtos desta lista não estão em um formato válido. Nada foi baixado.';

/** The name a shared list is credited to: metadata name, else the e-mail's local part. */
export function nomeDoCriador(usuario: User | null | undefined): string {
  const nome = metadadoTexto(usuario, 'name');
  if (nome) return nome;
  const email = usuario?.email;
  if (!usuario || email === undefined || email === null) return 'Usuário';
  const arroba = email.indexOf('@');
  return arroba < 0 ? email : email.slice(0, arroba);
}

/** How the cloud screen names the signed-in user; "Você" when nothing better is known. */
export function nomeDeExibicao(usuario: User | null | undefined): string {
  const nome = metadadoTexto(usuario, 'name');
  if (nome) return nome;
  const email = usuario?.email ?? '';
  const arroba = email.indexOf('@');
  const parte = arroba < 0 ? email : email.slice(0, arroba);
  return parte !== '' ? parte : 'Você';
}

const ausente = (v: unknown) => v === null || v === undefined;

/** Completes each cloud row with the keys the screens rely on, without changing the input. */
export function normalizarListasNuvem(linhas: unknown): ListaNuvem[] {
  if (!Array.isArray(linhas)) throw new Error('A resposta do servidor não é uma lista.');
  return linhas.map((linha: unknown) => {
    if (typeof linha !== 'object' || linha === null || Array.isArray(linha)) {
      throw new Error('A resposta do servidor contém um registro inválido.');
    }
    const r: Record<keyof ListaNuvem, unknown> = {
      ...(linha as Record<keyof ListaNuvem, unknown>),
    };
    if (ausente(r.lista_id)) r.lista_id = r.id ?? null;
    if (ausente(r.produtos_json)) r.produtos_json = '[]';
    if (ausente(r.data_compartilhamento)) r.data_compartilhamento = '';
    if (ausente(r.criador_id)) r.criador_id = ausente(r.usuario_id) ? '' : r.usuario_id;
    if (ausente(r.criador_nome)) r.criador_nome = '';
    if (ausente(r.publica)) r.publica = true;
    return r as ListaNuvem;
  });
}

/** Uploads (or replaces) the cloud record of a local list. */
export const compartilharListaNaCloud = comRegistro(
  'Erro ao compartilhar lista na cloud: ',
  async (
    listaId: string,
    nome: string,
    produtosJson: string,
    publica: boolean,
    usuarioId: string,
  ): Promise<void> => {
    const cliente = await exigirCliente();
    const registro = {
      id: listaId,
      lista_id: listaId,
      nome,
      usuario_id: usuarioId,
      produtos_json: produtosJson,
      data_compartilhamento: carimboLocal(),
      criador_id: usuarioId,
      criador_nome: nomeDoCriador(await usuarioAtual()),
      publica,
    };
    let primeira: unknown = null;
    try {
      primeira = (await cliente.from(TABELA).upsert(registro)).error;
    } catch (erro) {
      primeira = erro ?? new Error('falha no envio');
    }
    if (primeira) {
      // A backend table without the creator-name column still takes the rest of the record.
      const { criador_nome: _semNome, ...semNome } = registro;
      const { error, status } = await cliente.from(TABELA).upsert(semNome);
      if (error && recusadaPorOutraConta(status, error.code)) throw new ListaDeOutraConta();
      if (error) throw comoErro(error);
    }
  },
);

const lerMinhasListas = comRegistro(
  'Erro ao listar listas na nuvem: ',
  async (): Promise<ListaNuvem[]> => {
    const cliente = await exigirCliente();
    const usuario = await usuarioAtual();
    if (!usuario) return [];
    const { data, error } = await cliente
      .from(TABELA)
      .select('*')
      .or(`usuario_id.eq.${usuario.id},criador_id.eq.${usuario.id}`)
      .order('data_compartilhamento', { ascending: false, nullsFirst: false })
      // Answered at once: a read the screen waits on is not retried (1 s, 2 s, 4 s) when it fails.
      .retry(false);
    if (error) throw comoErro(error);
    return normalizarListasNuvem(data);
  },
);

/** The signed-in user's own cloud lists (shared or created by them), newest first; [] on failure. */
export async function listarListasNaNuvemDoUsuario(): Promise<ListaNuvem[]> {
  return lerMinhasListas().catch(() => []);
}

/** How many of other users' public lists one read brings; the cloud screen reads on at the end. */
export const PAGINA_DA_NUVEM = 50;

const lerListasDeOutros = comRegistro(
  'Erro ao buscar listas compartilhadas: ',
  async (inicio: number): Promise<ListaNuvem[]> => {
    const cliente = await exigirCliente();
    const usuario = await usuarioAtual();
    if (!usuario) return [];
    const { data, error } = await cliente
      .from(TABELA)
      .select('*')
      .eq('publica', true)
      .neq('usuario_id', usuario.id)
      .order('data_compartilhamento', { ascending: false, nullsFirst: false })
      // Lists shared at the same moment keep one order from page to page.
      .order('id', { ascending: true })
      .range(inicio, inicio + PAGINA_DA_NUVEM - 1)
      .retry(false);
    if (error) throw comoErro(error);
    return normalizarListasNuvem(data);
  },
);

/**
 * Other users' public lists, newest first, at most PAGINA_DA_NUVEM of them from position `inicio`
 * on; an empty page is the end. [] on failure.
 */
export async function buscarListasCompartilhadasNuvem(inicio = 0): Promise<ListaNuvem[]> {
  return lerListasDeOutros(inicio).catch(() => []);
}

/** New name and visibility (items passed through); the date moves to now. */
export const atualizarListaNaCloud = comRegistro(
  'Erro ao atualizar lista na cloud: ',
  async (id: string, nome: string, produtosJson: string, publica: boolean): Promise<void> => {
    const { error } = await (
      await exigirCliente()
    )
      .from(TABELA)
      .update({ nome, produtos_json: produtosJson, data_compartilhamento: carimboLocal(), publica })
      .eq('id', id);
    if (error) throw comoErro(error);
  },
);

export const removerListaDaNuvem = comRegistro(
  'Erro ao remover lista da cloud: ',
  async (id: string): Promise<void> => {
    const { error } = await (await exigirCliente()).from(TABELA).delete().eq('id', id);
    if (error) throw comoErro(error);
  },
);

/** The local share record, written before each upload. */
export async function compartilharLista(
  id: string,
  listaId: string,
  nome: string,
  produtosJson: string,
  usuarioId: string,
): Promise<void> {
  const db = await BancoLocal.bancoDeDados();
  await db.runAsync(
    'INSERT INTO listas_cloud (id, lista_id, nome, data_compartilhamento, usuario_id, produtos_json) VALUES (?, ?, ?, ?, ?, ?)',
    [id, listaId, nome, carimboLocal(), usuarioId, produtosJson],
  );
}

export async function removerListaCloud(id: string, usuarioId: string): Promise<void> {
  const db = await BancoLocal.bancoDeDados();
  await db.runAsync('DELETE FROM listas_cloud WHERE id = ? AND usuario_id = ?', [id, usuarioId]);
}

interface ItemRecebido {
  nome: string;
  categoria: string;
  quantidade: string;
  preco: number;
  caminhoFoto: string | null;
}

const textoOuPadrao = (v: unknown, padrao: string) => (ausente(v) ? padrao : String(v));

/**
 * The items of a received snapshot, or null when it is not a JSON array of objects (null entries
 * count as empty objects) whose prices, where given, are numbers.
 */
export function lerItensRecebidos(produtosJson: string): ItemRecebido[] | null {
  let valor: unknown;
  try {
    valor = JSON.parse(produtosJson);
  } catch (erro) {
    registrar('Aviso: Erro ao decodificar produtos JSON: ', erro);
    return null;
  }
  if (!Array.isArray(valor)) {
    registrar('Aviso: Erro ao decodificar produtos JSON: ', 'o conteúdo não é uma lista');
    return null;
  }
  const itens: ItemRecebido[] = [];
  for (const bruto of valor) {
    const e = (bruto ?? {}) as EntradaLida;
    if (typeof e !== 'object' || Array.isArray(e)) return null;
    if (!ausente(e.preco) && (typeof e.preco !== 'number' || !Number.isFinite(e.preco))) {
      return null;
    }
    itens.push({
      nome: textoOuPadrao(e.nome, 'Produto'),
      categoria: textoOuPadrao(e.categoria, 'Outros'),
      quantidade: textoOuPadrao(e.quantidade, '1'),
      preco: ausente(e.preco) ? 0 : (e.preco as number),
      caminhoFoto: ausente(e.caminho_foto_local) ? null : String(e.caminho_foto_local),
    });
  }
  return itens;
}

// Downloads run one after another, so a second tap waits and then meets the duplicate check.
let filaDeDownloads: Promise<unknown> = Promise.resolve();

/** Copies a cloud list into a new local list and records the download; all of it or nothing. */
export function fazerDownloadLista(
  criadorNome: string | null | undefined,
  listaId: string,
  nome: string,
  produtosJson: string,
  criadorId: string,
): Promise<void> {
  const tarefa = filaDeDownloads.then(() =>
    baixar(criadorNome, listaId, nome, produtosJson, criadorId),
  );
  filaDeDownloads = tarefa.catch(() => undefined);
  return tarefa;
}

const baixar = comRegistro(
  'Erro geral em fazerDownloadLista: ',
  async (
    criadorNome: string | null | undefined,
    listaId: string,
    nome: string,
    produtosJson: string,
    criadorId: string,
  ): Promise<void> => {
    const db = await BancoLocal.bancoDeDados();
    await garantirSchemaListasCloud(db);
    const usuarioId = (await usuarioAtual())?.id ?? '';
    if (usuarioId === '') throw new RecusaDeDownload(SEM_USUARIO);
    await BancoLocal.emTransacao(async (tx) => {
      const existente = await tx.getFirstAsync(
        'SELECT id FROM listas_cloud WHERE lista_id = ? AND usuario_id = ? AND id LIKE ? LIMIT 1',
        [listaId, usuarioId, 'dl_%'],
      );
      if (existente) throw new RecusaDeDownload(JA_BAIXADA);
      const itens = lerItensRecebidos(produtosJson);
      if (!itens) throw new RecusaDeDownload(SNAPSHOT_INVALIDO);

      const novaListaId = novoUuid();
      await tx.runAsync('INSERT INTO listas (id, nome) VALUES (?, ?)', [novaListaId, nome]);
      for (const [i, item] of itens.entries()) {
        try {
          await tx.runAsync(
            'INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado) VALUES (?, ?, ?, ?, ?, ?, ?, 0)',
            [
              novoUuid(),
              novaListaId,
              item.nome,
              item.categoria,
              item.quantidade,
              item.preco,
              item.caminhoFoto,
            ],
          );
        } catch (erro) {
          registrar(`Erro ao inserir produto ${i}: `, erro);
          throw erro;
        }
      }
      try {
        await tx.runAsync(
          'INSERT INTO listas_cloud (id, lista_id, nome, data_compartilhamento, usuario_id, criador_id, criador_nome, produtos_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          [
            'dl_' + novoUuid(),
            listaId,
            nome,
            carimboLocal(),
            usuarioId,
            criadorId,
            (criadorNome ?? '').trim(),
            produtosJson,
          ],
        );
      } catch (erro) {
        registrar('Erro ao inserir na tabela listas_cloud: ', erro);
        throw erro;
      }
    });
  },
);

/** The signed-in user's download records, newest first. */
export async function listarListasRecebidasLocal(): Promise<ListaCloud[]> {
  await exigirCliente();
  const usuarioId = (await usuarioAtual())?.id ?? '';
  const db = await BancoLocal.bancoDeDados();
  return db.getAllAsync<ListaCloud>(
    'SELECT * FROM listas_cloud WHERE id LIKE ? AND usuario_id = ? ORDER BY data_compartilhamento DESC',
    ['dl_%', usuarioId],
  );
}
