// Sign-up: a new account waits for its e-mailed link to confirm it; the answer is the same
// whatever the address's state, so that sign-up tells no one who has an account.
import crypto from 'node:crypto';

import { type AuthContext, authJson, limitEmails, redirectTarget, tooMany } from './auth_base';
import { newLinkToken, pkceChallenge } from './auth_links';
import {
  checkMetadata,
  checkNewPassword,
  hashPassword,
  normalEmail,
  userBy,
  type UserRow,
} from './auth_users';
import type { Reply } from './http';
import { signupMail } from './mail';

export async function signup(
  ctx: AuthContext,
  body: Record<string, unknown>,
  params: URLSearchParams,
  client: string,
): Promise<Reply> {
  const email = normalEmail(body.email);
  const password = checkNewPassword(body.password);
  const data = checkMetadata(body.data ?? {});
  const pkce = pkceChallenge(body);
  const redirect = redirectTarget(ctx, params.get('redirect_to'));
  const wait = ctx.limiters.signUpsPerClient.take(client);
  if (wait) throw tooMany('over_request_rate_limit', 'Request rate limit reached', wait);
  limitEmails(ctx, email);
  const hash = await hashPassword(password);
  await ctx.engine.transaction(async (q) => {
    const { rows: created } = await q.query<UserRow>(
      `insert into auth.users (id, email, encrypted_password, raw_user_meta_data)
       values ($1::text::uuid, $2::text, $3::text, $4::text::jsonb)
       on conflict (email) do nothing returning *`,
      [crypto.randomUUID(), email, hash, JSON.stringify(data)],
    );
    let row = created[0];
    if (!row) {
      const existing = await userBy(q, 'email', email, true);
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
    const link = await newLinkToken(ctx, q, row.id, 'signup', redirect, pkce);
    const name =
      typeof row.raw_user_meta_data.name === 'string' ? row.raw_user_meta_data.name.trim() : '';
    await ctx.mailer(q, signupMail(email, name, link));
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
