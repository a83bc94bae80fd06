// The signed-in user's own account (GET and PUT /user): reading it, and changing its password
// or its name, which a new password follows by ending the account's other sessions.
import { type AuthContext, authError, authJson } from './auth_base';
import { requireUser } from './auth_sessions';
import {
  checkMetadata,
  checkNewPassword,
  checkPassword,
  hashPassword,
  userJson,
  type UserRow,
} from './auth_users';
import type { Reply } from './http';

export async function getUser(ctx: AuthContext, token: string | null): Promise<Reply> {
  const { user } = await ctx.engine.transaction((q) => requireUser(ctx, q, token));
  return authJson(200, userJson(user));
}

export async function updateUser(
  ctx: AuthContext,
  token: string | null,
  body: Record<string, unknown>,
): Promise<Reply> {
  const password =
    body.password === undefined || body.password === null ? null : checkNewPassword(body.password);
  const data = body.data === undefined || body.data === null ? null : checkMetadata(body.data);
  const first = await ctx.engine.transaction((q) => requireUser(ctx, q, token));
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
  const user = await ctx.engine.transaction(async (q) => {
    const { user, claims } = await requireUser(ctx, q, token);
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
