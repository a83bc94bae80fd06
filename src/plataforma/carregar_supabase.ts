// Web: a dynamic import puts supabase-js in a script of its own, fetched once the lists are drawn.
export function carregarSupabase(): Promise<typeof import('@supabase/supabase-js')> {
  return import('@supabase/supabase-js');
}
