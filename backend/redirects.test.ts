import { redirectAllowed } from './redirects';
import { loadSettings } from './settings';
import { engines, openLink, startTestBackend, type TestBackend, uniqueEmail } from './test_support';

jest.setTimeout(60_000);

const deployed = loadSettings().redirectAllowList;
const site = loadSettings().siteUrl;

describe('the redirect allow-list', () => {
  test('the site address is where npm start opens the app', () => {
    expect(site).toBe('http://localhost:8081');
  });

  test.each([
    'vendrola://reset-password/',
    'vendrola://reset-password/?next=1',
    'vendrola://entrar',
    'http://localhost:8081/entrar',
    'http://127.0.0.1:8081/entrar',
    'http://127.0.0.1:45123/entrar',
    'http://127.0.0.1:8081/reset-password/',
    'http://127.0.0.1:41237/reset-password/',
    'http://127.0.0.1:1/reset-password/',
    'http://localhost:65535/reset-password/',
    'http://localhost:3000/reset-password/#fragment',
    'http://localhost:8081',
  ])('accepts %s', (address) => {
    expect(redirectAllowed(address, deployed)).toBe(true);
  });

  test.each([
    ['another site', 'https://evil.example.com/reset-password/'],
    ['another site at /entrar', 'https://evil.example.com/entrar'],
    ['a look-alike deep link', 'vendrola://reset-password.evil/'],
    ['a deep link below /entrar', 'vendrola://entrar/../evil'],
    ['a longer path after /entrar', 'http://localhost:8081/entrar/evil'],
    ['user-info hiding another host', 'http://127.0.0.1:8081@evil.example.com/reset-password/'],
    ['a port that hides a host', 'http://127.0.0.1:80@evil.example.com/reset-password/'],
    ['a backslash before another host', 'http://127.0.0.1:8081\\@evil.example.com/reset-password/'],
    ['a loopback look-alike host', 'http://127.0.0.1.evil.example.com:8081/reset-password/'],
    ['https instead of http', 'https://127.0.0.1:8081/reset-password/'],
    ['port 0', 'http://127.0.0.1:0/reset-password/'],
    ['a port out of range', 'http://127.0.0.1:70000/reset-password/'],
    ['no port at all', 'http://127.0.0.1/reset-password/'],
    ['another path on the loopback', 'http://127.0.0.1:8081/other/'],
    ['a path that only starts alike', 'http://localhost:8081/reset-password-evil/'],
    ['another machine on the network', 'http://192.168.0.10:8081/reset-password/'],
  ])('refuses %s', (_case, address) => {
    expect(redirectAllowed(address, deployed)).toBe(false);
  });

  test('a port written "*" stands for a port number, whatever the host', () => {
    const list = ['https://app.example.com:*/x/'];
    expect(redirectAllowed('https://app.example.com:8443/x/', list)).toBe(true);
    expect(redirectAllowed('https://app.example.com:1@evil.example.com/x/', list)).toBe(false);
    expect(redirectAllowed('https://app.example.com:8443.evil.example.com/x/', list)).toBe(false);
  });
});

/** The error a used or expired link reports, read from a query string or a fragment. */
function errorIn(params: URLSearchParams) {
  return {
    error: params.get('error'),
    error_code: params.get('error_code'),
    error_description: params.get('error_description'),
  };
}

const expired = {
  error: 'access_denied',
  error_code: 'otp_expired',
  error_description: 'Email link is invalid or has expired',
};
const none = { error: null, error_code: null, error_description: null };

function parts(location: string) {
  const [beforeHash, hash = ''] = location.split('#');
  const [base, query = ''] = beforeHash.split('?');
  return { base, query: new URLSearchParams(query), fragment: new URLSearchParams(hash) };
}

describe.each(engines)('e-mailed links on $name', (engine) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(engine);
  });
  afterAll(async () => {
    await backend?.stop();
  });

  const lastLink = async (email: string) => (await backend.mailTo(email)).at(-1)!.links[0];

  test.each([
    ['the web build on any loopback port', 'http://127.0.0.1:45321/reset-password/', true],
    ['localhost on any port', 'http://localhost:19006/reset-password/', true],
    ['user-info hiding another host', 'http://127.0.0.1:1@evil.example.com/reset-password/', false],
  ])('recovery: %s', async (_case, redirectTo, allowed) => {
    const user = await backend.newUser();
    await backend.client({ pkce: true }).auth.resetPasswordForEmail(user.email, { redirectTo });
    const { status, location } = await openLink(await lastLink(user.email));
    expect(status).toBe(303);
    expect(location.startsWith(`${allowed ? redirectTo : site}?code=`)).toBe(true);
  });

  test.each([
    ['the web page', 'http://localhost:8081/entrar', false],
    ['the web page, code flow', 'http://localhost:8081/entrar', true],
    ['the phone', 'vendrola://entrar', true],
  ])('a sign-up confirmation returns to %s', async (_case, emailRedirectTo, pkce) => {
    const email = uniqueEmail();
    const { error } = await backend
      .client({ pkce })
      .auth.signUp({ email, password: 'segredo-1', options: { emailRedirectTo } });
    expect(error).toBeNull();
    const { status, location } = await openLink(await lastLink(email));
    expect(status).toBe(303);
    const { base, query, fragment } = parts(location);
    expect(base).toBe(emailRedirectTo);
    if (pkce) expect(query.get('code')).toMatch(/^[0-9a-f-]{36}$/);
    else expect(fragment.get('type')).toBe('signup');
  });

  describe('a link that cannot be used goes back to the app with the error', () => {
    async function signUpLink(pkce: boolean, emailRedirectTo: string) {
      const email = uniqueEmail();
      await backend
        .client({ pkce })
        .auth.signUp({ email, password: 'segredo-1', options: { emailRedirectTo } });
      return { email, link: await lastLink(email) };
    }

    test.each([
      ['implicit flow: in the fragment only', false, 'http://localhost:8081/entrar'],
      ['code flow: in the query and the fragment', true, 'vendrola://entrar'],
    ])('used once already, %s', async (_case, pkce, target) => {
      const { link } = await signUpLink(pkce, target);
      expect((await openLink(link)).status).toBe(303);
      const again = await openLink(link);
      expect(again.status).toBe(303);
      const { base, query, fragment } = parts(again.location);
      expect(base).toBe(target);
      expect(errorIn(fragment)).toEqual(expired);
      expect(errorIn(query)).toEqual(pkce ? expired : none);
      expect(query.get('code')).toBeNull();
      expect(fragment.get('access_token')).toBeNull();
    });

    test('expired, for a recovery link: nothing signs in, the error says so', async () => {
      const user = await backend.newUser();
      await backend.client({ pkce: true }).auth.resetPasswordForEmail(user.email, {
        redirectTo: 'vendrola://reset-password/',
      });
      const link = await lastLink(user.email);
      await backend.sql(
        `update auth.one_time_tokens set expires_at = now() - interval '1 minute'
         where user_id = $1::text::uuid and kind = 'recovery'`,
        [user.id],
      );
      const { location } = await openLink(link);
      const { base, query, fragment } = parts(location);
      expect(base).toBe('vendrola://reset-password/');
      expect(errorIn(query)).toEqual(expired);
      expect(errorIn(fragment)).toEqual(expired);
    });

    test('unknown to this backend: back to its allowed redirect, in both places', async () => {
      const { link } = await signUpLink(false, 'http://localhost:8081/entrar');
      const forged = new URL(link);
      forged.searchParams.set('token', 'nao-existe');
      const { location } = await openLink(forged.toString());
      const { base, query, fragment } = parts(location);
      expect(base).toBe('http://localhost:8081/entrar');
      expect(errorIn(query)).toEqual(expired);
      expect(errorIn(fragment)).toEqual(expired);
    });

    test('an unknown link naming a foreign address goes to the site address instead', async () => {
      const params = new URLSearchParams({
        token: 'nao-existe',
        type: 'signup',
        redirect_to: 'https://evil.example.com/',
      });
      const { location } = await openLink(`${backend.url}/auth/v1/verify?${params}`);
      expect(parts(location).base).toBe(site);
    });

    test('the error is URL-encoded as the hosted service writes it', async () => {
      const { link } = await signUpLink(false, 'http://localhost:8081/entrar');
      await openLink(link);
      const { location } = await openLink(link);
      expect(location).toBe(
        'http://localhost:8081/entrar#error=access_denied&error_code=otp_expired' +
          '&error_description=Email+link+is+invalid+or+has+expired',
      );
    });
  });
});
