// The browser keeps every picture in its own store, which nothing else ever frees: a picture no
// row names any more (the uncropped original, the photo of a panel closed without saving, one
// replaced before saving) is removed. An item names its picture, and so do the snapshots of
// purchases and of shared lists, whose items come back with their paths when downloaded again.
import { apagarFoto, ehCaminhoDeFoto, fotosGuardadas } from '@/plataforma/fotos';

import { BancoLocal, type Conexao } from './banco_local';

/** Every picture path the rows of the database name. */
export async function caminhosDeFotosEmUso(db: Conexao): Promise<Set<string>> {
  const linhas = await db.getAllAsync<{ caminho: unknown }>(`
    SELECT caminho_foto_local AS caminho FROM produtos WHERE caminho_foto_local IS NOT NULL
    UNION
    SELECT json_extract(j.value, '$.caminho_foto_local') FROM historico, json_each(historico.produtos_json) j
      WHERE json_valid(historico.produtos_json) AND json_type(historico.produtos_json) = 'array'
    UNION
    SELECT json_extract(j.value, '$.caminho_foto_local') FROM listas_cloud, json_each(listas_cloud.produtos_json) j
      WHERE json_valid(listas_cloud.produtos_json) AND json_type(listas_cloud.produtos_json) = 'array'`);
  return new Set(linhas.map((l) => l.caminho).filter((c): c is string => typeof c === 'string'));
}

/** Removes the picture unless a row names it (an item saved with it keeps it). */
export async function descartarFotoSemUso(caminho: string | null): Promise<void> {
  if (!caminho || !ehCaminhoDeFoto(caminho)) return;
  const emUso = await caminhosDeFotosEmUso(await BancoLocal.bancoDeDados());
  if (!emUso.has(caminho)) await apagarFoto(caminho);
}

/** Removes every kept picture no row names; how many went. */
export async function limparFotosSemUso(): Promise<number> {
  const guardadas = (await fotosGuardadas()).filter(ehCaminhoDeFoto);
  if (guardadas.length === 0) return 0;
  const emUso = await caminhosDeFotosEmUso(await BancoLocal.bancoDeDados());
  const sobrando = guardadas.filter((c) => !emUso.has(c));
  for (const caminho of sobrando) await apagarFoto(caminho);
  return sobrando.length;
}
