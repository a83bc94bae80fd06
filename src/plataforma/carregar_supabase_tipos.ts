// What both sides give the backend client's start (`carregar_supabase.ts` in the browser, where it
// is a script of its own, and `carregar_supabase.native.ts` on phones).

/** supabase-js, loaded on first use: the first screen never waits for it. */
export type CarregarSupabase = () => Promise<typeof import('@supabase/supabase-js')>;
