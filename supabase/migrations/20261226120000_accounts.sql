-- Accounts: users, their sessions, the one-time sign-in codes and the local mail outbox. Only the
-- account service (the auth-api edge function, acting as the service role) reads and writes
-- these tables; the anon key reaches none of them. Codes and session tokens are kept only as
-- hashes, never in the clear.

create table if not exists public.users (
  id bigint generated always as identity primary key,
  -- Trimmed and in lower case: one account per address, whatever the buyer typed.
  email text not null unique check (email = lower(email) and length(email) between 3 and 254),
  created_at timestamptz not null default now(),
  last_sign_in_at timestamptz not null default now(),
  -- How the last sign-in was made: "email" or "google".
  last_provider text not null default 'email'
);

create table if not exists public.sessions (
  -- Hex SHA-256 of the opaque token the app holds.
  token_hash text primary key check (token_hash ~ '^[0-9a-f]{64}$'),
  user_id bigint not null references public.users (id) on delete cascade,
  provider text not null default 'email',
  created_at timestamptz not null default now()
);
create index if not exists sessions_user on public.sessions (user_id);

create table if not exists public.sign_in_codes (
  id bigint generated always as identity primary key,
  email text not null,
  -- Keyed hash of the code (the key is a setting of the account service), never the code.
  code_hash text not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  attempts integer not null default 0,
  -- Set once the code was used, replaced by a newer one, or spent its attempts.
  void_at timestamptz
);
create index if not exists sign_in_codes_email on public.sign_in_codes (email, created_at desc);

-- Mails that would have been sent when the server has no mail settings, so that a sign-in can be
-- finished on one machine (listed by the admin command "outbox").
create table if not exists public.outbox (
  id bigint generated always as identity primary key,
  email text not null,
  subject text not null,
  body text not null,
  code text,
  created_at timestamptz not null default now()
);

alter table public.users enable row level security;
alter table public.sessions enable row level security;
alter table public.sign_in_codes enable row level security;
alter table public.outbox enable row level security;
revoke all on public.users, public.sessions, public.sign_in_codes, public.outbox from anon, authenticated, public;

-- The hex SHA-256 of a session token: the form in which sessions are stored.
create or replace function public.auth_token_hash(p_token text) returns text
language sql immutable strict set search_path = ''
as $$ select encode(sha256(convert_to(p_token, 'UTF8')), 'hex') $$;

-- The e-mail address of a live session token, else null. For the backend's own procedures
-- (messages, device binding); not executable with the anon key.
create or replace function public.auth_session_email(p_token text) returns text
language sql stable security definer set search_path = ''
as $$
  select u.email from public.sessions s join public.users u on u.id = s.user_id
  where p_token is not null and p_token <> '' and s.token_hash = public.auth_token_hash(p_token)
$$;

-- Removes an account and what ties it to a person: the user and their sessions, their codes and
-- device bindings, the e-mail recorded with their WhatsApp hand-offs, the messages addressed to
-- them and their read marks, and the name, e-mail address and phone number of their inquiries (the inquiry
-- itself stays, for the company's records). Tables of other subsystems are reached at run time,
-- so a database without them yet still deletes the account.
create or replace function public.auth_delete_account(p_user_id bigint) returns boolean
language plpgsql security definer set search_path = ''
as $$
declare
  v_email text;
begin
  delete from public.users where id = p_user_id returning email into v_email;
  if v_email is null then return false; end if;
  delete from public.sign_in_codes where email = v_email;
  if to_regclass('public.inquiries') is not null then
    execute $q$
      update public.inquiries set name = '', email = '', phone = '',
        payload = payload || jsonb_build_object('name', '', 'email', '', 'phone', '')
      where lower(email) = $1
    $q$ using v_email;
  end if;
  if to_regclass('public.wa_handoffs') is not null then
    execute 'update public.wa_handoffs set email = null where lower(email) = $1' using v_email;
  end if;
  if to_regclass('public.devices') is not null then
    begin
      execute 'delete from public.devices where lower(email) = $1' using v_email;
    exception when undefined_column then
      null; -- a device table without e-mail addresses binds no account
    end;
  end if;
  -- Messages addressed to the account and its read marks.
  if to_regprocedure('public.messages_forget_email(text)') is not null then
    execute 'select public.messages_forget_email($1)' using v_email;
  end if;
  return true;
end
$$;

revoke all on function public.auth_token_hash(text), public.auth_session_email(text), public.auth_delete_account(bigint) from anon, authenticated, public;
