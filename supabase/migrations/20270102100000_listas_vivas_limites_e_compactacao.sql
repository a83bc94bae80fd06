-- A live list's log takes only what every phone can fold: changes of the shapes the app applies,
-- stamps no further ahead of the server's clock than a phone's clock may drift, and no more than
-- a person makes by hand. One forged stamp far in the future would sort after every later change
-- and freeze the list for good; junk in a change is stored and read by every phone for ever.

-- Text as the app measures it: in UTF-16 units, so characters beyond the first plane count twice.
create function listas_vivas_interno.texto_ate(v jsonb, maximo integer) returns boolean
language sql immutable set search_path = '' as $$
  select coalesce(jsonb_typeof(v) = 'string'
    and char_length(v #>> '{}')
      + char_length(regexp_replace(v #>> '{}', '[^\U00010000-\U0010FFFF]', '', 'g')) <= maximo,
    false)
$$;

create function listas_vivas_interno.id_valido(v jsonb) returns boolean
language sql immutable set search_path = '' as $$
  select listas_vivas_interno.texto_ate(v, 64) and v #>> '{}' <> ''
$$;

-- A price the app's number can hold (JSON allows 1e999; the app reads it as Infinity).
create function listas_vivas_interno.numero_valido(v jsonb) returns boolean
language sql immutable set search_path = '' as $$
  select coalesce(jsonb_typeof(v) = 'number' and abs(v::numeric) <= 1e308, false)
$$;

create function listas_vivas_interno.bit_valido(v jsonb) returns boolean
language sql immutable set search_path = '' as $$
  select coalesce(v = '0'::jsonb or v = '1'::jsonb, false)
$$;

-- The six kinds of change with exactly their fields: nothing more travels.
create function listas_vivas_interno.alteracao_valida(a jsonb) returns boolean
language plpgsql immutable set search_path = '' as $$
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
      return chaves <@ array['tipo', 'item', 'nome', 'categoria', 'nova']
        and cardinality(chaves) = 5
        and listas_vivas_interno.id_valido(a -> 'item')
        and listas_vivas_interno.texto_ate(a -> 'nome', 500)
        and (a ->> 'nome') !~ '^\s*$'
        and listas_vivas_interno.texto_ate(a -> 'categoria', 100)
        and jsonb_typeof(a -> 'nova') = 'boolean';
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
      return chaves <@ array['tipo', 'item']
        and cardinality(chaves) = 2
        and listas_vivas_interno.id_valido(a -> 'item');
    when 'renomear' then
      return chaves <@ array['tipo', 'nome']
        and cardinality(chaves) = 2
        and listas_vivas_interno.texto_ate(a -> 'nome', 500);
    else
      return false;
  end case;
end
$$;

-- Changes each person added in the current minute, across all their lists.
create table listas_vivas_interno.ritmo_de_alteracoes (
  usuario_id uuid primary key references auth.users (id) on delete cascade,
  minuto timestamptz not null,
  quantidade integer not null
);
revoke all on table listas_vivas_interno.ritmo_de_alteracoes from public;


revoke all on all functions in schema listas_vivas_interno from public;
grant execute on function listas_vivas_interno.eh_membro(text) to authenticated, service_role;

-- Compaction of a live list's log: the changes up to one of them become a single change of the
-- kind 'fotografia', the list as they left it (folded by the app's own rules, on the server), at
-- the number and the stamp of the last one. A phone that joins late or comes back after a month
-- reads that one change and what came after, not the list's whole history. Phones already past
-- it see nothing change.
--
-- The fold goes in stamp order, so nothing may later arrive stamped before the compacted part:
-- the list's horizon refuses it ('hlc_antigo', HTTP 409, the horizon in the detail), and the
-- phone stamps it anew. A change that was compacted and is sent again (a reply lost on the way
-- back) is recognised by its device's last compacted stamp and kept once, as before.

alter table public.listas_vivas add column horizonte text;

create table listas_vivas_interno.ultimos_compactados (
  lista_id text not null references public.listas_vivas (id) on delete cascade,
  aparelho text not null,
  hlc text not null,
  primary key (lista_id, aparelho)
);
revoke all on table listas_vivas_interno.ultimos_compactados from public;

-- The snapshot is larger than a change may be, and only the compaction writes it.
alter table public.alteracoes_lista_viva drop constraint alteracoes_lista_viva_alteracao_check;
alter table public.alteracoes_lista_viva add constraint alteracoes_lista_viva_alteracao_check check (
  jsonb_typeof(alteracao) = 'object'
  and (
    (alteracao ->> 'tipo' in ('criar', 'somar', 'editar', 'marcar', 'remover', 'renomear')
      and octet_length(alteracao::text) <= 4096)
    or alteracao ->> 'tipo' = 'fotografia'
  )
);

create or replace function listas_vivas_interno.numerar_alteracao() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  -- How far a stamp may run ahead of the server: phones' clocks drift by seconds, not minutes.
  adiantamento_ms constant bigint := 5 * 60 * 1000;
  -- A person ticking and typing makes a few changes a minute; a month's queue goes up in batches.
  por_minuto constant integer := 1000;
  agora_ms bigint := floor(extract(epoch from clock_timestamp()) * 1000)::bigint;
  neste_minuto integer;
  limite text;
begin
  if not listas_vivas_interno.eh_membro(new.lista_id) then
    raise exception 'nao_membro' using errcode = '42501';
  end if;
  if new.hlc ~ '^[0-9]{15}-' and left(new.hlc, 15)::bigint > agora_ms + adiantamento_ms then
    raise exception 'hlc_no_futuro' using errcode = '23514',
      detail = format('The stamp is ahead of the server''s clock (%s ms).', agora_ms);
  end if;
  if not listas_vivas_interno.alteracao_valida(new.alteracao) then
    raise exception 'alteracao_invalida' using errcode = '23514';
  end if;
  -- The row lock lasts until commit, so a list's changes get their numbers in commit order.
  select l.horizonte into limite from public.listas_vivas l where l.id = new.lista_id for update;
  -- A change sent twice (a reply lost on the way back) is kept once, and costs no number.
  if exists (
    select 1 from public.alteracoes_lista_viva a where a.lista_id = new.lista_id and a.hlc = new.hlc
  ) then
    return null;
  end if;
  if limite is not null and new.hlc <= limite then
    if exists (
      select 1 from listas_vivas_interno.ultimos_compactados u
      where u.lista_id = new.lista_id and u.aparelho = substring(new.hlc from 27)
        and u.hlc >= new.hlc
    ) then
      return null;
    end if;
    raise exception 'hlc_antigo' using errcode = 'PT409', detail = limite,
      hint = 'Stamp the change anew, later than the detail, and send it again.';
  end if;
  insert into listas_vivas_interno.ritmo_de_alteracoes as r (usuario_id, minuto, quantidade)
    values (auth.uid(), date_trunc('minute', now()), 1)
    on conflict (usuario_id) do update
      set quantidade = case when r.minuto = excluded.minuto then r.quantidade + 1 else 1 end,
          minuto = excluded.minuto
    returning r.quantidade into neste_minuto;
  -- PT429: answered as HTTP 429, so the phone keeps the changes and sends them again later.
  if neste_minuto > por_minuto then
    raise exception 'muitas_alteracoes' using errcode = 'PT429',
      hint = 'Send the rest after the current minute.';
  end if;
  update public.listas_vivas set ultima_seq = ultima_seq + 1 where id = new.lista_id
    returning ultima_seq into new.seq;
  new.autor_id := auth.uid();
  new.recebida_em := now();
  return new;
end
$$;

-- Replaces the changes numbered up to p_ate_seq by the snapshot p_fotografia. p_hlc is the latest
-- stamp among them; the snapshot's own is that stamp followed by "-": no phone's change has it
-- (a phone that holds some of those changes must still take the snapshot in), and it sorts after
-- every change it stands for and before every later one. False, changing nothing, when a change
-- numbered later is stamped at or before p_hlc (it arrived late: the fold of the rest would not
-- be the list's), or when the stamps do not fit.
create function public.compactar_lista_viva(
  p_lista text, p_ate_seq bigint, p_hlc text, p_fotografia jsonb
) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  carimbo text := p_hlc || '-';
begin
  if p_fotografia ->> 'tipo' is distinct from 'fotografia' then
    raise exception 'fotografia_invalida' using errcode = '22023';
  end if;
  perform 1 from public.listas_vivas where id = p_lista for update;
  if not found
    or carimbo !~ '^[0-9]{15}-[0-9]{9}-[0-9a-f-]{1,64}$'
    or (select max(a.hlc) from public.alteracoes_lista_viva a
        where a.lista_id = p_lista and a.seq <= p_ate_seq) is distinct from p_hlc
    or not exists (select 1 from public.alteracoes_lista_viva a
        where a.lista_id = p_lista and a.seq = p_ate_seq)
    or exists (select 1 from public.alteracoes_lista_viva a
        where a.lista_id = p_lista and a.seq > p_ate_seq and a.hlc <= p_hlc) then
    return false;
  end if;
  insert into listas_vivas_interno.ultimos_compactados (lista_id, aparelho, hlc)
    select p_lista, substring(a.hlc from 27), max(a.hlc)
    from public.alteracoes_lista_viva a
    where a.lista_id = p_lista and a.seq <= p_ate_seq and a.alteracao ->> 'tipo' <> 'fotografia'
    group by substring(a.hlc from 27)
    on conflict (lista_id, aparelho) do update set hlc = greatest(
      listas_vivas_interno.ultimos_compactados.hlc, excluded.hlc);
  delete from public.alteracoes_lista_viva where lista_id = p_lista and seq < p_ate_seq;
  update public.alteracoes_lista_viva set hlc = carimbo, alteracao = p_fotografia
    where lista_id = p_lista and seq = p_ate_seq;
  update public.listas_vivas set horizonte = carimbo where id = p_lista;
  return true;
end
$$;

revoke all on function public.compactar_lista_viva(text, bigint, text, jsonb)
  from public, anon, authenticated;
grant execute on function public.compactar_lista_viva(text, bigint, text, jsonb) to service_role;

-- The lists with at least p_minimo changes received before p_antes past their horizon.
create function public.listas_vivas_para_compactar(p_minimo integer, p_antes timestamptz)
returns setof text
language sql stable security definer set search_path = '' as $$
  select a.lista_id from public.alteracoes_lista_viva a
  join public.listas_vivas l on l.id = a.lista_id
  where a.recebida_em < p_antes and (l.horizonte is null or a.hlc > l.horizonte)
  group by a.lista_id having count(*) >= p_minimo
  order by a.lista_id
$$;

revoke all on function public.listas_vivas_para_compactar(integer, timestamptz)
  from public, anon, authenticated;
grant execute on function public.listas_vivas_para_compactar(integer, timestamptz) to service_role;
