// Hosted entry (Supabase Edge Functions, Deno). The logic lives in handler.ts, shared with the
// local backend. The platform provides SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY.
import { createClient } from 'npm:@supabase/supabase-js@2.120.1';

import {
  corsHeaders,
  handleDeleteAccount,
  serviceClientDeps,
  type ServiceClient,
} from './handler.ts';

Deno.serve(async (req: Request) => {
  const url = Deno.env.get('SUPABASE_URL');
  const serviceKey = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY');
  if (!url || !serviceKey) {
    console.error('delete-account: SUPABASE_URL or SUPABASE_SERVICE_ROLE_KEY is not set');
    return new Response(JSON.stringify({ error: 'Falha ao excluir conta.' }), {
      status: 500,
      headers: { ...corsHeaders, 'Content-Type': 'application/json' },
    });
  }
  const client = createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const reply = await handleDeleteAccount(
    { method: req.method, authorization: req.headers.get('Authorization') },
    serviceClientDeps(client as unknown as ServiceClient, (line) => console.error(line)),
  );
  return new Response(reply.body, { status: reply.status, headers: reply.headers });
});
