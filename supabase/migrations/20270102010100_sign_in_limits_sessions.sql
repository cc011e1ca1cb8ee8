-- Sign-in at scale: codes and failed verifications are counted per client address and for the
-- whole service beside the count per address, and sessions end after a time without use.

-- The client address that asked for a code: the sends of one address are counted per client
-- address, so that a stranger's requests do not use up the owner's.
alter table public.sign_in_codes add column if not exists client text not null default '';
create index if not exists sign_in_codes_client on public.sign_in_codes (client, created_at desc);
create index if not exists sign_in_codes_time on public.sign_in_codes (created_at desc);

-- One row per wrong code, kept a day: the limits of failed verifications per client address and
-- for the whole service count here.
create table if not exists public.sign_in_failures (
  id bigint generated always as identity primary key,
  email text not null,
  client text not null default '',
  -- As the code's: the buyers' sign-in or the desk's (see sign_in_codes.purpose).
  purpose text not null default 'buyer' check (purpose in ('buyer', 'staff')),
  created_at timestamptz not null default now()
);
create index if not exists sign_in_failures_client on public.sign_in_failures (client, created_at desc);
create index if not exists sign_in_failures_time on public.sign_in_failures (created_at desc);
alter table public.sign_in_failures enable row level security;
revoke all on public.sign_in_failures from anon, authenticated, public;

-- A session has a number the account's session list names it by (never its token), and ends
-- 60 days after it was last used; every use renews it.
alter table public.sessions add column if not exists id bigint generated always as identity;
alter table public.sessions add column if not exists last_used_at timestamptz not null default now();
create unique index if not exists sessions_id on public.sessions (id);
create index if not exists sessions_last_used on public.sessions (last_used_at);

create or replace function public.auth_session_email(p_token text) returns text
language sql stable security definer set search_path = ''
as $$
  select u.email from public.sessions s join public.users u on u.id = s.user_id
  where p_token is not null and p_token <> '' and s.token_hash = public.auth_token_hash(p_token)
    and s.last_used_at > now() - interval '60 days'
$$;

-- Renews a live session at its use (at most once an hour, so that a busy phone writes little).
create or replace function public.auth_session_touch(p_token text) returns void
language sql security definer set search_path = ''
as $$
  update public.sessions set last_used_at = now()
  where p_token is not null and p_token <> '' and token_hash = public.auth_token_hash(p_token)
    and last_used_at > now() - interval '60 days' and last_used_at < now() - interval '1 hour'
$$;
revoke all on function public.auth_session_email(text), public.auth_session_touch(text) from anon, authenticated, public;
