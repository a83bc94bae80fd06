// What a member of a live list cannot do to it through the API: stamps that would freeze its
// order, changes no phone can fold, and a flood of changes.
import crypto from 'node:crypto';

import { lerAlteracao } from '@/regras/lista_viva';

import {
  engines,
  inviteAndAccept,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from './test_support';

// Three minutes for a case or hook, as the pace case sends a thousand changes in one request and
// may need more than one pass.
jest.setTimeout(180_000);

const no = crypto.randomUUID();
/**
 * Goes into the middle part of the stamp, so two stamps made within the same millisecond still
 * differ.
 */
let contador = 0;
/** A stamp at the given distance from now, unique in this run. */
const carimbo = (adianteMs = 0) =>
  `${String(Date.now() + adianteMs).padStart(15, '0')}-${String(++contador).padStart(9, '0')}-${no}`;

/**
 * One character but two UTF-16 units, so 250 of them have a JavaScript length of 500 and 251 have
 * 502.
 */
const emoji = '\u{1F34E}';

describe.each(engines)('attacks on a live list on $name', (engine) => {
  let backend: TestBackend;
  let ana: TestUser;
  let bruno: TestUser;
  /** One list of Ana's with Bruno in it; each case counts what it added. */
  let lista: string;

  // The list is made once and not wiped between cases. That is why cases compare the number of
  // changes before and after instead of expecting a fixed total.
  beforeAll(async () => {
    backend = await startTestBackend(engine);
    [ana, bruno] = await Promise.all([backend.newUser('Ana'), backend.newUser('Bruno')]);
    lista = crypto.randomUUID();
    await inviteAndAccept(backend, ana, lista, bruno);
  });
  afterAll(async () => {
    await backend?.stop();
  });

  // The change is typed as unknown so that malformed ones can be sent too. The answer is returned
  // unchecked, as both success and refusal are expected from it.
  const enviar = (
    quem: TestUser,
    lista: string,
    alteracoes: { hlc: string; alteracao: unknown }[],
  ) =>
    quem.client
      .from('alteracoes_lista_viva')
      .insert(alteracoes.map((a) => ({ lista_id: lista, ...a })));

  /** A batch of an honest change and one written as raw JSON text, as any client may send. */
  async function enviarTexto(quem: TestUser, lista: string, alteracao: string) {
    // The raw request bypasses the client library, so it has to carry the user's own access token
    // for the server to treat it as coming from that member.
    const token = (await quem.client.auth.getSession()).data.session!.access_token;
    // The change is pasted in as text, not serialised again, which allows JSON that JavaScript
    // itself would not write. The honest change comes first in the same array: if the batch were
    // not taken or refused as a whole, that one would remain and the count would go up.
    const corpo = `[${JSON.stringify({ lista_id: lista, hlc: carimbo(), alteracao: { tipo: 'remover', item: 'ok' } })},{"lista_id":${JSON.stringify(lista)},"hlc":"${carimbo()}","alteracao":${alteracao}}]`;
    const res = await fetch(`${backend.url}/rest/v1/alteracoes_lista_viva`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: corpo,
    });
    // The body is read only on failure, where it holds the code and message. On success error is
    // null, as with the client library.
    const error = res.ok ? null : ((await res.json()) as { code?: string; message?: string });
    return { status: res.status, error };
  }

  // Counts with direct SQL, so the result doesn't depend on what a member may read. A count is a
  // bigint, which a driver can return as text, hence the conversion before it is compared.
  const quantas = async () =>
    Number(
      (
        await backend.sql(
          'select count(*) as n from public.alteracoes_lista_viva where lista_id = $1',
          [lista],
        )
      )[0].n,
    );

  describe('a stamp ahead of the server', () => {
    // The two relative stamps are functions so that they are made when the case runs. Made while
    // the table is built, they would lose the backend's startup time from their lead. Six minutes
    // ahead is refused here and one minute is accepted further down, so the allowed lead lies
    // somewhere between.
    it.each([
      ['the forged stamp that overflows the clock', '999999999999999-999999999-ff'],
      ['ten minutes ahead', () => carimbo(10 * 60_000)],
      ['six minutes ahead', () => carimbo(6 * 60_000)],
    ])('refuses %s and stores nothing', async (_caso, hlc) => {
      // Taken before the attempt, and used twice: to show that nothing was stored, and to work out
      // the next number.
      const antes = await quantas();
      const { error, status } = await enviar(bruno, lista, [
        { hlc: typeof hlc === 'string' ? hlc : hlc(), alteracao: { tipo: 'remover', item: 'x' } },
      ]);
      expect(status).toBe(400);
      expect(error).toMatchObject({ code: '23514', message: 'hlc_no_futuro' });
      expect(await quantas()).toBe(antes);
      // The list still takes the next honest change, numbered right after the last one kept.
      expect(
        (await enviar(ana, lista, [{ hlc: carimbo(), alteracao: { tipo: 'remover', item: 'x' } }]))
          .error,
      ).toBeNull();
      const [linha] = await backend.sql(
        'select max(seq) as seq from public.alteracoes_lista_viva where lista_id = $1',
        [lista],
      );
      // With 4 changes before, the honest one must be number 5. A 6 would mean the refused change
      // had used up a number, which would leave a gap in the log.
      expect(Number(linha.seq)).toBe(antes + 1);
    });

    // The limit works in one direction only. A lead of a minute passes, and so does a stamp 40
    // days old, which a phone would send after a long time offline.
    it('takes a stamp from a clock a minute fast, and old stamps of a phone long offline', async () => {
      const antes = await quantas();
      const antigo = `${String(Date.now() - 40 * 86_400_000).padStart(15, '0')}-000000000-${no}`;
      const { error } = await enviar(bruno, lista, [
        { hlc: antigo, alteracao: { tipo: 'remover', item: 'a' } },
        { hlc: carimbo(60_000), alteracao: { tipo: 'remover', item: 'b' } },
      ]);
      expect(error).toBeNull();
      expect(await quantas()).toBe(antes + 2);
    });
  });

  describe('the shape of a change', () => {
    // A complete, valid change that the cases below copy with one thing altered, so a refusal can
    // only come from that alteration. Ticked is a number here, 0 or 1.
    const criar = {
      tipo: 'criar',
      item: 'i1',
      nome: 'Arroz',
      categoria: 'Mercearia',
      quantidade: '2',
      preco: 10.5,
      comprado: 0,
    };
    // The valid base for sums. Unlike the tick above, nova has to be a real boolean.
    const somar = { tipo: 'somar', item: 'i2', nome: 'Café', categoria: 'Bebidas', nova: true };

    it('takes every kind the app folds, at the sizes it allows', async () => {
      const antes = await quantas();
      // Sits on the edges of what is allowed: an id of 64 letters, names of 500 units, a negative
      // price, an empty list name. A cadence of null is fine in an edit, while the table below
      // refuses it in a create.
      const boas = [
        criar,
        { ...criar, item: 'x'.repeat(64), nome: emoji.repeat(250), comprado: 1, preco: -3 },
        somar,
        { ...somar, nova: false, categoria: '' },
        { tipo: 'editar', item: 'i1', nome: 'Arroz integral', quantidade: '3', preco: 0 },
        { tipo: 'editar', item: 'i1', preco: 7 },
        { ...criar, repetir: 'mes' },
        { tipo: 'editar', item: 'i1', repetir: 'semana' },
        { tipo: 'editar', item: 'i1', repetir: 'quinzena', preco: 3 },
        { tipo: 'editar', item: 'i1', repetir: null },
        { tipo: 'marcar', item: 'i1', comprado: 1 },
        { tipo: 'remover', item: 'i1' },
        { tipo: 'renomear', nome: '' },
        { tipo: 'renomear', nome: 'n'.repeat(500) },
      ];
      // Sent as one batch, so a single refused entry would fail the whole case.
      const { error } = await enviar(
        bruno,
        lista,
        boas.map((alteracao) => ({ hlc: carimbo(), alteracao })),
      );
      expect(error).toBeNull();
      expect(await quantas()).toBe(antes + boas.length);
    });

    // Each row breaks one rule. Where a value is undefined, JSON.stringify leaves the key out, so
    // the create without its price really lacks the field.
    it.each([
      ['a create carrying junk besides its fields', { ...criar, lixo: 'x'.repeat(3900) }],
      ['a create without its price', { ...criar, preco: undefined }],
      ['a create ticked with 2', { ...criar, comprado: 2 }],
      ['a create with a name of 501 letters', { ...criar, nome: 'n'.repeat(501) }],
      ['a name of 251 characters that take two units each', { ...criar, nome: emoji.repeat(251) }],
      ['an item id of 65 letters', { ...criar, item: 'x'.repeat(65) }],
      ['an empty item id', { tipo: 'remover', item: '' }],
      ['an item id that is a number', { tipo: 'remover', item: 7 }],
      ['a sum of a blank name', { ...somar, nome: '   ' }],
      ['a sum whose "new" is text', { ...somar, nova: 'true' }],
      ['an edit with a name of null', { tipo: 'editar', item: 'i1', nome: null }],
      ['an edit of a field the app does not edit', { tipo: 'editar', item: 'i1', categoria: 'x' }],
      [
        'an edit to a cadence the app does not know',
        { tipo: 'editar', item: 'i1', repetir: 'ano' },
      ],
      ['an edit to a cadence that is a number', { tipo: 'editar', item: 'i1', repetir: 7 }],
      ['a create whose cadence is null', { ...criar, repetir: null }],
      ['a cadence on a tick', { tipo: 'marcar', item: 'i1', comprado: 1, repetir: 'mes' }],
      ['a tick without its item', { tipo: 'marcar', comprado: 1 }],
      ['a removal with an extra field', { tipo: 'remover', item: 'i1', tudo: true }],
      ['a rename to a number', { tipo: 'renomear', nome: 5 }],
      ['an unknown kind', { tipo: 'apagar_tudo' }],
      ['a kind that is not text', { tipo: ['criar'] }],
      ['an array', [criar]],
      ['a text', 'remover'],
    ])('refuses %s and stores nothing of its batch', async (_caso, ruim) => {
      // The batch also holds an honest change, so an unchanged count shows that it was dropped
      // together with the bad one.
      const antes = await quantas();
      const { error, status } = await enviarTexto(bruno, lista, JSON.stringify(ruim));
      expect(status).toBe(400);
      expect(error?.code).toBe('23514');
      expect(await quantas()).toBe(antes);
    });

    // Runs the database's check and the app's reader on the same input and demands the same
    // verdict. If they drifted apart, the server could store a change the app can't read, or
    // refuse one it produces.
    it("takes a cadence exactly where the app's reader does", async () => {
      // Ten values in two kinds of change give 20 comparisons. The list mixes the three cadences
      // with near misses such as different case, an empty text and other types.
      const valores: unknown[] = ['semana', 'quinzena', 'mes', null, 'ano', '', 'Mes', 1, true, {}];
      // The two kinds that carry one; any other kind with it is junk (in the table above).
      const casos = valores.flatMap((repetir) => [
        { tipo: 'editar', item: 'i1', repetir },
        { ...criar, repetir },
      ]);
      for (const caso of casos) {
        // The parameter is passed as text and parsed by the database, so the check sees the same
        // JSON a request would carry.
        const [{ valida }] = await backend.sql(
          'select listas_vivas_interno.alteracao_valida($1::text::jsonb) as valida',
          [JSON.stringify(caso)],
        );
        // The case is put on both sides so that a failure shows which input the two disagree on.
        expect([caso, valida]).toEqual([caso, lerAlteracao(caso) !== null]);
      }
    });

    it('refuses a price written as a number no phone can hold', async () => {
      const antes = await quantas();
      // JavaScript reads 1e999 as Infinity and would serialise that as null, so the number is put
      // into the finished text by hand. A jsonb number can hold it, which is why the check has to
      // refuse it explicitly.
      const texto = JSON.stringify({ ...criar, preco: 0 }).replace('"preco":0', '"preco":1e999');
      const { error, status } = await enviarTexto(bruno, lista, texto);
      expect(status).toBe(400);
      // Refused when the body is read here; the hosted API hands the number on to the check.
      expect(['23514', 'PGRST102']).toContain(error?.code);
      // Asks the check directly, so it is covered even when the request was turned away before
      // reaching it.
      const [{ valida }] = await backend.sql(
        'select listas_vivas_interno.alteracao_valida($1::text::jsonb) as valida',
        [texto],
      );
      expect(valida).toBe(false);
      expect(await quantas()).toBe(antes);
    });
  });

  describe('the pace of changes', () => {
    it("refuses a member's changes past 1,000 a minute with 429, and only theirs", async () => {
      // Uses the database's clock, not the test's, and turns the value into text because two Date
      // objects are not equal under ===.
      const minuto = async () =>
        String((await backend.sql("select date_trunc('minute', now()) as m"))[0].m);
      // Within one minute of the server's clock; a run that crosses a minute starts over.
      for (;;) {
        const inicio = await minuto();
        // Each pass starts from an empty counter. Changes from earlier cases, or from a pass that
        // was abandoned, would otherwise bring the refusal on too early.
        await backend.sql('delete from listas_vivas_interno.ritmo_de_alteracoes');
        const antes = await quantas();
        // Exactly the allowed number, sent in one request, so the next change from Bruno is the
        // first over the limit.
        const mil = Array.from({ length: 1000 }, (_, i) => ({
          hlc: carimbo(),
          alteracao: { tipo: 'marcar', item: `i${i}`, comprado: 1 },
        }));
        const cheio = await enviar(bruno, lista, mil);
        const demais = await enviar(bruno, lista, [
          { hlc: carimbo(), alteracao: { tipo: 'remover', item: 'a' } },
          { hlc: carimbo(), alteracao: { tipo: 'remover', item: 'b' } },
        ]);
        // Sent in the same minute, after Bruno was refused. It must pass, which shows the count is
        // kept per member and not per list.
        const daAna = await enviar(ana, lista, [
          { hlc: carimbo(), alteracao: { tipo: 'renomear', nome: 'Feira' } },
        ]);
        // Checked before any expectation. If the minute changed on the way, the counter may have
        // started again and the answers prove nothing, so the pass is repeated with a new starting
        // count.
        if ((await minuto()) !== inicio) continue;
        expect(cheio.error).toBeNull();
        expect(demais.status).toBe(429);
        expect(demais.error).toMatchObject({ code: 'PT429', message: 'muitas_alteracoes' });
        expect(daAna.error).toBeNull();
        // Bruno's 1,000 and Ana's one. Neither of the two refused changes was stored.
        expect((await quantas()) - antes).toBe(1001);
        break;
      }
    });
  });
});
