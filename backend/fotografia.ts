// A live list's snapshot for the compaction: its changes folded by the app's own rules, exactly as
// a phone folds them. Apart from the backend's modules, as it loads the app's sources.
import { type AlteracaoCarimbada, dobrarAlteracoes, lerAlteracao } from '@/regras_lista_viva';

import type { LinhaDoLog } from '../supabase/functions/compactar-listas-vivas/handler';

export function fotografiaDe(linhas: LinhaDoLog[]): Record<string, unknown> {
  const lidas: AlteracaoCarimbada[] = [];
  for (const l of linhas) {
    const alteracao = lerAlteracao(l.alteracao);
    if (alteracao) lidas.push({ hlc: l.hlc, alteracao });
  }
  const estado = dobrarAlteracoes(lidas);
  return { tipo: 'fotografia', nome: estado.nome, itens: estado.itens, apelidos: estado.apelidos };
}
