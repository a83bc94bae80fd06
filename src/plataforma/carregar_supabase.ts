// Web: a dynamic import puts supabase-js in a script of its own, fetched once the lists are drawn.
import type { CarregarSupabase } from './carregar_supabase_tipos';

export const carregarSupabase: CarregarSupabase = () => import('@supabase/supabase-js');
