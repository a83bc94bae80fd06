// /auth/v1: the GoTrue endpoints the app's client calls, with e-mail confirmation, PKCE and
// rotating refresh tokens. Replies carry the API-version header so the client reads error codes.
import crypto from 'node:crypto';
import { promisify } from 'node:util';

import type { Engine, Queryable } from './db';
import { HttpError, json, parseJsonBody, type Reply } from './http';
import { type Claims, signJwt, verifyJwt } from './jwt';
import { type Mailer, recoveryMail, signupMail } from './mail';
import { RateLimiter } from './rate_limit';
import { redirectAllowed } from './redirects';
import type { Settings } from './settings';
import * as config from './settings';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const apiVersionHeader = { 'X-Supabase-Api-Version': '2024-01-01' };
const scryptParams = { N: 16384, r: 8, p: 1 };
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function authError(
  status: number,
  code: string,
  message: string,
  headers: Record<string, string> = {},
): HttpError {
  return new HttpError(status, { code, error_code: code, msg: message, message }, headers);
}

function tooMany(code: string, message: string, retryAfter: number): HttpError {
  return authError(429, code, message, { 'Retry-After': String(retryAfter) });
}

const authJson = (status: number, value: unknown) => json(status, value, apiVersionHeader);

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, 64, scryptParams);
  const { N, r, p } = scryptParams;
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [kind, N, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

// Compared against when the e-mail is unknown, so a miss costs as long as a wrong password.
const dummyHash = hashPassword(crypto.randomBytes(16).toString('hex'));

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
const randomToken = () => crypto.randomBytes(32).toString('base64url');

interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: Date | string | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  last_sign_in_at: Date | string | null;
  created_at: Date | string;
  updated_at: Date | string;
}

const iso = (d: Date | string | null) => (d === null ? null : new Date(d).toISOString());

function userJson(u: UserRow) {
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: iso(u.email_confirmed_at),
    confirmed_at: iso(u.email_confirmed_at),
    phone: '',
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities: [],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: false,
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function parseBody(body: Buffer): Record<string, unknown> {
  if (body.length === 0) return {};
  const value = parseJsonBody(body, config.maxJsonDepth);
  if (!isRecord(value)) throw authError(400, 'bad_json', 'Request body must be a JSON object');
  return value;
}

// No blanks, no control characters (a NUL cannot even be stored), one "@", a dot in the domain.
const emailPattern = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

function normalEmail(value: unknown): string {
  const email = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (!emailPattern.test(email) || email.length > 254) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}

function checkNewPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < config.minPasswordLength) {
    throw new HttpError(422, {
      code: 'weak_password',
      error_code: 'weak_password',
      msg: `Password should be at least ${config.minPasswordLength} characters.`,
      message: `Password should be at least ${config.minPasswordLength} characters.`,
      weak_password: { reasons: ['length'] },
    });
  }
  if (value.length > 72) throw authError(422, 'validation_failed', 'Password is too long');
  return value;
}

const nameKeys = ['name', 'full_name'];

/** The user metadata a sign-up or an update may store: an object, a short name, a few KB. */
function checkMetadata(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw authError(400, 'validation_failed', 'data must be an object');
  for (const key of nameKeys) {
    const name = value[key];
    if (typeof name === 'string' && [...name].length > config.maxNameLength) {
      throw authError(
        400,
        'validation_failed',
        `The ${key} in the user metadata is longer than ${config.maxNameLength} characters`,
      );
    }
  }
  if (Buffer.byteLength(JSON.stringify(value)) > config.maxUserMetadataBytes) {
    throw authError(
      400,
      'validation_failed',
      `The user metadata is larger than ${config.maxUserMetadataBytes} bytes`,
    );
  }
  return value;
}

function pkceChallenge(
  body: Record<string, unknown>,
): { challenge: string; method: string } | null {
  const challenge = body.code_challenge;
  const method = body.code_challenge_method;
  if (challenge === undefined || challenge === null || challenge === '') return null;
  const m = typeof method === 'string' ? method.toLowerCase() : '';
  if (typeof challenge !== 'string' || !/^[A-Za-z0-9._~-]{43,128}$/.test(challenge)) {
    throw authError(400, 'validation_failed', 'Invalid code challenge');
  }
  if (m !== 's256' && m !== 'plain') {
    throw authError(400, 'validation_failed', 'Code challenge method must be s256 or plain');
  }
  return { challenge, method: m };
}

export interface AuthRequest {
  method: string;
  path: string;
  params: URLSearchParams;
  body: Buffer;
  token: string | null;
  role: string;
  /** The caller's network address, for the per-client limits. */
  client: string;
}

interface LinkRow {
  user_id: string;
  redirect_to: string;
  code_challenge: string | null;
  code_challenge_method: string | null;
}

const linkExpired = new URLSearchParams({
  error: 'access_denied',
  error_code: 'otp_expired',
  error_description: 'Email link is invalid or has expired',
});

/**
 * Where a used, expired or unknown link sends the browser, with the error as the hosted service
 * writes it: always in the fragment, and in the query too for a code-flow link (or when the link
 * is unknown, so that either kind of app finds it).
 */
export function expiredLinkLocation(target: string, codeFlow: boolean | null): string {
  let base = target.split('#')[0];
  if (codeFlow !== false) base += `${base.includes('?') ? '&' : '?'}${linkExpired}`;
  return `${base}#${linkExpired}`;
}

export class Auth {
  private readonly signInPerEmail = new RateLimiter(config.rateLimits.signInFailuresPerEmail);
  private readonly signInPerClient = new RateLimiter(config.rateLimits.signInFailuresPerClient);
  private readonly emailsPerAddress = new RateLimiter(config.rateLimits.emailsPerAddress);
  private readonly signUpsPerClient: RateLimiter;

  constructor(
    private readonly engine: Engine,
    private readonly settings: Settings,
    private readonly baseUrl: () => string,
    private readonly mailer: Mailer,
  ) {
    this.signUpsPerClient = new RateLimiter(settings.signUpsPerClient);
  }

  /** Counts a request that will mail this address; 429 past the limit, whoever owns it. */
  private limitEmails(email: string): void {
    const wait = this.emailsPerAddress.take(email);
    if (wait) throw tooMany('over_email_send_rate_limit', 'Email rate limit exceeded', wait);
  }

  /** The allow-listed redirect, or the site URL (never an arbitrary address: no open redirect). */
  redirectTarget(requested: string | null): string {
    if (!requested) return this.settings.siteUrl;
    return redirectAllowed(requested, this.settings.redirectAllowList)
      ? requested
      : this.settings.siteUrl;
  }

  verifyToken(token: string): Claims {
    const result = verifyJwt(token, this.settings.jwtSecret);
    if (!result.ok) {
      throw authError(
        401,
        'bad_jwt',
        result.reason === 'expired'
          ? 'invalid JWT: unable to parse or verify signature, token has expired'
          : 'invalid JWT: unable to parse or verify signature',
      );
    }
    return result.claims;
  }

  /** Whether the session named by a user token still exists (sign-out and deletion end it). */
  async sessionAlive(q: Queryable, claims: Claims): Promise<boolean> {
    const sid = claims.session_id;
    if (typeof sid !== 'string' || !uuidPattern.test(sid)) return false;
    const { rows } = await q.query('select 1 from auth.sessions where id = $1::text::uuid', [sid]);
    return rows.length === 1;
  }

  private accessToken(user: UserRow, sessionId: string, now: number): string {
    return signJwt(
      {
        aud: 'authenticated',
        exp: now + config.accessTokenSeconds,
        iat: now,
        iss: `${this.baseUrl()}/auth/v1`,
        sub: user.id,
        email: user.email,
        phone: '',
        app_metadata: user.raw_app_meta_data,
        user_metadata: user.raw_user_meta_data,
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: 'password', timestamp: now }],
        session_id: sessionId,
        is_anonymous: false,
      },
      this.settings.jwtSecret,
    );
  }

  private async newRefreshToken(q: Queryable, sessionId: string): Promise<string> {
    const token = randomToken();
    await q.query(
      'insert into auth.refresh_tokens (token_hash, session_id) values ($1::text, $2::text::uuid)',
      [sha256(token), sessionId],
    );
    return token;
  }

  private async session(q: Queryable, user: UserRow, sessionId?: string) {
    const now = Math.floor(Date.now() / 1000);
    let sid = sessionId;
    if (!sid) {
      sid = crypto.randomUUID();
      await q.query(
        'insert into auth.sessions (id, user_id) values ($1::text::uuid, $2::text::uuid)',
        [sid, user.id],
      );
    }
    return {
      access_token: this.accessToken(user, sid, now),
      token_type: 'bearer',
      expires_in: config.accessTokenSeconds,
      expires_at: now + config.accessTokenSeconds,
      refresh_token: await this.newRefreshToken(q, sid),
      user: userJson(user),
    };
  }

  private async userBy(q: Queryable, column: 'id' | 'email', value: string, lock = false) {
    const cast = column === 'id' ? '$1::text::uuid' : '$1::text';
    const { rows } = await q.query<UserRow>(
      `select * from auth.users where ${column} = ${cast}${lock ? ' for update' : ''}`,
      [value],
    );
    return rows[0] ?? null;
  }

  private async touchSignIn(q: Queryable, userId: string): Promise<UserRow> {
    const { rows } = await q.query<UserRow>(
      'update auth.users set last_sign_in_at = now() where id = $1::text::uuid returning *',
      [userId],
    );
    return rows[0];
  }

  private verifyLink(token: string, kind: string, redirect: string): string {
    const params = new URLSearchParams({ token, type: kind, redirect_to: redirect });
    return `${this.baseUrl()}/auth/v1/verify?${params}`;
  }

  private async newLinkToken(
    q: Queryable,
    userId: string,
    kind: 'signup' | 'recovery',
    redirect: string,
    pkce: { challenge: string; method: string } | null,
  ): Promise<string> {
    const token = randomToken();
    const seconds = kind === 'signup' ? config.signupLinkSeconds : config.recoveryLinkSeconds;
    // Used and expired links are kept a while so that opening one says so; then they go.
    await q.query("delete from auth.one_time_tokens where expires_at < now() - interval '7 days'");
    await q.query(
      `insert into auth.one_time_tokens
         (token_hash, user_id, kind, redirect_to, code_challenge, code_challenge_method, expires_at)
       values ($1::text, $2::text::uuid, $3::text, $4::text, $5::text, $6::text,
               now() + make_interval(secs => $7::text::int))`,
      [
        sha256(token),
        userId,
        kind,
        redirect,
        pkce?.challenge ?? null,
        pkce?.method ?? null,
        String(seconds),
      ],
    );
    return this.verifyLink(token, kind, redirect);
  }

  async handle(req: AuthRequest): Promise<Reply> {
    const { method, path, params, body, token, role } = req;
    const route = `${method} ${path}`;
    if (route === 'POST /signup') return this.signup(parseBody(body), params, req.client);
    if (route === 'POST /token') {
      return this.token(params.get('grant_type'), parseBody(body), req.client);
    }
    if (route === 'POST /recover') return this.recover(parseBody(body), params);
    if (route === 'GET /verify') return this.verify(params);
    if (route === 'GET /user') return this.getUser(token);
    if (route === 'PUT /user') return this.updateUser(token, parseBody(body));
    if (route === 'POST /logout') return this.logout(token, params.get('scope') ?? 'global');
    if (route === 'GET /settings') {
      return authJson(200, {
        external: { email: true },
        disable_signup: false,
        mailer_autoconfirm: false,
        phone_autoconfirm: false,
      });
    }
    if (route === 'GET /health') return authJson(200, { name: 'GoTrue', description: 'local' });
    const admin = /^\/admin\/users\/([^/]+)$/.exec(path);
    if (admin && method === 'GET') return this.adminGetUser(role, decodeURIComponent(admin[1]));
    if (admin && method === 'DELETE') {
      return this.adminDeleteUser(role, decodeURIComponent(admin[1]));
    }
    throw authError(404, 'not_found', 'Not found');
  }

  private async signup(
    body: Record<string, unknown>,
    params: URLSearchParams,
    client: string,
  ): Promise<Reply> {
    const email = normalEmail(body.email);
    const password = checkNewPassword(body.password);
    const data = checkMetadata(body.data ?? {});
    const pkce = pkceChallenge(body);
    const redirect = this.redirectTarget(params.get('redirect_to'));
    const wait = this.signUpsPerClient.take(client);
    if (wait) throw tooMany('over_request_rate_limit', 'Request rate limit reached', wait);
    this.limitEmails(email);
    const hash = await hashPassword(password);
    await this.engine.transaction(async (q) => {
      const { rows: created } = await q.query<UserRow>(
        `insert into auth.users (id, email, encrypted_password, raw_user_meta_data)
         values ($1::text::uuid, $2::text, $3::text, $4::text::jsonb)
         on conflict (email) do nothing returning *`,
        [crypto.randomUUID(), email, hash, JSON.stringify(data)],
      );
      let row = created[0];
      if (!row) {
        const existing = await this.userBy(q, 'email', email, true);
        if (!existing || existing.email_confirmed_at) return;
        // Signed up again before confirming: the last sign-up's password and name count, and
        // only its link confirms, so whoever signed up first cannot keep a way in.
        const { rows } = await q.query<UserRow>(
          `update auth.users set encrypted_password = $2::text,
             raw_user_meta_data = $3::text::jsonb, updated_at = now()
           where id = $1::text::uuid returning *`,
          [existing.id, hash, JSON.stringify(data)],
        );
        row = rows[0];
        await q.query(
          `update auth.one_time_tokens set used_at = now()
           where user_id = $1::text::uuid and kind = 'signup' and used_at is null`,
          [row.id],
        );
      }
      const link = await this.newLinkToken(q, row.id, 'signup', redirect, pkce);
      const name =
        typeof row.raw_user_meta_data.name === 'string' ? row.raw_user_meta_data.name.trim() : '';
      await this.mailer(q, signupMail(email, name, link));
    });
    // One answer whatever the address's state (new, pending or confirmed) and a new id every
    // time, so that sign-up cannot be used to find out who has an account.
    const now = new Date().toISOString();
    return authJson(200, {
      id: crypto.randomUUID(),
      aud: 'authenticated',
      role: 'authenticated',
      email,
      phone: '',
      confirmation_sent_at: now,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: data,
      identities: [],
      created_at: now,
      updated_at: now,
      is_anonymous: false,
    });
  }

  private async token(
    grant: string | null,
    body: Record<string, unknown>,
    client: string,
  ): Promise<Reply> {
    if (grant === 'password') return this.passwordGrant(body, client);
    if (grant === 'refresh_token') return this.refreshGrant(body);
    if (grant === 'pkce') return this.pkceGrant(body);
    throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }

  private async passwordGrant(body: Record<string, unknown>, client: string): Promise<Reply> {
    const { password } = body;
    if (typeof body.email !== 'string' || typeof password !== 'string') {
      throw authError(400, 'validation_failed', 'missing email or phone');
    }
    const email = body.email.trim().toLowerCase();
    // Every attempt counts while it runs (parallel guesses cannot slip through); a success
    // takes its own back and clears the address's failures.
    const wait = Math.max(
      this.signInPerEmail.retryAfter(email),
      this.signInPerClient.retryAfter(client),
    );
    if (wait) throw tooMany('over_request_rate_limit', 'Request rate limit reached', wait);
    this.signInPerEmail.record(email);
    this.signInPerClient.record(client);
    const user = /\p{Cc}/u.test(email)
      ? null
      : await this.engine.transaction((q) => this.userBy(q, 'email', email));
    const ok = await checkPassword(password, user?.encrypted_password ?? (await dummyHash));
    if (!user || !ok) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    this.signInPerEmail.clear(email);
    this.signInPerClient.forgive(client);
    // Only after the password matched, so this does not reveal which addresses exist.
    if (!user.email_confirmed_at)
      throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    const session = await this.engine.transaction(async (q) => {
      const fresh = await this.touchSignIn(q, user.id);
      return fresh ? this.session(q, fresh) : null;
    });
    if (!session) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
    return authJson(200, session);
  }

  private async refreshGrant(body: Record<string, unknown>): Promise<Reply> {
    const token = body.refresh_token;
    if (typeof token !== 'string' || token === '') {
      throw authError(400, 'validation_failed', 'refresh_token is required');
    }
    const outcome = await this.engine.transaction(async (q) => {
      const { rows } = await q.query<{ session_id: string; revoked: boolean; user_id: string }>(
        `select t.session_id, t.revoked, s.user_id from auth.refresh_tokens t
         join auth.sessions s on s.id = t.session_id where t.token_hash = $1::text for update of t`,
        [sha256(token)],
      );
      const row = rows[0];
      if (!row) return { error: 'refresh_token_not_found' as const };
      if (row.revoked) {
        // A rotated token came back: someone holds a copy. End the whole session.
        await q.query('delete from auth.sessions where id = $1::text::uuid', [row.session_id]);
        return { error: 'refresh_token_already_used' as const };
      }
      await q.query('update auth.refresh_tokens set revoked = true where token_hash = $1::text', [
        sha256(token),
      ]);
      const user = await this.userBy(q, 'id', row.user_id);
      return { session: await this.session(q, user!, row.session_id) };
    });
    if (outcome.error) {
      throw authError(
        400,
        outcome.error,
        outcome.error === 'refresh_token_not_found'
          ? 'Invalid Refresh Token: Refresh Token Not Found'
          : 'Invalid Refresh Token: Already Used',
      );
    }
    return authJson(200, outcome.session);
  }

  private async pkceGrant(body: Record<string, unknown>): Promise<Reply> {
    const { auth_code: code, code_verifier: verifier } = body;
    if (typeof code !== 'string' || typeof verifier !== 'string' || !code || !verifier) {
      throw authError(
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    }
    const outcome = await this.engine.transaction(async (q) => {
      // Consumed even when the verifier is wrong: a code gets one try.
      const { rows } = await q.query<{
        user_id: string;
        code_challenge: string;
        code_challenge_method: string;
        expired: boolean;
      }>(
        `delete from auth.flow_state where auth_code_hash = $1::text
         returning user_id, code_challenge, code_challenge_method, expires_at < now() as expired`,
        [sha256(code)],
      );
      const flow = rows[0];
      if (!flow || flow.expired) return { error: 'flow_state_not_found' as const };
      const computed =
        flow.code_challenge_method === 'plain'
          ? verifier
          : crypto.createHash('sha256').update(verifier).digest('base64url');
      const a = Buffer.from(computed);
      const b = Buffer.from(flow.code_challenge);
      if (a.length !== b.length || !crypto.timingSafeEqual(a, b))
        return { error: 'bad_code_verifier' as const };
      const user = await this.touchSignIn(q, flow.user_id);
      return { session: await this.session(q, user) };
    });
    if (outcome.error) {
      if (outcome.error === 'flow_state_not_found') {
        throw authError(
          404,
          'flow_state_not_found',
          'invalid flow state, no valid flow state found',
        );
      }
      throw authError(
        403,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    }
    return authJson(200, outcome.session);
  }

  private async recover(body: Record<string, unknown>, params: URLSearchParams): Promise<Reply> {
    const email = normalEmail(body.email);
    const pkce = pkceChallenge(body);
    const redirect = this.redirectTarget(params.get('redirect_to'));
    this.limitEmails(email);
    await this.engine.transaction(async (q) => {
      const user = await this.userBy(q, 'email', email);
      if (!user) return;
      const link = await this.newLinkToken(q, user.id, 'recovery', redirect, pkce);
      await this.mailer(q, recoveryMail(email, link));
    });
    // The same answer whether or not the address has an account.
    return authJson(200, {});
  }

  private async verify(params: URLSearchParams): Promise<Reply> {
    const token = params.get('token') ?? '';
    const type = params.get('type') === 'email' ? 'signup' : params.get('type');
    const outcome = await this.engine.transaction(async (q) => {
      const { rows } = await q.query<LinkRow>(
        `update auth.one_time_tokens set used_at = now()
         where token_hash = $1::text and kind = $2::text and used_at is null
           and expires_at >= now()
         returning user_id, redirect_to, code_challenge, code_challenge_method`,
        [sha256(token), type ?? ''],
      );
      const link = rows[0];
      if (!link || (type !== 'signup' && type !== 'recovery')) {
        const { rows: spent } = await q.query<LinkRow>(
          `select user_id, redirect_to, code_challenge, code_challenge_method
           from auth.one_time_tokens where token_hash = $1::text`,
          [sha256(token)],
        );
        return { spent: spent[0] ?? null };
      }
      const { rows: users } = await q.query<UserRow>(
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
           last_sign_in_at = now(), updated_at = now()
         where id = $1::text::uuid returning *`,
        [link.user_id],
      );
      const target = link.redirect_to;
      if (link.code_challenge && link.code_challenge_method) {
        const code = crypto.randomUUID();
        await q.query(
          `insert into auth.flow_state (auth_code_hash, user_id, kind, code_challenge, code_challenge_method, expires_at)
           values ($1::text, $2::text::uuid, $3::text, $4::text, $5::text, now() + make_interval(secs => $6::text::int))`,
          [
            sha256(code),
            link.user_id,
            type,
            link.code_challenge,
            link.code_challenge_method,
            String(config.pkceCodeSeconds),
          ],
        );
        return {
          location: `${target}${target.includes('?') ? '&' : '?'}${new URLSearchParams({ code })}`,
        };
      }
      const s = await this.session(q, users[0]);
      const fragment = new URLSearchParams({
        access_token: s.access_token,
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: s.refresh_token,
        token_type: 'bearer',
        type,
      });
      return { location: `${target.split('#')[0]}#${fragment}` };
    });
    let location = outcome.location;
    if (location === undefined) {
      // The link named its way back; a link this backend issued says it better, and whether it
      // was a code-flow link.
      const spent = outcome.spent;
      const target = spent?.redirect_to ?? this.redirectTarget(params.get('redirect_to'));
      location = expiredLinkLocation(target, spent ? Boolean(spent.code_challenge) : null);
    }
    return { status: 303, headers: { Location: location, ...apiVersionHeader }, body: null };
  }

  /** The signed-in user behind a bearer token, with its live session. */
  private async requireUser(
    q: Queryable,
    token: string | null,
  ): Promise<{ user: UserRow; claims: Claims }> {
    if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
    const claims = this.verifyToken(token);
    if (
      claims.role !== 'authenticated' ||
      typeof claims.sub !== 'string' ||
      !uuidPattern.test(claims.sub)
    ) {
      throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    if (!(await this.sessionAlive(q, claims))) {
      throw authError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
    const user = await this.userBy(q, 'id', claims.sub);
    if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { user, claims };
  }

  private async getUser(token: string | null): Promise<Reply> {
    const { user } = await this.engine.transaction((q) => this.requireUser(q, token));
    return authJson(200, userJson(user));
  }

  private async updateUser(token: string | null, body: Record<string, unknown>): Promise<Reply> {
    const password =
      body.password === undefined || body.password === null
        ? null
        : checkNewPassword(body.password);
    const data = body.data === undefined || body.data === null ? null : checkMetadata(body.data);
    const first = await this.engine.transaction((q) => this.requireUser(q, token));
    // The update merges into what is stored: the merged whole must keep within the bound too.
    if (data !== null) checkMetadata({ ...first.user.raw_user_meta_data, ...data });
    if (typeof body.email === 'string' && body.email.trim().toLowerCase() !== first.user.email) {
      throw authError(
        422,
        'email_change_not_supported',
        'Changing the e-mail address is not supported',
      );
    }
    if (password !== null && (await checkPassword(password, first.user.encrypted_password))) {
      throw authError(
        422,
        'same_password',
        'New password should be different from the old password.',
      );
    }
    const hash = password === null ? null : await hashPassword(password);
    const user = await this.engine.transaction(async (q) => {
      const { user, claims } = await this.requireUser(q, token);
      const { rows } = await q.query<UserRow>(
        `update auth.users set
           encrypted_password = coalesce($2::text, encrypted_password),
           raw_user_meta_data = raw_user_meta_data || coalesce($3::text::jsonb, '{}'::jsonb),
           updated_at = now()
         where id = $1::text::uuid returning *`,
        [user.id, hash, data === null ? null : JSON.stringify(data)],
      );
      if (hash !== null) {
        // A new password ends every other sign-in of this account.
        await q.query(
          'delete from auth.sessions where user_id = $1::text::uuid and id <> $2::text::uuid',
          [user.id, claims.session_id as string],
        );
      }
      return rows[0];
    });
    return authJson(200, userJson(user));
  }

  private async logout(token: string | null, scope: string): Promise<Reply> {
    if (!['global', 'local', 'others'].includes(scope)) {
      throw authError(400, 'validation_failed', 'scope must be global, local or others');
    }
    await this.engine.transaction(async (q) => {
      const { user, claims } = await this.requireUser(q, token);
      const sid = claims.session_id as string;
      if (scope === 'global') {
        await q.query('delete from auth.sessions where user_id = $1::text::uuid', [user.id]);
      } else {
        const op = scope === 'local' ? '=' : '<>';
        await q.query(
          `delete from auth.sessions where user_id = $1::text::uuid and id ${op} $2::text::uuid`,
          [user.id, sid],
        );
      }
    });
    return { status: 204, headers: apiVersionHeader, body: null };
  }

  private async adminGetUser(role: string, id: string): Promise<Reply> {
    if (role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
    const user = uuidPattern.test(id)
      ? await this.engine.transaction((q) => this.userBy(q, 'id', id))
      : null;
    if (!user) throw authError(404, 'user_not_found', 'User not found');
    return authJson(200, userJson(user));
  }

  private async adminDeleteUser(role: string, id: string): Promise<Reply> {
    if (role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
    if (!uuidPattern.test(id)) throw authError(404, 'user_not_found', 'User not found');
    const user = await this.engine.transaction(async (q) => {
      const { rows } = await q.query<UserRow>(
        'delete from auth.users where id = $1::text::uuid returning *',
        [id],
      );
      return rows[0] ?? null;
    });
    if (!user) throw authError(404, 'user_not_found', 'User not found');
    return authJson(200, {});
  }
}

export { apiVersionHeader };
