// The words the screens show of live lists: the sync's state, and each operation's failures.

/** What the list's app bar shows. */
export type EstadoSincronizacao = 'sincronizado' | 'enviando' | 'offline';

export const TEXTO_DO_ESTADO: Record<EstadoSincronizacao, string> = {
  sincronizado: 'Sincronizado',
  enviando: 'Enviando alterações…',
  offline: 'Sem conexão: as alterações serão enviadas depois',
};

/** The short line under the app bar while the list is not in sync; none once it is. */
export const LINHA_DO_ESTADO: Record<EstadoSincronizacao, string | null> = {
  sincronizado: null,
  enviando: 'Enviando alterações…',
  offline: 'Sem conexão · alterações guardadas no aparelho',
};

/** Told when the server refused changes for what they are: they could never be applied. */
export const TEXTO_RECUSADAS = 'Algumas alterações foram recusadas pelo servidor.';

/** The operations' failures, worded for the screens. */
export const MENSAGENS_LISTA_VIVA = {
  proprio_email: 'Você não pode convidar a si mesmo.',
  ja_membro: 'Esta pessoa já está na lista.',
  limite_de_listas: 'Esta pessoa já tem 20 listas.',
  limite_proprio: 'Você já está em 20 listas ao vivo.',
  muitos_convites: 'Muitos convites. Tente de novo mais tarde.',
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
