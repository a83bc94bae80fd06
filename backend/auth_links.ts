// The e-mailed links: issuing one (a sign-up's confirmation, a recovery), opening it (GET
// /verify: a session in the fragment, or a code for the PKCE flow) and asking for a recovery.
import crypto from 'node:crypto';

import {
  apiVersionHeader,
  type AuthContext,
  authError,
  authJson,
  limitEmails,
  randomToken,
  redirectTarget,
  sha256,
} from './auth_base';
import { issueSession } from './auth_sessions';
import { normalEmail, userBy, type UserRow } from './auth_users';
import type { Queryable } from './db';
import type { Reply } from './http';
import { recoveryMail } from './mail';
import * as config from './settings';

export function pkceChallenge(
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

function verifyLink(ctx: AuthContext, token: string, kind: string, redirect: string): string {
  const params = new URLSearchParams({ token, type: kind, redirect_to: redirect });
  return `${ctx.baseUrl()}/auth/v1/verify?${params}`;
}

export async function newLinkToken(
  ctx: AuthContext,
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
  return verifyLink(ctx, token, kind, redirect);
}

export async function recover(
  ctx: AuthContext,
  body: Record<string, unknown>,
  params: URLSearchParams,
): Promise<Reply> {
  const email = normalEmail(body.email);
  const pkce = pkceChallenge(body);
  const redirect = redirectTarget(ctx, params.get('redirect_to'));
  limitEmails(ctx, email);
  await ctx.engine.transaction(async (q) => {
    const user = await userBy(q, 'email', email);
    if (!user) return;
    const link = await newLinkToken(ctx, q, user.id, 'recovery', redirect, pkce);
    await ctx.mailer(q, recoveryMail(email, link));
  });
  // The same answer whether or not the address has an account.
  return authJson(200, {});
}

export async function verify(ctx: AuthContext, params: URLSearchParams): Promise<Reply> {
  const token = params.get('token') ?? '';
  const type = params.get('type') === 'email' ? 'signup' : params.get('type');
  const outcome = await ctx.engine.transaction(async (q) => {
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
    const s = await issueSession(ctx, q, users[0]);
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
    const target = spent?.redirect_to ?? redirectTarget(ctx, params.get('redirect_to'));
    location = expiredLinkLocation(target, spent ? Boolean(spent.code_challenge) : null);
  }
  return { status: 303, headers: { Location: location, ...apiVersionHeader }, body: null };
}
