-- The photos and videos of an inquiry, sent by the phone after the inquiry was accepted, in
-- chunks that resume where the last one ended. The bytes live in the media storage (files under
-- the data folder locally, a Supabase Storage bucket when configured); this table lists them.

create table if not exists public.inquiry_media (
  id bigint generated always as identity primary key,
  inquiry_id bigint not null references public.inquiries (id) on delete cascade,
  -- The phone's own key of the file: a chunk sent again finds the file it belongs to.
  file_key text not null check (file_key ~ '^[A-Za-z0-9_-]{1,64}$'),
  -- 1, 2, … in the order the files were begun; the stored name is made from it.
  file_no integer not null,
  -- The picked file's name, as a label only.
  label text not null default '',
  mime text not null check (mime in ('image/jpeg', 'image/webp', 'image/png', 'video/mp4', 'video/quicktime')),
  size bigint not null check (size > 0),
  received bigint not null default 0,
  -- Offsets of the chunks stored so far, in order.
  parts bigint[] not null default '{}',
  sha256 text,
  path text,
  complete boolean not null default false,
  created_at timestamptz not null default now(),
  completed_at timestamptz,
  unique (inquiry_id, file_key),
  unique (inquiry_id, file_no)
);

create index if not exists inquiry_media_inquiry on public.inquiry_media (inquiry_id, file_no);

alter table public.inquiry_media enable row level security;
revoke all on table public.inquiry_media from public, anon, authenticated;

-- Files begun per device and per client address an hour (10 per inquiry; a phone sends at most
-- 20 inquiries an hour).
insert into public.api_limits (name, per_device, per_address, window_seconds) values ('inquiry-media', 200, 1000, 3600)
on conflict (name) do nothing;
