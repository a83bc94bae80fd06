// The app's own wiring: the sync follows whoever signs in on the app's one client and database.
import { BancoLocal, fecharBancoLocal } from '@/dados/banco_local';
import { novoUuid } from '@/helpers';
import { textoDoHlc } from '@/regras_lista_viva';

import { acceptInvitations, disconnectRealtime } from '../../backend/test_support';
import {
  entrarComo,
  iniciarBackendDoApp,
  pararBackendDoApp,
  sair,
  type TestBackend,
  type TestUser,
} from '../../test/backend_app';
import { novaPastaDeBancos } from '../../test/sqlite_adapter';
import { clienteBackend } from './backend';
import {
  convidarParaLista,
  estadoDaSincronizacao,
  infoListasVivas,
  iniciarListasVivas,
  ouvirEstadoDaSincronizacao,
  ouvirListasVivas,
  ouvirListaViva,
} from './lista_viva';

jest.mock('@/plataforma/armazenamento_sessao', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('../../test/armazenamento_memoria'),
);

jest.setTimeout(60_000);

async function ate(condicao: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const limite = Date.now() + ms;
  while (!(await condicao())) {
    if (Date.now() > limite) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('live lists in the app', () => {
  let backend: TestBackend;
  let ana: TestUser;
  let bruno: TestUser;
  let parar: () => void = () => undefined;

  beforeAll(async () => {
    await fecharBancoLocal();
    novaPastaDeBancos();
    backend = await iniciarBackendDoApp();
    [ana, bruno] = await Promise.all([backend.newUser('Ana'), backend.newUser('Bruno')]);
  });
  afterAll(async () => {
    parar();
    await disconnectRealtime(clienteBackend()!);
    await disconnectRealtime(bruno.client);
    await pararBackendDoApp(backend);
    await fecharBancoLocal();
  });

  it('follows the signed-in account: invites, brings remote changes, and stops on sign-out', async () => {
    parar = iniciarListasVivas();
    await expect(convidarParaLista('x', bruno.email)).rejects.toThrow(
      'Entre na sua conta para compartilhar listas ao vivo.',
    );
    expect(estadoDaSincronizacao('x')).toBe('offline');

    const db = await BancoLocal.bancoDeDados();
    const lista = novoUuid();
    await db.runAsync('INSERT INTO listas (id, nome) VALUES (?, ?)', [lista, 'Feira']);
    const avisosDasListas: number[] = [];
    ouvirListasVivas(() => avisosDasListas.push(1));
    await entrarComo(ana);
    await ate(() => estadoDaSincronizacao(lista) !== 'offline');

    // The inviter gets back what was typed; the list counts Bruno once he accepts.
    expect(await convidarParaLista(lista, bruno.email)).toEqual({ email: bruno.email });
    expect(await infoListasVivas()).toEqual(new Map([[lista, { pessoas: 1 }]]));
    await acceptInvitations(bruno);
    await ate(async () => (await infoListasVivas()).get(lista)?.pessoas === 2);
    expect(avisosDasListas.length).toBeGreaterThan(0);

    // Bruno's phone renames the list.
    const { data: vivas } = await bruno.client.from('listas_vivas').select('id');
    const recargas: number[] = [];
    const estados: string[] = [];
    ouvirListaViva(lista, () => recargas.push(1));
    ouvirEstadoDaSincronizacao(lista, (e) => estados.push(e));
    const { error } = await bruno.client.from('alteracoes_lista_viva').insert({
      lista_id: vivas![0].id,
      hlc: textoDoHlc({ ms: Date.now() + 1000, contador: 0, no: novoUuid() }),
      alteracao: { tipo: 'renomear', nome: 'Churrasco' },
    });
    expect(error).toBeNull();
    await ate(
      async () =>
        (await db.getFirstAsync<{ nome: string }>('SELECT nome FROM listas'))?.nome === 'Churrasco',
    );
    expect(recargas.length).toBeGreaterThan(0);
    expect(estadoDaSincronizacao(lista)).toBe('sincronizado');

    await sair();
    await ate(() => estados.includes('offline'));
    expect(estadoDaSincronizacao(lista)).toBe('offline');
    await expect(convidarParaLista(lista, bruno.email)).rejects.toThrow(
      'Entre na sua conta para compartilhar listas ao vivo.',
    );
  });
});
