-- One shared list may not make every browse heavy: its item snapshot is capped at 3 MiB, room
-- for a list of 5,000 items with long names and photo paths (about 1.6 MB).
alter table public.listas
  add constraint listas_produtos_json_tamanho
  check (octet_length(produtos_json) <= 3145728);
