-- Two fields the app's changes now carry, for one item per name and units that survive: a
-- removal tells which units it had seen ("visto": per phone, up to which of its stamps, at most
-- 40 phones; "antes": everything older counts as seen), and "Desfazer" is a sum that takes a
-- removal back ("desfaz": the removal's stamp). The check of a change's shape learns them; where
-- that check does not exist yet nothing changes (a change of any shape is taken there).
do $migracao$
begin
  if to_regprocedure('listas_vivas_interno.alteracao_valida(jsonb)') is null then
    return;
  end if;

  create or replace function listas_vivas_interno.carimbo_valido(v jsonb) returns boolean
  language sql immutable set search_path = '' as $f$
    select coalesce(jsonb_typeof(v) = 'string'
      and (v #>> '{}') ~ '^[0-9]{15}-[0-9]{9}-[0-9a-f-]{1,64}$', false)
  $f$;

  create or replace function listas_vivas_interno.visto_valido(v jsonb) returns boolean
  language sql immutable set search_path = '' as $f$
    select coalesce(jsonb_typeof(v) = 'object'
      and (select count(*) from jsonb_each(v)) <= 40
      and not exists (
        select 1 from jsonb_each(v) as e(no, ate)
        where e.no !~ '^[0-9a-f-]{1,64}$'
          or jsonb_typeof(e.ate) <> 'string'
          or (e.ate #>> '{}') !~ '^[0-9]{15}-[0-9]{9}$'
      ), false)
  $f$;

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
        return chaves <@ array['tipo', 'item', 'nome', 'categoria', 'quantidade', 'preco', 'comprado']
          and cardinality(chaves) = 7
          and listas_vivas_interno.id_valido(a -> 'item')
          and listas_vivas_interno.texto_ate(a -> 'nome', 500)
          and listas_vivas_interno.texto_ate(a -> 'categoria', 100)
          and listas_vivas_interno.texto_ate(a -> 'quantidade', 100)
          and listas_vivas_interno.numero_valido(a -> 'preco')
          and listas_vivas_interno.bit_valido(a -> 'comprado');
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
        return chaves <@ array['tipo', 'item', 'nome', 'quantidade', 'preco']
          and listas_vivas_interno.id_valido(a -> 'item')
          and (not a ? 'nome' or listas_vivas_interno.texto_ate(a -> 'nome', 500))
          and (not a ? 'quantidade' or listas_vivas_interno.texto_ate(a -> 'quantidade', 100))
          and (not a ? 'preco' or listas_vivas_interno.numero_valido(a -> 'preco'));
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

  revoke all on function listas_vivas_interno.carimbo_valido(jsonb),
    listas_vivas_interno.visto_valido(jsonb) from public;
end
$migracao$;
