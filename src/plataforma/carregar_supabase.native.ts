// Android and iOS run one bundle, so there is no script to fetch: requiring supabase-js when the
// client is made defers its evaluation past the first screen, all a dynamic import gives here.
export async function carregarSupabase(): Promise<typeof import('@supabase/supabase-js')> {
  /* eslint-disable @typescript-eslint/no-require-imports -- evaluated on demand, see above */
  return require('@supabase/supabase-js');
  /* eslint-enable @typescript-eslint/no-require-imports */
}
