import { RateLimiter } from './rate_limit';
import { rateLimits } from './settings';
import { engines, startTestBackend, type TestBackend, uniqueEmail } from './test_support';

jest.setTimeout(120_000);

describe('a sliding window', () => {
  function limiter(limit: number, windowSeconds: number) {
    let now = 1_000_000;
    const l = new RateLimiter({ limit, windowSeconds }, () => now);
    return { l, later: (seconds: number) => (now += seconds * 1000) };
  }

  test('lets `limit` attempts through, then says how long to wait until the oldest leaves', () => {
    const { l, later } = limiter(3, 60);
    expect([l.take('a'), l.take('a')]).toEqual([0, 0]);
    later(20);
    expect(l.take('a')).toBe(0);
    expect(l.take('a')).toBe(40);
    expect(l.take('b')).toBe(0);
    // The two first attempts leave the window; the one at 20 s stays for 20 s more.
    later(40);
    expect([l.take('a'), l.take('a'), l.take('a')]).toEqual([0, 0, 20]);
  });

  test('clear forgets a key; forgive takes back its latest attempt', () => {
    const { l } = limiter(2, 60);
    l.take('a');
    l.take('a');
    expect(l.retryAfter('a')).toBeGreaterThan(0);
    l.forgive('a');
    expect(l.retryAfter('a')).toBe(0);
    l.take('a');
    l.clear('a');
    expect([l.take('a'), l.take('a'), l.take('a')]).toEqual([0, 0, 60]);
  });
});

/** The auth error body of a refusal for too many attempts, as the hosted service sends it. */
const rateLimited = {
  code: 'over_request_rate_limit',
  error_code: 'over_request_rate_limit',
  msg: 'Request rate limit reached',
  message: 'Request rate limit reached',
};

describe('limits of the local backend, through the real client', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ name: 'pglite' });
  });
  afterAll(async () => {
    await backend?.stop();
  });

  const signIn = (email: string, password: string) =>
    backend.client().auth.signInWithPassword({ email, password });

  async function rawSignIn(email: string, password: string) {
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    return {
      status: res.status,
      retryAfter: res.headers.get('retry-after'),
      body: await res.json(),
    };
  }

  test('e-mails per address: the same refusal whether or not the address has an account', async () => {
    const user = await backend.newUser();
    const stranger = uniqueEmail('ninguem');
    const { limit } = rateLimits.emailsPerAddress;
    // The sign-up already asked for one e-mail to the user's address.
    for (let i = 1; i < limit; i++) {
      expect((await backend.client().auth.resetPasswordForEmail(user.email)).error).toBeNull();
    }
    for (let i = 0; i < limit; i++) {
      expect((await backend.client().auth.resetPasswordForEmail(stranger)).error).toBeNull();
    }
    for (const email of [user.email, stranger]) {
      const { error } = await backend.client().auth.resetPasswordForEmail(email);
      expect(error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
      const signUp = await backend.client().auth.signUp({ email, password: 'segredo-1' });
      expect(signUp.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    }
    expect(await backend.mailTo(user.email)).toHaveLength(limit);
    expect(await backend.mailTo(stranger)).toEqual([]);
    // Another address is not held up.
    expect((await backend.client().auth.resetPasswordForEmail(uniqueEmail())).error).toBeNull();
  });

  test('failed sign-ins per address: past the limit even the right password waits', async () => {
    const user = await backend.newUser();
    const { limit } = rateLimits.signInFailuresPerEmail;
    // Failures run at once, as a guessing script would send them: none slips past the count.
    const guesses = await Promise.all(
      Array.from({ length: limit + 5 }, (_, i) => signIn(user.email, `errada-${i}`)),
    );
    const refused = guesses.filter((g) => g.error?.status === 429);
    expect(guesses.filter((g) => g.error?.code === 'invalid_credentials')).toHaveLength(limit);
    expect(refused).toHaveLength(5);

    const right = await rawSignIn(user.email, user.password);
    expect(right.status).toBe(429);
    expect(Number(right.retryAfter)).toBeGreaterThan(0);
    expect(right.body).toEqual(rateLimited);

    // Someone else signs in from the same client meanwhile.
    const other = await backend.newUser();
    expect((await signIn(other.email, other.password)).error).toBeNull();
  });

  test('a success clears the address: failures before it do not add up', async () => {
    const user = await backend.newUser();
    const { limit } = rateLimits.signInFailuresPerEmail;
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < limit - 1; i++) await signIn(user.email, 'errada-123');
      expect((await signIn(user.email, user.password)).error).toBeNull();
    }
  });

  // Last: it leaves this client refused for every address.
  test('failed sign-ins per client: guessing across addresses is stopped too', async () => {
    const { limit } = rateLimits.signInFailuresPerClient;
    const user = await backend.newUser();
    const attempts = [];
    for (let i = 0; i < limit + 1; i++) {
      attempts.push(await signIn(uniqueEmail(`alvo${i}`), 'errada-123'));
    }
    // The failures of the tests above count too: at the latest the last attempt is refused.
    expect(attempts.at(-1)!.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    expect((await signIn(user.email, user.password)).error?.status).toBe(429);
  });
});

describe.each(engines)('sign-ups per client on $name', (engine) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(engine, {
      signUpsPerClient: rateLimits.signUpsPerClient.limit,
    });
  });
  afterAll(async () => {
    await backend?.stop();
  });

  test('a client making accounts for many addresses is stopped; what it made stays confirmable', async () => {
    const { limit } = rateLimits.signUpsPerClient;
    const emails = Array.from({ length: limit + 5 }, (_, i) => uniqueEmail(`enxurrada${i}`));
    // All at once, as a script would send them: none slips past the count.
    const results = await Promise.all(
      emails.map((email) => backend.client().auth.signUp({ email, password: 'segredo-1' })),
    );
    expect(results.filter((r) => r.error === null)).toHaveLength(limit);
    const refused = results.filter((r) => r.error !== null);
    expect(refused).toHaveLength(5);
    for (const r of refused) {
      expect(r.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    }
    const made = await backend.sql('select count(*)::int as n from auth.users');
    expect(made[0].n).toBe(limit);

    const res = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: uniqueEmail(), password: 'segredo-1' }),
    });
    expect(res.status).toBe(429);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await res.json()).toEqual(rateLimited);
  });
});
