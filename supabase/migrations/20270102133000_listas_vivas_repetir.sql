-- An item's cadence ("Repetir") travels with a live list: an edit may carry "repetir" (one of the
-- app's three cadences, or null for "Não repetir"), and an item as it stood when the list went
-- live carries it when it repeats. Changes without it stay valid; older phones read past it.
create or replace function listas_vivas_interno.cadencia_valida(v jsonb) returns boolean
language sql immutable set search_path = '' as $f$
  select coalesce(v in ('"semana"'::jsonb, '"quinzena"'::jsonb, '"mes"'::jsonb), false)
$f$;

revoke all on function listas_vivas_interno.cadencia_valida(jsonb) from public;

create or replace function listas_vivas_interno.alteracao_valida(a jsonb) returns boolean
language plpgsql immutable set search_path = '' as $f$
declare
  chaves text[];
begin
  if jsonb_typeof(a) is distinct from 'object' then
    return false;
  end if;
  select coalesce(array_agg(k), '{}') into chaves from jsonb_object_keys(a) as k;
  case a ->> 'tipo'
    when 'criar' then
      return chaves <@ array['tipo', 'item', 'nome', 'categoria', 'quantidade', 'preco', 'comprado',
          'repetir']
        and array['tipo', 'item', 'nome', 'categoria', 'quantidade', 'preco', 'comprado'] <@ chaves
        and listas_vivas_interno.id_valido(a -> 'item')
        and listas_vivas_interno.texto_ate(a -> 'nome', 500)
        and listas_vivas_interno.texto_ate(a -> 'categoria', 100)
        and listas_vivas_interno.texto_ate(a -> 'quantidade', 100)
        and listas_vivas_interno.numero_valido(a -> 'preco')
        and listas_vivas_interno.bit_valido(a -> 'comprado')
        and (not a ? 'repetir' or listas_vivas_interno.cadencia_valida(a -> 'repetir'));
    when 'somar' then
      return chaves <@ array['tipo', 'item', 'nome', 'categoria', 'nova', 'desfaz']
        and array['tipo', 'item', 'nome', 'categoria', 'nova'] <@ chaves
        and listas_vivas_interno.id_valido(a -> 'item')
        and listas_vivas_interno.texto_ate(a -> 'nome', 500)
        and (a ->> 'nome') !~ '^\s*$'
        and listas_vivas_interno.texto_ate(a -> 'categoria', 100)
        and jsonb_typeof(a -> 'nova') = 'boolean'
        and (not a ? 'desfaz' or listas_vivas_interno.carimbo_valido(a -> 'desfaz'));
    when 'editar' then
      return chaves <@ array['tipo', 'item', 'nome', 'quantidade', 'preco', 'repetir']
        and listas_vivas_interno.id_valido(a -> 'item')
        and (not a ? 'nome' or listas_vivas_interno.texto_ate(a -> 'nome', 500))
        and (not a ? 'quantidade' or listas_vivas_interno.texto_ate(a -> 'quantidade', 100))
        and (not a ? 'preco' or listas_vivas_interno.numero_valido(a -> 'preco'))
        and (not a ? 'repetir' or jsonb_typeof(a -> 'repetir') = 'null'
          or listas_vivas_interno.cadencia_valida(a -> 'repetir'));
    when 'marcar' then
      return chaves <@ array['tipo', 'item', 'comprado']
        and cardinality(chaves) = 3
        and listas_vivas_interno.id_valido(a -> 'item')
        and listas_vivas_interno.bit_valido(a -> 'comprado');
    when 'remover' then
      return chaves <@ array['tipo', 'item', 'visto', 'antes']
        and array['tipo', 'item'] <@ chaves
        and listas_vivas_interno.id_valido(a -> 'item')
        and (not a ? 'visto' or listas_vivas_interno.visto_valido(a -> 'visto'))
        and (not a ? 'antes' or listas_vivas_interno.carimbo_valido(a -> 'antes'));
    when 'renomear' then
      return chaves <@ array['tipo', 'nome']
        and cardinality(chaves) = 2
        and listas_vivas_interno.texto_ate(a -> 'nome', 500);
    else
      return false;
  end case;
end
$f$;
