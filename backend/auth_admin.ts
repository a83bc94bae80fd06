// The service role's view of the accounts: reading one and deleting one.
import { type AuthContext, authError, authJson, uuidPattern } from './auth_base';
import { userBy, userJson, type UserRow } from './auth_users';
import type { Reply } from './http';

/**
 * The role is checked before the id, so a caller without it gets 403 whether or not the account
 * exists.
 */
export async function adminGetUser(ctx: AuthContext, role: string, id: string): Promise<Reply> {
  if (role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
  // A malformed id is treated as an unknown user and ends in the same 404, without a query.
  const user = uuidPattern.test(id)
    ? await ctx.engine.transaction((q) => userBy(q, 'id', id))
    : null;
  if (!user) throw authError(404, 'user_not_found', 'User not found');
  return authJson(200, userJson(user));
}

export async function adminDeleteUser(ctx: AuthContext, role: string, id: string): Promise<Reply> {
  if (role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
  // Without this test the `::uuid` cast below would fail on malformed text.
  if (!uuidPattern.test(id)) throw authError(404, 'user_not_found', 'User not found');
  const user = await ctx.engine.transaction(async (q) => {
    const { rows } = await q.query<UserRow>(
      'delete from auth.users where id = $1::text::uuid returning *',
      [id],
    );
    // `returning` tells whether a row was deleted, so deleting the same id twice gives 404 the
    // second time.
    return rows[0] ?? null;
  });
  if (!user) throw authError(404, 'user_not_found', 'User not found');
  return authJson(200, {});
}
