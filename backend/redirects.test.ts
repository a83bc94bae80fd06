import { redirectAllowed } from './redirects';
import { loadSettings } from './settings';
import { engines, openLink, startTestBackend, type TestBackend } from './test_support';

jest.setTimeout(60_000);

const deployed = loadSettings().redirectAllowList;

describe('the redirect allow-list', () => {
  test.each([
    'vendrola://reset-password/',
    'vendrola://reset-password/?next=1',
    'http://127.0.0.1:8081/reset-password/',
    'http://127.0.0.1:41237/reset-password/',
    'http://127.0.0.1:1/reset-password/',
    'http://localhost:65535/reset-password/',
    'http://localhost:3000/reset-password/#fragment',
    'http://127.0.0.1:8081',
  ])('accepts %s', (address) => {
    expect(redirectAllowed(address, deployed)).toBe(true);
  });

  test.each([
    ['another site', 'https://evil.example.com/reset-password/'],
    ['a look-alike deep link', 'vendrola://reset-password.evil/'],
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

describe.each(engines)('recovery links on $name', (engine) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(engine);
  });
  afterAll(async () => {
    await backend?.stop();
  });

  test.each([
    ['the web build on any loopback port', 'http://127.0.0.1:45321/reset-password/', true],
    ['localhost on any port', 'http://localhost:19006/reset-password/', true],
    ['user-info hiding another host', 'http://127.0.0.1:1@evil.example.com/reset-password/', false],
  ])('%s', async (_case, redirectTo, allowed) => {
    const user = await backend.newUser();
    await backend.client({ pkce: true }).auth.resetPasswordForEmail(user.email, { redirectTo });
    const mail = (await backend.mailTo(user.email)).at(-1)!;
    const { status, location } = await openLink(mail.links[0]);
    expect(status).toBe(303);
    if (allowed) {
      expect(location.startsWith(`${redirectTo}?code=`)).toBe(true);
    } else {
      expect(location.startsWith('http://127.0.0.1:8081?code=')).toBe(true);
    }
  });
});
