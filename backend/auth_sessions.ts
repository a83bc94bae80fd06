// Sessions: signing in (password, refresh token, PKCE code), the access and refresh tokens a
// session holds, the signed-in user a bearer token names, and signing out.
import crypto from 'node:crypto';

import {
  apiVersionHeader,
  type AuthContext,
  authError,
  authJson,
  randomToken,
  sha256,
  tooMany,
  uuidPattern,
} from './auth_base';
import { checkPassword, hashPassword, userBy, userJson, type UserRow } from './auth_users';
import type { Queryable } from './db';
import type { Reply } from './http';
import { type Claims, signJwt, verifyJwt } from './jwt';
import * as config from './settings';

// Compared against when the e-mail is unknown, so a miss costs as long as a wrong password.
const dummyHash = hashPassword(crypto.randomBytes(16).toString('hex'));

function verifyToken(ctx: AuthContext, token: string): Claims {
  // A valid signature alone does not sign anyone in: requireUser goes on to check the role, the
  // sub claim and the session. Expiry has its own wording; every other failure shares one message.
  const result = verifyJwt(token, ctx.settings.jwtSecret);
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
export async function sessionAlive(q: Queryable, claims: Claims): Promise<boolean> {
  const sid = claims.session_id;
  // The pattern is tested before the query because the cast to uuid raises an error on malformed
  // text; a claim that is missing or odd thus means "no session" instead of a failed query.
  if (typeof sid !== 'string' || !uuidPattern.test(sid)) return false;
  const { rows } = await q.query('select 1 from auth.sessions where id = $1::text::uuid', [sid]);
  return rows.length === 1;
}

/**
 * The metadata is copied into the token as the row stands now, so a later change to the user shows
 * up only in the next token issued. requireUser reads the row again and does not depend on these
 * copies.
 */
function accessToken(ctx: AuthContext, user: UserRow, sessionId: string, now: number): string {
  return signJwt(
    {
      aud: 'authenticated',
      exp: now + config.accessTokenSeconds,
      iat: now,
      iss: `${ctx.baseUrl()}/auth/v1`,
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
    ctx.settings.jwtSecret,
  );
}

/**
 * The table gets just the hash, so the plain token exists only in the reply; refreshGrant hashes
 * what it receives to find the row again.
 */
async function newRefreshToken(q: Queryable, sessionId: string): Promise<string> {
  const token = randomToken();
  await q.query(
    'insert into auth.refresh_tokens (token_hash, session_id) values ($1::text, $2::text::uuid)',
    [sha256(token), sessionId],
  );
  return token;
}

/**
 * Without a sessionId this opens a new session (password and PKCE sign-in); refreshGrant passes
 * the existing id, so the session goes on with new tokens. Run it inside the caller's transaction,
 * so that the session row and its refresh token are stored together.
 */
export async function issueSession(
  ctx: AuthContext,
  q: Queryable,
  user: UserRow,
  sessionId?: string,
) {
  // JWT times are whole seconds while Date.now() gives milliseconds. One reading serves both the
  // token and the reply: with now = 1000 and a lifetime of 3600, exp and expires_at are both 4600.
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
    access_token: accessToken(ctx, user, sid, now),
    token_type: 'bearer',
    expires_in: config.accessTokenSeconds,
    expires_at: now + config.accessTokenSeconds,
    refresh_token: await newRefreshToken(q, sid),
    user: userJson(user),
  };
}

/**
 * Updates and reads in one statement, so the reply built from the returned row already shows the
 * new last_sign_in_at.
 */
async function touchSignIn(q: Queryable, userId: string): Promise<UserRow> {
  const { rows } = await q.query<UserRow>(
    'update auth.users set last_sign_in_at = now() where id = $1::text::uuid returning *',
    [userId],
  );
  return rows[0];
}

export async function tokenGrant(
  ctx: AuthContext,
  grant: string | null,
  body: Record<string, unknown>,
  client: string,
): Promise<Reply> {
  if (grant === 'password') return passwordGrant(ctx, body, client);
  if (grant === 'refresh_token') return refreshGrant(ctx, body);
  if (grant === 'pkce') return pkceGrant(ctx, body);
  throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
}

async function passwordGrant(
  ctx: AuthContext,
  body: Record<string, unknown>,
  client: string,
): Promise<Reply> {
  const { password } = body;
  if (typeof body.email !== 'string' || typeof password !== 'string') {
    throw authError(400, 'validation_failed', 'missing email or phone');
  }
  const email = body.email.trim().toLowerCase();
  // Every attempt counts while it runs (parallel guesses cannot slip through); a success
  // takes its own back and clears the address's failures.
  const wait = Math.max(
    ctx.limiters.signInPerEmail.retryAfter(email),
    ctx.limiters.signInPerClient.retryAfter(client),
  );
  // The longer of the two waits is reported: 30 for the address and 5 for the client gives 30. A
  // refused attempt is not recorded, as the throw comes first. Nothing is awaited between reading
  // the limits and recording, so no other request in this process can get in between.
  if (wait) throw tooMany('over_request_rate_limit', 'Request rate limit reached', wait);
  ctx.limiters.signInPerEmail.record(email);
  ctx.limiters.signInPerClient.record(client);
  // An address with control characters is not looked up (a NUL would make the query fail) and
  // counts as unknown. The lookup's transaction ends before the slow password check, which
  // therefore holds no transaction open.
  const user = /\p{Cc}/u.test(email)
    ? null
    : await ctx.engine.transaction((q) => userBy(q, 'email', email));
  const ok = await checkPassword(password, user?.encrypted_password ?? (await dummyHash));
  if (!user || !ok) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
  // The address starts again from zero, but the client only gets this attempt back: its failures
  // on other addresses still count, so signing in to one account does not reset guessing at
  // others.
  ctx.limiters.signInPerEmail.clear(email);
  ctx.limiters.signInPerClient.forgive(client);
  // Only after the password matched, so this does not reveal which addresses exist.
  if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
  // The account may have been deleted while the password was being checked. The update then
  // matches no row, no session is made, and the answer is the same as for a wrong password.
  const session = await ctx.engine.transaction(async (q) => {
    const fresh = await touchSignIn(q, user.id);
    return fresh ? issueSession(ctx, q, fresh) : null;
  });
  if (!session) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
  return authJson(200, session);
}

async function refreshGrant(ctx: AuthContext, body: Record<string, unknown>): Promise<Reply> {
  const token = body.refresh_token;
  if (typeof token !== 'string' || token === '') {
    throw authError(400, 'validation_failed', 'refresh_token is required');
  }
  // Errors leave the callback as values and are thrown after it, so the transaction ends normally
  // and the deletion of a reused token's session is kept. The row lock makes a second request with
  // the same token wait for the first; it then finds the token revoked. Because of the join, a
  // token whose session is gone counts as not found.
  const outcome = await ctx.engine.transaction(async (q) => {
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
    // Each refresh token works once: A is revoked here and B is issued for the same session.
    // Sending A again later ends the session, and B with it.
    await q.query('update auth.refresh_tokens set revoked = true where token_hash = $1::text', [
      sha256(token),
    ]);
    const user = await userBy(q, 'id', row.user_id);
    return { session: await issueSession(ctx, q, user!, row.session_id) };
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

async function pkceGrant(ctx: AuthContext, body: Record<string, unknown>): Promise<Reply> {
  const { auth_code: code, code_verifier: verifier } = body;
  if (typeof code !== 'string' || typeof verifier !== 'string' || !code || !verifier) {
    throw authError(
      400,
      'validation_failed',
      'invalid request: both auth code and code verifier should be non-empty',
    );
  }
  const outcome = await ctx.engine.transaction(async (q) => {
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
    // An expired code gets the same answer as an unknown one, and its row is already deleted. As
    // in refreshGrant, the error is returned so that the deletion stays; of two parallel requests
    // with one code, only one gets the row.
    if (!flow || flow.expired) return { error: 'flow_state_not_found' as const };
    // With "plain" the verifier must equal the stored challenge itself; with any other method its
    // SHA-256 must, written in base64url as 43 characters without padding.
    const computed =
      flow.code_challenge_method === 'plain'
        ? verifier
        : crypto.createHash('sha256').update(verifier).digest('base64url');
    const a = Buffer.from(computed);
    const b = Buffer.from(flow.code_challenge);
    // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
    if (a.length !== b.length || !crypto.timingSafeEqual(a, b))
      return { error: 'bad_code_verifier' as const };
    const user = await touchSignIn(q, flow.user_id);
    return { session: await issueSession(ctx, q, user) };
  });
  if (outcome.error) {
    if (outcome.error === 'flow_state_not_found') {
      throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    }
    throw authError(
      403,
      'bad_code_verifier',
      'code challenge does not match previously saved code verifier',
    );
  }
  return authJson(200, outcome.session);
}

/** The signed-in user behind a bearer token, with its live session. */
export async function requireUser(
  ctx: AuthContext,
  q: Queryable,
  token: string | null,
): Promise<{ user: UserRow; claims: Claims }> {
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  const claims = verifyToken(ctx, token);
  // Other tokens may be signed with the same secret, so the role must be that of a signed-in user.
  // The UUID test also keeps a malformed sub away from the cast in userBy.
  if (
    claims.role !== 'authenticated' ||
    typeof claims.sub !== 'string' ||
    !uuidPattern.test(claims.sub)
  ) {
    throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  // This is what makes signing out take effect at once: an access token whose exp is still ahead
  // is refused as soon as its session row is gone.
  if (!(await sessionAlive(q, claims))) {
    throw authError(
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    );
  }
  const user = await userBy(q, 'id', claims.sub);
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { user, claims };
}

export async function logout(
  ctx: AuthContext,
  token: string | null,
  scope: string,
): Promise<Reply> {
  if (!['global', 'local', 'others'].includes(scope)) {
    throw authError(400, 'validation_failed', 'scope must be global, local or others');
  }
  // Checking the token and deleting share one transaction. requireUser has already found the
  // session by this id, so session_id is known to be a UUID string.
  await ctx.engine.transaction(async (q) => {
    const { user, claims } = await requireUser(ctx, q, token);
    const sid = claims.session_id as string;
    if (scope === 'global') {
      await q.query('delete from auth.sessions where user_id = $1::text::uuid', [user.id]);
    } else {
      // With sessions A, B and C and a token of A, local deletes A, others deletes B and C, and
      // global deletes all three. The operator is one of two constants, never text from the
      // request; the ids stay parameters.
      const op = scope === 'local' ? '=' : '<>';
      await q.query(
        `delete from auth.sessions where user_id = $1::text::uuid and id ${op} $2::text::uuid`,
        [user.id, sid],
      );
    }
  });
  return { status: 204, headers: apiVersionHeader, body: null };
}
