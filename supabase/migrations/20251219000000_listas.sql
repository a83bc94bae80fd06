-- Shared shopping lists. Each row is one list a user shared from the app; the id is the id of the
-- sharer's local list, so a list has at most one cloud row.
create table public.listas (
  id text primary key,
  lista_id text,
  nome text not null default '',
  usuario_id text not null default (auth.uid())::text,
  produtos_json text not null default '[]',
  data_compartilhamento text,
  criador_id text,
  criador_nome text,
  publica boolean not null default false
);

create index listas_usuario_id_idx on public.listas (usuario_id);
create index listas_criador_id_idx on public.listas (criador_id);

alter table public.listas enable row level security;

-- Signed-out clients get nothing; signed-in ones only what the policies below allow.
revoke all on table public.listas from anon;
revoke all on table public.listas from authenticated;
grant select, insert, update, delete on table public.listas to authenticated;

create policy listas_select on public.listas
  for select to authenticated
  using (
    publica
    or usuario_id = (select auth.uid())::text
    or criador_id = (select auth.uid())::text
  );

-- A user writes only rows they own, and cannot name someone else as the creator (that would make
-- the row show up among the other user's own lists).
create policy listas_insert on public.listas
  for insert to authenticated
  with check (
    usuario_id = (select auth.uid())::text
    and (criador_id is null or criador_id = usuario_id)
  );

create policy listas_update on public.listas
  for update to authenticated
  using (usuario_id = (select auth.uid())::text)
  with check (
    usuario_id = (select auth.uid())::text
    and (criador_id is null or criador_id = usuario_id)
  );

create policy listas_delete on public.listas
  for delete to authenticated
  using (usuario_id = (select auth.uid())::text);
