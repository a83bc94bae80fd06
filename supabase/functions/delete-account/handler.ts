// The delete-account function as a plain module: the hosted Deno entry (index.ts) and the local
// backend both call handleDeleteAccount with their own dependencies. No imports, so it runs on both.

export interface DeleteAccountDeps {
  /** The id of the user the access token belongs to, or null when the token is not valid. */
  getUserId(accessToken: string): Promise<string | null>;
  /** Takes the user out of every live list; an owner's lists pass on or end. */
  leaveLiveLists(userId: string): Promise<void>;
  deleteListsOf(userId: string): Promise<void>;
  deleteUser(userId: string): Promise<void>;
  log?(line: string): void;
}

export interface FunctionRequest {
  method: string;
  /** The Authorization header, if any. */
  authorization: string | null;
}

export interface FunctionResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers':
    'authorization, x-client-info, apikey, content-type, x-region, x-retry-count, traceparent, ' +
    'tracestate, baggage',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

function json(status: number, value: unknown): FunctionResponse {
  return {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  };
}

function bearerToken(authorization: string | null): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(authorization?.trim() ?? '');
  return match ? match[1] : null;
}

export async function handleDeleteAccount(
  req: FunctionRequest,
  deps: DeleteAccountDeps,
): Promise<FunctionResponse> {
  if (req.method === 'OPTIONS') return { status: 200, headers: { ...corsHeaders }, body: 'ok' };
  if (req.method !== 'POST') return json(405, { error: 'Método não permitido.' });

  const token = bearerToken(req.authorization);
  let userId: string | null = null;
  if (token) {
    try {
      userId = await deps.getUserId(token);
    } catch {
      userId = null;
    }
  }
  if (!userId) return json(401, { error: 'Sessão inválida ou expirada.' });

  try {
    // Lists first: if removing the user then fails, a retry still finds the account to delete.
    // Live lists before the account, whose removal would drop its memberships without passing
    // its lists on to the other members.
    await deps.leaveLiveLists(userId);
    await deps.deleteListsOf(userId);
    await deps.deleteUser(userId);
  } catch (error) {
    deps.log?.(`delete-account failed: ${error instanceof Error ? error.message : String(error)}`);
    return json(500, { error: 'Falha ao excluir conta.' });
  }
  return json(200, { ok: true });
}

/** The shape of a supabase-js client created with the service-role key that these deps use. */
export interface ServiceClient {
  auth: {
    getUser(jwt: string): Promise<{ data: { user: { id: string } | null }; error: unknown }>;
    admin: { deleteUser(id: string): Promise<{ error: unknown }> };
  };
  from(table: 'listas'): {
    delete(): { eq(column: 'usuario_id', value: string): PromiseLike<{ error: unknown }> };
  };
  rpc(
    fn: 'sair_de_todas_listas_vivas',
    args: { p_usuario: string },
  ): PromiseLike<{ error: unknown }>;
}

function fail(what: string, error: unknown): never {
  const text =
    error && typeof error === 'object' && 'message' in error
      ? String(error.message)
      : String(error);
  throw new Error(`${what}: ${text}`);
}

/** Dependencies backed by the service-role client: the same code runs hosted and locally. */
export function serviceClientDeps(
  client: ServiceClient,
  log?: (line: string) => void,
): DeleteAccountDeps {
  return {
    async getUserId(accessToken) {
      const { data, error } = await client.auth.getUser(accessToken);
      return error || !data.user ? null : data.user.id;
    },
    async leaveLiveLists(userId) {
      const { error } = await client.rpc('sair_de_todas_listas_vivas', { p_usuario: userId });
      if (error) fail('leaving live lists', error);
    },
    async deleteListsOf(userId) {
      const { error } = await client.from('listas').delete().eq('usuario_id', userId);
      if (error) fail('deleting lists', error);
    },
    async deleteUser(userId) {
      const { error } = await client.auth.admin.deleteUser(userId);
      if (error) fail('deleting user', error);
    },
    log,
  };
}
