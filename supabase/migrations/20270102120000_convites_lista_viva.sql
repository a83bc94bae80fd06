-- Invitations that wait for the invited person. Inviting no longer adds anyone: it leaves an
-- invitation addressed to an e-mail, which its owner sees on their overview and accepts or
-- refuses. Only an accepted invitation makes a member (and counts towards their 20 lists); one
-- who left or refused comes back only by accepting a new one. The inviter learns nothing of the
-- address's account (not whether there is one), and sends at most 20 invitations an hour.

create table public.convites_lista_viva (
  id uuid primary key default gen_random_uuid(),
  lista_id text not null references public.listas_vivas (id) on delete cascade,
  convidante_id uuid not null references auth.users (id) on delete cascade,
  -- What the invited person sees: the inviter's name (or e-mail) and the list's name, as sent.
  nome_convidante text not null check (char_length(nome_convidante) <= 500),
  nome_lista text not null check (char_length(nome_lista) <= 500),
  -- The address as typed, trimmed and in lower case; there may be no account with it (yet).
  email text not null check (char_length(email) between 3 and 320),
  criado_em timestamptz not null default now(),
  unique (lista_id, email)
);

create index convites_lista_viva_email_idx on public.convites_lista_viva (email);

-- Invitations sent in the last hour, per inviter: refused and accepted ones count too.
create table listas_vivas_interno.convites_enviados (
  convidante_id uuid not null references auth.users (id) on delete cascade,
  enviado_em timestamptz not null default now()
);
create index convites_enviados_idx on listas_vivas_interno.convites_enviados (convidante_id, enviado_em);
revoke all on table listas_vivas_interno.convites_enviados from public;

alter table public.convites_lista_viva enable row level security;
revoke all on table public.convites_lista_viva from anon, authenticated;
grant select on table public.convites_lista_viva to authenticated;

-- The invited person sees the invitations addressed to their account's e-mail, and nobody else
-- does (the inviter has what they typed).
create policy convites_lista_viva_select on public.convites_lista_viva
  for select to authenticated
  using (email = lower((select auth.jwt()) ->> 'email'));

create function listas_vivas_interno.meu_email() returns text
language sql stable security definer set search_path = '' as $$
  select lower(u.email) from auth.users u where u.id = (select auth.uid())
$$;
revoke all on function listas_vivas_interno.meu_email() from public;

-- How many lists a person holds: their phone's last report plus the lists they joined since (the
-- phone has not counted those yet), or their live lists when that is more.
create or replace function listas_vivas_interno.quantidade_de_listas(p_usuario uuid) returns bigint
language sql stable security definer set search_path = '' as $$
  select greatest(
    (select count(*) from public.membros_lista_viva m
      where m.usuario_id = p_usuario and m.saiu_em is null),
    coalesce((select c.quantidade + (select count(*) from public.membros_lista_viva m
        where m.usuario_id = p_usuario and m.saiu_em is null and m.entrou_em > c.atualizada_em)
      from public.contagem_de_listas c where c.usuario_id = p_usuario), 0)
  )
$$;

drop function public.convidar_para_lista_viva(text, text);

-- Invites the address into the list. A list that is not live yet is created with the caller as
-- its owner in the same transaction; its content follows as the owner's first changes.
create function public.convidar_para_lista_viva(
  p_lista text, p_email text, p_nome_lista text default ''
) returns json
language plpgsql security definer set search_path = '' as $$
declare
  eu uuid := auth.uid();
  endereco text := lower(trim(coalesce(p_email, '')));
  existe boolean;
  meu_nome text;
  enviados integer;
begin
  if eu is null then
    raise exception 'sem_sessao' using errcode = 'P0001';
  end if;
  if p_lista is null or char_length(p_lista) not between 1 and 64 then
    raise exception 'dados_invalidos' using errcode = 'P0001';
  end if;
  if endereco !~ '^[^\s@]+@[^\s@]+$' or char_length(endereco) > 320 then
    raise exception 'email_invalido' using errcode = 'P0001';
  end if;
  existe := exists (select 1 from public.listas_vivas where id = p_lista);
  if existe and not listas_vivas_interno.eh_membro(p_lista) then
    raise exception 'nao_membro' using errcode = 'P0001';
  end if;
  if endereco = listas_vivas_interno.meu_email() then
    raise exception 'proprio_email' using errcode = 'P0001';
  end if;
  if existe and exists (
    select 1 from public.membros_lista_viva m join auth.users u on u.id = m.usuario_id
    where m.lista_id = p_lista and m.saiu_em is null and lower(u.email) = endereco
  ) then
    raise exception 'ja_membro' using errcode = 'P0001';
  end if;

  -- Taken per inviter, so that two requests at once cannot both pass the count.
  perform pg_advisory_xact_lock(hashtext('convites:' || eu::text));
  delete from listas_vivas_interno.convites_enviados
    where convidante_id = eu and enviado_em < now() - interval '1 hour';
  select count(*) into enviados from listas_vivas_interno.convites_enviados
    where convidante_id = eu;
  if enviados >= 20 then
    raise exception 'muitos_convites' using errcode = 'PT429';
  end if;

  select coalesce(nullif(trim(u.raw_user_meta_data ->> 'name'), ''), u.email)
    into meu_nome from auth.users u where u.id = eu;
  if not existe then
    -- The inviter's own limit: a 21st live list is not made.
    if (select count(*) from public.membros_lista_viva m
        where m.usuario_id = eu and m.saiu_em is null) >= 20 then
      raise exception 'limite_proprio' using errcode = 'P0001';
    end if;
    insert into public.listas_vivas (id, dono_id) values (p_lista, eu);
    insert into public.membros_lista_viva (lista_id, usuario_id, nome, email)
      select p_lista, u.id, coalesce(trim(u.raw_user_meta_data ->> 'name'), ''), u.email
      from auth.users u where u.id = eu;
  end if;

  insert into public.convites_lista_viva (lista_id, convidante_id, nome_convidante, nome_lista, email)
    values (p_lista, eu, left(meu_nome, 500), left(coalesce(p_nome_lista, ''), 500), endereco)
    on conflict (lista_id, email) do update
      set convidante_id = excluded.convidante_id, nome_convidante = excluded.nome_convidante,
          nome_lista = excluded.nome_lista, criado_em = now();
  insert into listas_vivas_interno.convites_enviados (convidante_id) values (eu);
  return json_build_object('email', p_email);
end
$$;

-- The invited person joins: a member from now, unless they already hold 20 lists.
create function public.aceitar_convite_lista_viva(p_convite uuid) returns json
language plpgsql security definer set search_path = '' as $$
declare
  eu uuid := auth.uid();
  convite public.convites_lista_viva;
begin
  if eu is null then
    raise exception 'sem_sessao' using errcode = 'P0001';
  end if;
  select * into convite from public.convites_lista_viva c
    where c.id = p_convite and c.email = listas_vivas_interno.meu_email()
    for update;
  if convite.id is null then
    raise exception 'convite_inexistente' using errcode = 'P0001';
  end if;
  if not exists (
    select 1 from public.membros_lista_viva m
    where m.lista_id = convite.lista_id and m.usuario_id = eu and m.saiu_em is null
  ) then
    if listas_vivas_interno.quantidade_de_listas(eu) >= 20 then
      raise exception 'limite_de_listas' using errcode = 'P0001';
    end if;
    insert into public.membros_lista_viva (lista_id, usuario_id, nome, email)
      select convite.lista_id, u.id, coalesce(trim(u.raw_user_meta_data ->> 'name'), ''), u.email
      from auth.users u where u.id = eu
      on conflict (lista_id, usuario_id) do update
        set saiu_em = null, entrou_em = clock_timestamp(), nome = excluded.nome,
            email = excluded.email;
  end if;
  delete from public.convites_lista_viva where id = convite.id;
  return json_build_object('lista_id', convite.lista_id);
end
$$;

create function public.recusar_convite_lista_viva(p_convite uuid) returns void
language plpgsql security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception 'sem_sessao' using errcode = 'P0001';
  end if;
  delete from public.convites_lista_viva
    where id = p_convite and email = listas_vivas_interno.meu_email();
  if not found then
    raise exception 'convite_inexistente' using errcode = 'P0001';
  end if;
end
$$;

revoke all on function public.convidar_para_lista_viva(text, text, text) from public, anon;
revoke all on function public.aceitar_convite_lista_viva(uuid) from public, anon;
revoke all on function public.recusar_convite_lista_viva(uuid) from public, anon;
grant execute on function public.convidar_para_lista_viva(text, text, text) to authenticated;
grant execute on function public.aceitar_convite_lista_viva(uuid) to authenticated;
grant execute on function public.recusar_convite_lista_viva(uuid) to authenticated;

-- An invitation shows on the overview the moment it is sent.
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    alter publication supabase_realtime add table public.convites_lista_viva;
  end if;
end
$$;
