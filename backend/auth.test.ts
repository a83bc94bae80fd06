import type { AuthChangeEvent } from '@supabase/supabase-js';

import {
  engines,
  fragmentOf,
  openLink,
  startTestBackend,
  type TestBackend,
  uniqueEmail,
} from './test_support';

jest.setTimeout(60_000);

describe.each(engines)('auth on $name', (engine) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(engine);
  });
  afterAll(async () => {
    await backend?.stop();
  });

  describe('sign-up and confirmation', () => {
    it('creates an unconfirmed account, mails a link that confirms it, then signs in', async () => {
      const email = uniqueEmail();
      const client = backend.client();
      const events: AuthChangeEvent[] = [];
      client.auth.onAuthStateChange((event) => events.push(event));

      const signUp = await client.auth.signUp({
        email,
        password: 'segredo-1',
        options: { data: { name: 'Maria Silva' } },
      });
      expect(signUp.error).toBeNull();
      expect(signUp.data.session).toBeNull();
      expect(signUp.data.user).toMatchObject({ email, user_metadata: { name: 'Maria Silva' } });

      const early = await client.auth.signInWithPassword({ email, password: 'segredo-1' });
      expect(early.error?.message).toBe('Email not confirmed');
      expect(early.error?.code).toBe('email_not_confirmed');

      const mails = await backend.mailTo(email);
      expect(mails).toHaveLength(1);
      expect(mails[0].subject).toBe('Confirme seu cadastro no Vendrola');
      expect(mails[0].text).toContain(mails[0].links[0]);
      expect(mails[0].links[0].startsWith(`${backend.url}/auth/v1/verify?`)).toBe(true);

      const opened = await openLink(mails[0].links[0]);
      expect(opened.status).toBe(303);
      const fragment = fragmentOf(opened.location);
      expect(fragment.get('type')).toBe('signup');
      expect(fragment.get('token_type')).toBe('bearer');
      expect(fragment.get('expires_in')).toBe('3600');
      expect(fragment.get('access_token')?.split('.')).toHaveLength(3);

      // The link works once.
      const again = await openLink(mails[0].links[0]);
      expect(fragmentOf(again.location).get('error_code')).toBe('otp_expired');

      const signIn = await client.auth.signInWithPassword({ email, password: 'segredo-1' });
      expect(signIn.error).toBeNull();
      expect(signIn.data.user?.email).toBe(email);
      expect(signIn.data.user?.user_metadata).toEqual({ name: 'Maria Silva' });
      expect(signIn.data.session?.expires_in).toBe(3600);
      expect(events).toContain('SIGNED_IN');
    });

    it('a confirmed address: the sign-up is answered as any other, mails nothing and changes nothing', async () => {
      const user = await backend.newUser();
      const before = (await backend.mailTo(user.email)).length;
      const again = await backend.client().auth.signUp({
        email: user.email,
        password: 'outra-senha',
        options: { data: { name: 'X' } },
      });
      expect(again.error).toBeNull();
      expect(again.data.user?.id).not.toBe(user.id);
      expect(await backend.mailTo(user.email)).toHaveLength(before);
      const signIn = await backend
        .client()
        .auth.signInWithPassword({ email: user.email, password: user.password });
      expect(signIn.error).toBeNull();
      expect(signIn.data.user?.user_metadata).toEqual({ name: 'Ana Teste' });
    });

    it('a pending address signed up again takes the last password and name; only the last link confirms', async () => {
      const email = uniqueEmail('disputado');
      const first = await backend.client().auth.signUp({
        email,
        password: 'senha-do-intruso',
        options: { data: { name: 'Intruso' } },
      });
      expect(first.error).toBeNull();
      const owner = await backend.client().auth.signUp({
        email,
        password: 'senha-da-dona',
        options: { data: { name: 'Dona' } },
      });
      expect(owner.error).toBeNull();
      const [firstMail, ownerMail] = await backend.mailTo(email);
      expect(ownerMail.text).toContain('Olá, Dona!');

      // The first sign-up's link no longer confirms anything, nor signs anyone in.
      const stale = fragmentOf((await openLink(firstMail.links[0])).location);
      expect(stale.get('error_code')).toBe('otp_expired');
      expect(stale.get('access_token')).toBeNull();
      const early = await backend
        .client()
        .auth.signInWithPassword({ email, password: 'senha-da-dona' });
      expect(early.error?.code).toBe('email_not_confirmed');

      expect(fragmentOf((await openLink(ownerMail.links[0])).location).get('type')).toBe('signup');
      const intruder = await backend
        .client()
        .auth.signInWithPassword({ email, password: 'senha-do-intruso' });
      expect(intruder.error?.code).toBe('invalid_credentials');
      const signIn = await backend
        .client()
        .auth.signInWithPassword({ email, password: 'senha-da-dona' });
      expect(signIn.error).toBeNull();
      expect(signIn.data.user?.user_metadata).toEqual({ name: 'Dona' });
    });

    it('answers every sign-up alike, whatever the address: same keys, a new id each time', async () => {
      const confirmed = await backend.newUser();
      const pending = uniqueEmail('pendente');
      await backend.client().auth.signUp({ email: pending, password: 'segredo-1' });
      const fresh = uniqueEmail('nova');
      const reply = async (email: string) => {
        const res = await fetch(`${backend.url}/auth/v1/signup`, {
          method: 'POST',
          headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password: 'segredo-1', data: { name: 'Quem' } }),
        });
        return { status: res.status, body: (await res.json()) as Record<string, unknown> };
      };
      const replies = [
        await reply(fresh),
        await reply(fresh),
        await reply(pending),
        await reply(pending),
        await reply(confirmed.email),
        await reply(confirmed.email),
      ];
      const shape = (r: (typeof replies)[number]) => ({
        status: r.status,
        keys: Object.keys(r.body).sort(),
        metadata: r.body.user_metadata,
        identities: r.body.identities,
      });
      for (const r of replies) expect(shape(r)).toEqual(shape(replies[0]));
      expect(replies[0].body.email_confirmed_at).toBeUndefined();
      const ids = replies.map((r) => r.body.id);
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids).not.toContain(confirmed.id);
    });

    it.each([
      ['a short password', { email: uniqueEmail(), password: '12345' }, 'weak_password', 422],
      [
        'an invalid address',
        { email: 'sem-arroba', password: 'segredo-1' },
        'validation_failed',
        400,
      ],
    ])('refuses %s', async (_case, credentials, code, status) => {
      const { error } = await backend.client().auth.signUp(credentials);
      expect(error?.code).toBe(code);
      expect(error?.status).toBe(status);
      expect(await backend.mailTo(credentials.email)).toEqual([]);
    });
  });

  describe('the metadata a person may store', () => {
    const letters = (n: number) => 'a'.repeat(n);
    /** The auth error body as the hosted service sends it. */
    const refusal = (message: RegExp) => ({
      code: 'validation_failed',
      error_code: 'validation_failed',
      msg: expect.stringMatching(message),
      message: expect.stringMatching(message),
    });
    const signUpRaw = (email: string, data: unknown) =>
      fetch(`${backend.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'segredo-1', data }),
      });
    const usersWith = async (email: string) =>
      (await backend.sql('select 1 from auth.users where email = $1', [email])).length;

    it.each([
      ['a name of 101 characters', { name: letters(101) }, /longer than 100 characters/],
      ['a full_name of 101 characters', { full_name: letters(101) }, /longer than 100/],
      ['101 characters outside the BMP', { name: '🍞'.repeat(101) }, /longer than 100/],
      ['5 KB of other metadata', { name: 'Ana', bio: letters(5000) }, /larger than 4096 bytes/],
    ])('refuses %s with 400, storing and mailing nothing', async (_case, data, message) => {
      const email = uniqueEmail();
      const res = await signUpRaw(email, data);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual(refusal(message));
      expect(await usersWith(email)).toBe(0);
      expect(await backend.mailTo(email)).toEqual([]);
    });

    it.each([
      ['a name of 100 characters', { name: letters(100) }],
      ['100 characters outside the BMP', { name: '🍞'.repeat(100) }],
      ['a name that is not text', { name: 7 }],
    ])('takes %s', async (_case, data) => {
      const email = uniqueEmail();
      expect((await signUpRaw(email, data)).status).toBe(200);
      expect(await usersWith(email)).toBe(1);
    });

    it('holds on an update too, counting what the update merges into', async () => {
      const user = await backend.newUser();
      const long = await user.client.auth.updateUser({ data: { name: letters(101) } });
      expect(long.error).toMatchObject({ status: 400, code: 'validation_failed' });
      expect((await user.client.auth.updateUser({ data: { a: letters(3000) } })).error).toBeNull();
      const grown = await user.client.auth.updateUser({ data: { b: letters(3000) } });
      expect(grown.error).toMatchObject({ status: 400, code: 'validation_failed' });
      const [row] = await backend.sql(
        'select raw_user_meta_data as m from auth.users where id = $1',
        [user.id],
      );
      expect(Object.keys(row.m as object).sort()).toEqual(['a', 'name']);
    });

    it('the hosted hook refuses what the local backend refuses, and takes the rest', async () => {
      const hook = async (metadata: unknown) =>
        (
          await backend.sql('select contas_interno.antes_de_criar_usuario($1::jsonb) as r', [
            JSON.stringify({
              metadata: { name: 'before-user-created' },
              user: { user_metadata: metadata },
            }),
          ])
        )[0].r;
      expect(await hook({ name: letters(100) })).toEqual({});
      expect(await hook({})).toEqual({});
      expect(await hook({ name: letters(101) })).toEqual({
        error: { http_code: 400, message: expect.stringMatching(/longer than 100/) },
      });
      expect(await hook({ bio: letters(9000) })).toEqual({
        error: { http_code: 400, message: expect.stringMatching(/larger than/) },
      });
    });

    it('the database refuses a long name whoever writes it', async () => {
      const user = await backend.newUser();
      await expect(
        backend.sql(
          `update auth.users set raw_user_meta_data = jsonb_build_object('name', repeat('a', 101))
           where id = $1`,
          [user.id],
        ),
      ).rejects.toThrow(/longer than 100 characters/);
      // Other columns of a row still change.
      await backend.sql('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
    });
  });

  it('names stored before the bound are cut to it where they were copied, once, at start', async () => {
    const user = await backend.newUser();
    const big = (await backend.newUser()).id;
    await backend.sql('alter table auth.users disable trigger usuarios_metadados_limitados');
    await backend.sql(
      `update auth.users set raw_user_meta_data = jsonb_build_object('name', repeat('n', 300),
         'tema', 'escuro') where id = $1`,
      [user.id],
    );
    await backend.sql(
      `update auth.users set raw_user_meta_data = jsonb_build_object('name', 'Bia',
         'lixo', repeat('x', 100000)) where id = $1`,
      [big],
    );
    await backend.sql('alter table auth.users enable trigger usuarios_metadados_limitados');
    await backend.sql("insert into public.listas_vivas (id, dono_id) values ('legado', $1)", [
      user.id,
    ]);
    await backend.sql(
      `insert into public.membros_lista_viva (lista_id, usuario_id, nome)
       values ('legado', $1, repeat('n', 300))`,
      [user.id],
    );
    await backend.sql(
      "delete from supabase_migrations.schema_migrations where name = 'metadados_de_usuario'",
    );
    await backend.restart();
    const meta = async (id: string) =>
      (await backend.sql('select raw_user_meta_data as m from auth.users where id = $1', [id]))[0]
        .m;
    expect(await meta(user.id)).toEqual({ name: 'n'.repeat(100), tema: 'escuro' });
    expect(await meta(big)).toEqual({ name: 'Bia' });
    const [member] = await backend.sql(
      "select nome from public.membros_lista_viva where lista_id = 'legado'",
    );
    expect(member.nome).toBe('n'.repeat(100));
    // The token a sign-in now gets carries the bounded name.
    const signIn = await backend.client().auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    expect(signIn.data.user?.user_metadata.name).toHaveLength(100);
  });

  describe('sign-in failures', () => {
    it.each([
      ['a wrong password', (email: string) => ({ email, password: 'errada-123' })],
      ['an unknown address', () => ({ email: uniqueEmail('ninguem'), password: 'segredo-1' })],
    ])('reports "Invalid login credentials" for %s', async (_case, credentials) => {
      const user = await backend.newUser();
      const { data, error } = await backend
        .client()
        .auth.signInWithPassword(credentials(user.email));
      expect(error?.message).toBe('Invalid login credentials');
      expect(error?.code).toBe('invalid_credentials');
      expect(error?.status).toBe(400);
      expect(data.session).toBeNull();
    });

    it('does not say "Email not confirmed" unless the password is right', async () => {
      const email = uniqueEmail();
      await backend.client().auth.signUp({ email, password: 'segredo-1' });
      const wrong = await backend.client().auth.signInWithPassword({ email, password: 'errada-1' });
      expect(wrong.error?.message).toBe('Invalid login credentials');
    });
  });

  describe('password recovery', () => {
    it('turns the mailed link into a recovery session (fragment form) and stores a new password', async () => {
      const user = await backend.newUser();
      const client = backend.client();
      const sent = await client.auth.resetPasswordForEmail(user.email, {
        redirectTo: 'vendrola://reset-password/',
      });
      expect(sent.error).toBeNull();

      const mail = (await backend.mailTo(user.email)).at(-1)!;
      expect(mail.subject).toBe('Redefinir sua senha do Vendrola');
      const opened = await openLink(mail.links[0]);
      expect(opened.status).toBe(303);
      expect(opened.location.startsWith('vendrola://reset-password/#')).toBe(true);
      const fragment = fragmentOf(opened.location);
      expect(fragment.get('type')).toBe('recovery');

      const set = await client.auth.setSession({
        access_token: fragment.get('access_token')!,
        refresh_token: fragment.get('refresh_token')!,
      });
      expect(set.error).toBeNull();
      expect(set.data.user?.id).toBe(user.id);

      const events: AuthChangeEvent[] = [];
      client.auth.onAuthStateChange((event) => events.push(event));
      const updated = await client.auth.updateUser({ password: 'nova-senha-2' });
      expect(updated.error).toBeNull();
      expect(events).toContain('USER_UPDATED');

      const old = await backend
        .client()
        .auth.signInWithPassword({ email: user.email, password: user.password });
      expect(old.error?.message).toBe('Invalid login credentials');
      const fresh = await backend
        .client()
        .auth.signInWithPassword({ email: user.email, password: 'nova-senha-2' });
      expect(fresh.error).toBeNull();
      // The new password ended the sign-in that existed before it.
      const stale = await user.client.auth.getUser();
      expect(stale.error).not.toBeNull();
    });

    it('with PKCE, redirects with a code that exchanges for a session and fires PASSWORD_RECOVERY', async () => {
      const user = await backend.newUser();
      const client = backend.client({ pkce: true });
      const events: AuthChangeEvent[] = [];
      client.auth.onAuthStateChange((event) => events.push(event));
      await client.auth.resetPasswordForEmail(user.email, {
        redirectTo: 'http://127.0.0.1:8081/reset-password/',
      });
      const mail = (await backend.mailTo(user.email)).at(-1)!;
      const opened = await openLink(mail.links[0]);
      const target = new URL(opened.location);
      expect(`${target.origin}${target.pathname}`).toBe('http://127.0.0.1:8081/reset-password/');
      const code = target.searchParams.get('code')!;
      expect(code).toBeTruthy();

      const exchanged = await client.auth.exchangeCodeForSession(code);
      expect(exchanged.error).toBeNull();
      expect(exchanged.data.user?.id).toBe(user.id);
      expect(events).toContain('PASSWORD_RECOVERY');

      // A code is good for one exchange.
      const other = backend.client({ pkce: true });
      await other.auth.resetPasswordForEmail(user.email);
      const replay = await other.auth.exchangeCodeForSession(code);
      expect(replay.error).not.toBeNull();

      const updated = await client.auth.updateUser({ password: 'pkce-nova-3' });
      expect(updated.error).toBeNull();
      const signIn = await backend
        .client()
        .auth.signInWithPassword({ email: user.email, password: 'pkce-nova-3' });
      expect(signIn.error).toBeNull();
    });

    it('refuses a code exchanged with the wrong verifier', async () => {
      const user = await backend.newUser();
      const starter = backend.client({ pkce: true });
      await starter.auth.resetPasswordForEmail(user.email, {
        redirectTo: 'vendrola://reset-password/',
      });
      const mail = (await backend.mailTo(user.email)).at(-1)!;
      const code = new URL(
        (await openLink(mail.links[0])).location.replace('vendrola://', 'http://x/'),
      ).searchParams.get('code')!;
      const stranger = backend.client({ pkce: true });
      await stranger.auth.resetPasswordForEmail(uniqueEmail()); // stores a verifier of its own
      const { error } = await stranger.auth.exchangeCodeForSession(code);
      expect(error?.code).toBe('bad_code_verifier');
    });

    it('answers {} for an unknown address and mails nobody', async () => {
      const email = uniqueEmail('desconhecido');
      const { data, error } = await backend.client().auth.resetPasswordForEmail(email);
      expect(error).toBeNull();
      expect(data).toEqual({});
      expect(await backend.mailTo(email)).toEqual([]);
    });

    it.each([
      ['an address outside the allow-list', 'https://evil.example.com/steal'],
      ['a look-alike prefix', 'vendrola://reset-password.evil/'],
    ])('sends the user to the site URL instead of %s', async (_case, redirectTo) => {
      const user = await backend.newUser();
      await backend.client().auth.resetPasswordForEmail(user.email, { redirectTo });
      const mail = (await backend.mailTo(user.email)).at(-1)!;
      const { location } = await openLink(mail.links[0]);
      expect(location.startsWith('http://localhost:8081#')).toBe(true);
    });
  });

  describe('sessions', () => {
    it('rotates refresh tokens and refuses a used one', async () => {
      const user = await backend.newUser();
      const { data } = await user.client.auth.getSession();
      const first = data.session!.refresh_token;
      const refreshed = await user.client.auth.refreshSession();
      expect(refreshed.error).toBeNull();
      expect(refreshed.data.session?.refresh_token).not.toBe(first);

      const reuse = await backend.client().auth.refreshSession({ refresh_token: first });
      expect(reuse.error?.code).toBe('refresh_token_already_used');
      // Reuse of a rotated token ends the session for every holder.
      const later = await user.client.auth.refreshSession();
      expect(later.error).not.toBeNull();
    });

    it('reads the user with the token and signs out', async () => {
      const user = await backend.newUser();
      const got = await user.client.auth.getUser();
      expect(got.data.user?.email).toBe(user.email);

      const events: AuthChangeEvent[] = [];
      user.client.auth.onAuthStateChange((event) => events.push(event));
      const { data } = await user.client.auth.getSession();
      const token = data.session!.access_token;
      const out = await user.client.auth.signOut();
      expect(out.error).toBeNull();
      expect(events).toContain('SIGNED_OUT');
      expect((await user.client.auth.getSession()).data.session).toBeNull();

      // The token signed out is no longer accepted, by auth nor by the table.
      const after = await backend.client().auth.getUser(token);
      expect(after.data.user).toBeNull();
      expect(after.error?.name).toBe('AuthSessionMissingError');
      const res = await fetch(`${backend.url}/rest/v1/listas?select=*`, {
        headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` },
      });
      expect(res.status).toBe(401);
    });
  });
});
