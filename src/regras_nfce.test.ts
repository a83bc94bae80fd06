/*
 * Runs the receipt rules over fixed keys and addresses, with no network access. The samples go
 * through the check digit alone, then through an address or typed text, and a refusal must carry
 * its exact error code. The NF-e sample is built with digitoDaChave itself, so a fault in that
 * function would also show in the cases that use the sample.
 */
import {
  digitoDaChave,
  enderecoDaChave,
  lerChaveDigitada,
  lerEnderecoDaNota,
  lerNota,
} from './regras_nfce';

// Keys of real receipts from São Paulo and Rio Grande do Sul (their last digit is the state's own).
const CHAVE_SP = '35250956527062001697651030000227311007031750';
const CHAVE_RS = '43210193015006003996651230003165881244534711';
// A store whose CNPJ has letters (allowed from 2026); check digit worked out by hand: 0.
const CHAVE_CNPJ_LETRAS = '35260112ABC345000195650010000123451123456780';
// The same receipt as an NF-e (model 55), its check digit recomputed so only the model differs.
const CHAVE_MODELO_55 = (() => {
  // Characters 20 and 21 hold the model. The second slice stops at 43 to leave out the old check
  // digit, which no longer fits the changed body.
  const corpo = CHAVE_SP.slice(0, 20) + '55' + CHAVE_SP.slice(22, 43);
  return corpo + digitoDaChave(corpo);
})();

/**
 * Must equal the `consulta` address that ESTADOS_NFCE holds for code 35, because the typed-key
 * test compares against it in full; RS does the same for code 43.
 */
const SP = 'https://www.nfce.fazenda.sp.gov.br/NFCeConsultaPublica/Paginas/ConsultaQRCode.aspx';
const RS = 'https://www.sefaz.rs.gov.br/NFCE/NFCE-COM.aspx';

describe('the check digit', () => {
  it.each([CHAVE_SP, CHAVE_RS, '43181012384687000438651040002069031002069033'])(
    'matches the one printed on a real receipt (%s)',
    (chave) => expect(digitoDaChave(chave.slice(0, 43))).toBe(Number(chave[43])),
  );

  it('counts a letter as its character code minus 48', () => {
    // A, B and C count 17, 18 and 19. The weighted sum is 738, which leaves 1 modulo 11, and
    // remainders 0 and 1 both give digit 0. The second body ends in 9 instead of 8, at weight 2,
    // so its sum is 740, the remainder 3 and the digit 11 - 3 = 8.
    expect(digitoDaChave(CHAVE_CNPJ_LETRAS.slice(0, 43))).toBe(0);
    // One letter later in the alphabet moves the sum by its weight (here 9 × 1 → digit 8 → 8 - 9 …).
    expect(digitoDaChave('35260112ABC34500019565001000012345112345679')).toBe(8);
  });
});

describe('reading a QR code address', () => {
  // Only the first three fields are read, so the contingency row passes although its fourth field
  // is a day. `searchParams` decodes %7C before the split on "|".
  it.each([
    [
      'version 2, online',
      `${SP}?p=${CHAVE_SP}|2|1|1|34adcd24f24be99d3b4440f2ab1e6abb0ecbf71f`,
      CHAVE_SP,
    ],
    [
      'version 2, contingency (day, total, digest)',
      `${SP}?p=${CHAVE_SP}|2|1|09|27.50|6c6e4c6f|1|9d1a0c`,
      CHAVE_SP,
    ],
    ['version 3, online', `${SP}?p=${CHAVE_SP}|3|1`, CHAVE_SP],
    ['fields split by %7C', `${RS}?p=${CHAVE_RS}%7C2%7C1%7C1%7C816163C18D6D59DB`, CHAVE_RS],
    [
      'an old http:// address of the state',
      `http://www.sefaz.rs.gov.br/NFCE/NFCE-COM.aspx?p=${CHAVE_RS}|2|1|1|AB`,
      CHAVE_RS,
    ],
    [
      'the older chNFe form',
      `${RS}?chNFe=${CHAVE_RS}&nVersao=100&tpAmb=1&cHashQRCode=45EF`,
      CHAVE_RS,
    ],
    ['blanks around it', `  ${SP}?p=${CHAVE_SP}|3|1\n`, CHAVE_SP],
  ])('%s', (_caso, endereco, chave) => {
    const lida = lerEnderecoDaNota(endereco);
    expect(lida).toEqual({
      ok: true,
      nota: { chave, endereco: expect.stringMatching(/^https:\/\//) },
    });
  });

  // The checks run in order: host, fields, key shape, state, model, check digit, environment. The
  // test-environment row therefore needs a key that is otherwise good to reach its own error.
  it.each([
    ['any other site', `https://example.com/nfce?p=${CHAVE_SP}|2|1|1|ab`, 'nao_nfce'],
    [
      'a look-alike of a state host',
      `https://www.nfce.fazenda.sp.gov.br.example.com/x?p=${CHAVE_SP}|2|1|1|ab`,
      'nao_nfce',
    ],
    ['another state host for this key', `${RS}?p=${CHAVE_SP}|2|1|1|ab`, 'nao_nfce'],
    ['not an address', 'Pão, leite e ovos', 'nao_nfce'],
    ['no key in it', `${SP}?x=1`, 'nao_nfce'],
    ['an unknown QR version', `${SP}?p=${CHAVE_SP}|7|1|1|ab`, 'nao_nfce'],
    ['an NF-e (model 55)', `${SP}?p=${CHAVE_MODELO_55}|2|1|1|ab`, 'nao_nfce'],
    ['a wrong check digit', `${SP}?p=${CHAVE_SP.slice(0, 43)}1|2|1|1|ab`, 'chave'],
    ['the test environment', `${SP}?p=${CHAVE_SP}|2|2|1|ab`, 'homologacao'],
  ])('refuses %s', (_caso, endereco, erro) => {
    expect(lerEnderecoDaNota(endereco)).toEqual({ ok: false, erro });
  });

  it('takes a local test server only when it is named, over plain HTTP too', () => {
    const local = `http://127.0.0.1:4010/nfce?p=${CHAVE_SP}|2|1|1|ab`;
    expect(lerEnderecoDaNota(local)).toEqual({ ok: false, erro: 'nao_nfce' });
    // The entry must include the port, since it is compared with `url.host`. For a named host the
    // scheme is left as it came, so the address returns unchanged.
    expect(lerEnderecoDaNota(local, ['127.0.0.1:4010'])).toEqual({
      ok: true,
      nota: { chave: CHAVE_SP, endereco: local },
    });
  });
});

describe('a typed access key', () => {
  it.each([
    ['in one run', CHAVE_SP],
    ['in groups of four, as printed', CHAVE_SP.replace(/(.{4})/g, '$1 ')],
    ['with dots', CHAVE_SP.replace(/(.{4})/g, '$1.')],
    ['with letters in the CNPJ, typed in lower case', CHAVE_CNPJ_LETRAS.toLowerCase()],
  ])('is read %s', (_caso, texto) => {
    const lida = lerChaveDigitada(texto);
    expect(lida.ok).toBe(true);
  });

  // The first and third rows fail on shape, before the digit is computed. The changed digit keeps
  // the shape and fails only on the sum.
  it.each([
    ['a digit short', CHAVE_SP.slice(0, 43), 'chave'],
    ['a digit changed', CHAVE_SP.slice(0, 10) + '9' + CHAVE_SP.slice(11), 'chave'],
    ['a letter outside the CNPJ', 'A' + CHAVE_SP.slice(1), 'chave'],
    ['an NF-e (model 55)', CHAVE_MODELO_55, 'nao_nfce'],
  ])('refuses %s', (_caso, texto, erro) => {
    expect(lerChaveDigitada(texto)).toEqual({ ok: false, erro });
  });

  it("finds the state's page in the short form that needs no token", () => {
    expect(enderecoDaChave(CHAVE_SP)).toBe(`${SP}?p=${CHAVE_SP}|3|1`);
    // lerNota takes text of only letters, digits, dots and blanks as a typed key; the ":" and "/"
    // of an address send it the other way.
    expect(lerNota(CHAVE_RS.replace(/(.{4})/g, '$1 '))).toEqual({
      ok: true,
      nota: { chave: CHAVE_RS, endereco: `${RS}?p=${CHAVE_RS}|3|1` },
    });
  });
});
