-- The stored bytes of an inquiry's photos and videos go with the inquiry. A deleted inquiry (an
-- account deleted, the retention period over, staff removing it) takes its inquiry_media rows
-- with it, but the files live in the media storage, which the database cannot reach: each row
-- that goes leaves the paths of its file and of its unjoined chunks here, and the backend that
-- holds the storage removes them (the local server within minutes, the inquiry-media function
-- whenever it is called) and then these rows.

create table if not exists public.inquiry_media_trash (
  path text primary key check (path ~ '^inq-[0-9]{1,18}/[0-9]{1,4}(\.part-[0-9]{1,12}|\.[a-z0-9]{2,4})$'),
  at timestamptz not null default now()
);

alter table public.inquiry_media_trash enable row level security;
revoke all on table public.inquiry_media_trash from public, anon, authenticated;

create or replace function public.inquiry_media_to_trash() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.inquiry_media_trash (path)
  select p from (
    select old.path as p
    union all
    select format('inq-%s/%s.part-%s', old.inquiry_id, old.file_no, o) from unnest(old.parts) as o
  ) x where p is not null
  on conflict (path) do nothing;
  return old;
end $$;
revoke all on function public.inquiry_media_to_trash() from public, anon, authenticated;

drop trigger if exists inquiry_media_to_trash on public.inquiry_media;
create trigger inquiry_media_to_trash after delete on public.inquiry_media
  for each row execute function public.inquiry_media_to_trash();
