// Android and iOS run one bundle, so there is no script to fetch: requiring supabase-js when the
// client is made defers its evaluation past the first screen, all a dynamic import gives here.
import type { CarregarSupabase } from './carregar_supabase_tipos';

export const carregarSupabase: CarregarSupabase = async () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- evaluated on demand, see above */
  return require('@supabase/supabase-js');
  /* eslint-enable @typescript-eslint/no-require-imports */
};
