-- A person's metadata is copied into every token, every reply about them and every live list they
-- join: a name of at most 100 characters and a few KB in all. The API refuses more with 400 (the
-- local backend itself, the hosted one through the hook below); this trigger is the last word for
-- whatever writes auth.users.

create schema if not exists contas_interno;
revoke all on schema contas_interno from public;

-- Why the metadata may not be stored, or null. Twice the API's 4 KB: the API counts compact JSON,
-- PostgreSQL writes it with blanks.
create or replace function contas_interno.erro_nos_metadados(m jsonb) returns text
language sql immutable set search_path = '' as $$
  select case
    when m is null or jsonb_typeof(m) = 'null' then null
    when jsonb_typeof(m) <> 'object' then 'The user metadata must be an object'
    when octet_length(m::text) > 8192 then 'The user metadata is larger than 8192 bytes'
    when exists (
      select 1 from jsonb_each(m) e
      where e.key in ('name', 'full_name') and jsonb_typeof(e.value) = 'string'
        and char_length(e.value #>> '{}') > 100
    ) then 'The name in the user metadata is longer than 100 characters'
  end
$$;

-- The hosted service's "before user created" hook (supabase/config.toml): a refused sign-up
-- answers 400 with the reason, and no account is made.
create or replace function contas_interno.antes_de_criar_usuario(event jsonb) returns jsonb
language plpgsql stable set search_path = '' as $$
declare
  erro text := contas_interno.erro_nos_metadados(event -> 'user' -> 'user_metadata');
begin
  if erro is null then
    return '{}'::jsonb;
  end if;
  return jsonb_build_object('error', jsonb_build_object('http_code', 400, 'message', erro));
end
$$;

create or replace function contas_interno.conferir_metadados() returns trigger
language plpgsql set search_path = '' as $$
declare
  erro text;
begin
  if tg_op = 'UPDATE' and new.raw_user_meta_data is not distinct from old.raw_user_meta_data then
    return new;
  end if;
  erro := contas_interno.erro_nos_metadados(new.raw_user_meta_data);
  if erro is not null then
    raise exception '%', erro using errcode = '23514';
  end if;
  return new;
end
$$;

-- Names stored before the bound are cut to it, and metadata grown past it keeps only the names,
-- so that no token or live list carries more from now on.
update auth.users u set raw_user_meta_data = coalesce((
    select jsonb_object_agg(e.key, to_jsonb(left(e.value #>> '{}', 100)))
    from jsonb_each(u.raw_user_meta_data) e
    where e.key in ('name', 'full_name') and jsonb_typeof(e.value) = 'string'
  ), '{}'::jsonb)
  where jsonb_typeof(u.raw_user_meta_data) = 'object' and octet_length(u.raw_user_meta_data::text) > 8192;
update auth.users u set raw_user_meta_data = u.raw_user_meta_data || (
    select jsonb_object_agg(e.key, to_jsonb(left(e.value #>> '{}', 100)))
    from jsonb_each(u.raw_user_meta_data) e
    where e.key in ('name', 'full_name') and jsonb_typeof(e.value) = 'string'
  )
  where contas_interno.erro_nos_metadados(u.raw_user_meta_data) is not null
    and jsonb_typeof(u.raw_user_meta_data) = 'object';
update public.membros_lista_viva set nome = left(nome, 100) where char_length(nome) > 100;

drop trigger if exists usuarios_metadados_limitados on auth.users;
create trigger usuarios_metadados_limitados
  before insert or update of raw_user_meta_data on auth.users
  for each row execute function contas_interno.conferir_metadados();

do $$
begin
  -- The hosted service runs the hook and writes auth.users as this role.
  if exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then
    grant usage on schema contas_interno to supabase_auth_admin;
    grant execute on function contas_interno.antes_de_criar_usuario(jsonb) to supabase_auth_admin;
  end if;
end
$$;
revoke execute on function contas_interno.antes_de_criar_usuario(jsonb) from public;
