-- Live family lists: one list that several accounts edit at once. Its content is an append-only
-- log of changes that every phone folds in the same order into the same list; the server keeps
-- the log, who belongs to each list, and lets only members read or add to it. What a person may
-- not do alone with plain rows (create, invite, remove, leave) goes through the functions below.

create schema listas_vivas_interno;
revoke all on schema listas_vivas_interno from public;
grant usage on schema listas_vivas_interno to authenticated, service_role;

create table public.listas_vivas (
  id text primary key check (char_length(id) between 1 and 64),
  -- Null only when the owner's account went away without passing the list on.
  dono_id uuid references auth.users (id) on delete set null,
  criada_em timestamptz not null default now(),
  -- The number the next change of this list gets is ultima_seq + 1.
  ultima_seq bigint not null default 0
);

create table public.membros_lista_viva (
  lista_id text not null references public.listas_vivas (id) on delete cascade,
  usuario_id uuid not null references auth.users (id) on delete cascade,
  nome text not null default '',
  email text not null default '',
  -- clock_timestamp: the owner and the first guest join in one transaction and must not tie.
  entrou_em timestamptz not null default clock_timestamp(),
  -- Set when the person left or was removed; the row stays so their phone learns of it.
  saiu_em timestamptz,
  primary key (lista_id, usuario_id)
);

create index membros_lista_viva_usuario_idx on public.membros_lista_viva (usuario_id)
  where saiu_em is null;

create table public.alteracoes_lista_viva (
  lista_id text not null references public.listas_vivas (id) on delete cascade,
  -- Dense per list and handed out in commit order: the catch-up read asks for seq > the last seen.
  seq bigint not null,
  -- Hybrid logical clock: wall time in ms, counter, device. Text order is the fold order.
  hlc text not null check (hlc ~ '^[0-9]{15}-[0-9]{9}-[0-9a-f-]{1,64}$'),
  autor_id uuid not null,
  alteracao jsonb not null check (
    jsonb_typeof(alteracao) = 'object'
    and alteracao ->> 'tipo' in ('criar', 'somar', 'editar', 'marcar', 'remover', 'renomear')
    and octet_length(alteracao::text) <= 4096
  ),
  recebida_em timestamptz not null default now(),
  -- The primary key is also the index of the catch-up read (lista_id = ? and seq > ? order by seq).
  primary key (lista_id, seq),
  unique (lista_id, hlc)
);

-- How many lists each person keeps on their phone, as the phone last reported it: a person who
-- already has 20 lists cannot be invited to another.
create table public.contagem_de_listas (
  usuario_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  quantidade integer not null check (quantidade between 0 and 100000),
  atualizada_em timestamptz not null default now()
);

create function listas_vivas_interno.eh_membro(p_lista text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.membros_lista_viva m
    where m.lista_id = p_lista and m.usuario_id = (select auth.uid()) and m.saiu_em is null
  )
$$;

create function listas_vivas_interno.quantidade_de_listas(p_usuario uuid) returns bigint
language sql stable security definer set search_path = '' as $$
  select greatest(
    (select count(*) from public.membros_lista_viva m
      where m.usuario_id = p_usuario and m.saiu_em is null),
    coalesce((select c.quantidade from public.contagem_de_listas c
      where c.usuario_id = p_usuario), 0)
  )
$$;

revoke all on all functions in schema listas_vivas_interno from public;
grant execute on function listas_vivas_interno.eh_membro(text) to authenticated, service_role;

create function listas_vivas_interno.numerar_alteracao() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if not listas_vivas_interno.eh_membro(new.lista_id) then
    raise exception 'nao_membro' using errcode = '42501';
  end if;
  -- The row lock lasts until commit, so a list's changes get their numbers in commit order.
  perform 1 from public.listas_vivas where id = new.lista_id for update;
  -- A change sent twice (a reply lost on the way back) is kept once, and costs no number.
  if exists (
    select 1 from public.alteracoes_lista_viva a where a.lista_id = new.lista_id and a.hlc = new.hlc
  ) then
    return null;
  end if;
  update public.listas_vivas set ultima_seq = ultima_seq + 1 where id = new.lista_id
    returning ultima_seq into new.seq;
  new.autor_id := auth.uid();
  new.recebida_em := now();
  return new;
end
$$;

create trigger alteracoes_lista_viva_numerar
  before insert on public.alteracoes_lista_viva
  for each row execute function listas_vivas_interno.numerar_alteracao();

alter table public.listas_vivas enable row level security;
alter table public.membros_lista_viva enable row level security;
alter table public.alteracoes_lista_viva enable row level security;
alter table public.contagem_de_listas enable row level security;

revoke all on table public.listas_vivas, public.membros_lista_viva, public.alteracoes_lista_viva,
  public.contagem_de_listas from anon, authenticated;
grant select on table public.listas_vivas, public.membros_lista_viva to authenticated;
grant select on table public.alteracoes_lista_viva to authenticated;
-- The number, the author and the time are the server's to set.
grant insert (lista_id, hlc, alteracao) on table public.alteracoes_lista_viva to authenticated;
grant select, insert, update on table public.contagem_de_listas to authenticated;

create policy listas_vivas_select on public.listas_vivas
  for select to authenticated
  using (listas_vivas_interno.eh_membro(id));

-- A person sees the members of their lists, and their own rows (so a phone learns it was removed).
create policy membros_lista_viva_select on public.membros_lista_viva
  for select to authenticated
  using (usuario_id = (select auth.uid()) or listas_vivas_interno.eh_membro(lista_id));

create policy alteracoes_lista_viva_select on public.alteracoes_lista_viva
  for select to authenticated
  using (listas_vivas_interno.eh_membro(lista_id));

create policy alteracoes_lista_viva_insert on public.alteracoes_lista_viva
  for insert to authenticated
  with check (listas_vivas_interno.eh_membro(lista_id) and autor_id = (select auth.uid()));

create policy contagem_de_listas_select on public.contagem_de_listas
  for select to authenticated
  using (usuario_id = (select auth.uid()));

create policy contagem_de_listas_insert on public.contagem_de_listas
  for insert to authenticated
  with check (usuario_id = (select auth.uid()));

create policy contagem_de_listas_update on public.contagem_de_listas
  for update to authenticated
  using (usuario_id = (select auth.uid()))
  with check (usuario_id = (select auth.uid()));

-- The person leaves the list; an owner's list passes to the oldest remaining member, and a list
-- nobody remains in ends. False when the person was not a member.
create function listas_vivas_interno.sair(p_lista text, p_usuario uuid) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  herdeiro uuid;
begin
  update public.membros_lista_viva set saiu_em = clock_timestamp()
    where lista_id = p_lista and usuario_id = p_usuario and saiu_em is null;
  if not found then
    return false;
  end if;
  select m.usuario_id into herdeiro from public.membros_lista_viva m
    where m.lista_id = p_lista and m.saiu_em is null
    order by m.entrou_em, m.usuario_id
    limit 1;
  if herdeiro is null then
    delete from public.listas_vivas where id = p_lista;
  else
    update public.listas_vivas set dono_id = herdeiro
      where id = p_lista and (dono_id = p_usuario or dono_id is null);
  end if;
  return true;
end
$$;

revoke all on function listas_vivas_interno.sair(text, uuid) from public;

-- Invites the account with this e-mail. A list that is not live yet is created with the caller as
-- its owner in the same transaction as the invitation: a refused invitation leaves nothing behind.
-- The list's content follows as the owner's first changes.
create function public.convidar_para_lista_viva(p_lista text, p_email text) returns json
language plpgsql security definer set search_path = '' as $$
declare
  eu uuid := auth.uid();
  existe boolean;
  convidado uuid;
  convidado_email text;
  convidado_nome text;
begin
  if eu is null then
    raise exception 'sem_sessao' using errcode = 'P0001';
  end if;
  if p_lista is null or p_email is null then
    raise exception 'dados_invalidos' using errcode = 'P0001';
  end if;
  existe := exists (select 1 from public.listas_vivas where id = p_lista);
  if existe and not listas_vivas_interno.eh_membro(p_lista) then
    raise exception 'nao_membro' using errcode = 'P0001';
  end if;
  select u.id, u.email, coalesce(trim(u.raw_user_meta_data ->> 'name'), '')
    into convidado, convidado_email, convidado_nome
    from auth.users u where lower(u.email) = lower(trim(p_email));
  if convidado is null then
    raise exception 'conta_inexistente' using errcode = 'P0001';
  end if;
  if convidado = eu then
    raise exception 'proprio_email' using errcode = 'P0001';
  end if;
  if existe and exists (
    select 1 from public.membros_lista_viva m
    where m.lista_id = p_lista and m.usuario_id = convidado and m.saiu_em is null
  ) then
    raise exception 'ja_membro' using errcode = 'P0001';
  end if;
  if listas_vivas_interno.quantidade_de_listas(convidado) >= 20 then
    raise exception 'limite_de_listas' using errcode = 'P0001';
  end if;

  if not existe then
    insert into public.listas_vivas (id, dono_id) values (p_lista, eu);
    insert into public.membros_lista_viva (lista_id, usuario_id, nome, email)
      select p_lista, u.id, coalesce(trim(u.raw_user_meta_data ->> 'name'), ''), u.email
      from auth.users u where u.id = eu;
  end if;

  insert into public.membros_lista_viva (lista_id, usuario_id, nome, email)
    values (p_lista, convidado, convidado_nome, convidado_email)
    on conflict (lista_id, usuario_id) do update
      set saiu_em = null, entrou_em = clock_timestamp(), nome = excluded.nome,
          email = excluded.email;
  return json_build_object(
    'lista_id', p_lista, 'usuario_id', convidado, 'nome', convidado_nome,
    'email', convidado_email
  );
end
$$;

-- The owner removes a member (not themselves: an owner leaves instead).
create function public.remover_membro_lista_viva(p_lista text, p_usuario uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  eu uuid := auth.uid();
begin
  if eu is null then
    raise exception 'sem_sessao' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.listas_vivas where id = p_lista and dono_id = eu)
    or not listas_vivas_interno.eh_membro(p_lista) then
    raise exception 'nao_dono' using errcode = 'P0001';
  end if;
  if p_usuario = eu then
    raise exception 'dono_nao_se_remove' using errcode = 'P0001';
  end if;
  update public.membros_lista_viva set saiu_em = clock_timestamp()
    where lista_id = p_lista and usuario_id = p_usuario and saiu_em is null;
  if not found then
    raise exception 'nao_membro' using errcode = 'P0001';
  end if;
end
$$;

create function public.sair_da_lista_viva(p_lista text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'sem_sessao' using errcode = 'P0001';
  end if;
  if not listas_vivas_interno.sair(p_lista, auth.uid()) then
    raise exception 'nao_membro' using errcode = 'P0001';
  end if;
end
$$;

-- Account deletion: the person leaves every live list before the account goes.
create function public.sair_de_todas_listas_vivas(p_usuario uuid) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  lista text;
  quantas integer := 0;
begin
  for lista in
    select m.lista_id from public.membros_lista_viva m
    where m.usuario_id = p_usuario and m.saiu_em is null
    order by m.lista_id
  loop
    perform listas_vivas_interno.sair(lista, p_usuario);
    quantas := quantas + 1;
  end loop;
  return quantas;
end
$$;

revoke all on function public.convidar_para_lista_viva(text, text) from public, anon;
revoke all on function public.remover_membro_lista_viva(text, uuid) from public, anon;
revoke all on function public.sair_da_lista_viva(text) from public, anon;
revoke all on function public.sair_de_todas_listas_vivas(uuid) from public, anon, authenticated;
grant execute on function public.convidar_para_lista_viva(text, text) to authenticated;
grant execute on function public.remover_membro_lista_viva(text, uuid) to authenticated;
grant execute on function public.sair_da_lista_viva(text) to authenticated;
grant execute on function public.sair_de_todas_listas_vivas(uuid) to service_role;

-- Realtime streams the changes of published tables. The hosted project has this publication; a
-- database without it (plain PostgreSQL) still takes the migration.
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    alter publication supabase_realtime
      add table public.listas_vivas, public.membros_lista_viva, public.alteracoes_lista_viva;
  end if;
end
$$;
