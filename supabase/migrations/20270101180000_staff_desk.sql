-- The staff desk: staff accounts with an e-mail address and a role, their sessions, and the
-- inquiry facts the desk works with. Only the staff-api edge function (the service role) reads
-- and writes these; the anon key reaches none of them.

-- agent: inquiries, problem reports, the report and messages; admin: also staff and settings.
alter table public.staff add column if not exists email text;
alter table public.staff add column if not exists role text not null default 'agent';
do $$ begin
  alter table public.staff add constraint staff_role_known check (role in ('agent', 'admin'));
exception when duplicate_object then null; end $$;
do $$ begin
  alter table public.staff add constraint staff_email_form check (email is null or (email = lower(btrim(email)) and length(email) between 3 and 254));
exception when duplicate_object then null; end $$;
create unique index if not exists staff_email_unique on public.staff (email) where email is not null;

-- A sign-in code belongs to the buyers' sign-in or to the desk's: a code of one never opens the other.
alter table public.sign_in_codes add column if not exists purpose text not null default 'buyer';
do $$ begin
  alter table public.sign_in_codes add constraint sign_in_codes_purpose check (purpose in ('buyer', 'staff'));
exception when duplicate_object then null; end $$;
create index if not exists sign_in_codes_purpose_email on public.sign_in_codes (purpose, email, created_at desc);

create table if not exists public.staff_sessions (
  -- Hex SHA-256 of the opaque token the desk holds.
  token_hash text primary key check (token_hash ~ '^[0-9a-f]{64}$'),
  staff_id bigint not null references public.staff (id) on delete cascade,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);
create index if not exists staff_sessions_staff on public.staff_sessions (staff_id);

alter table public.staff_sessions enable row level security;
revoke all on public.staff_sessions from anon, authenticated, public;

-- A member of staff who only works at the desk (an administrator) has no WhatsApp number and is
-- given no inquiries by the assignment rule: the buyer's WhatsApp button needs a number.
alter table public.staff alter column whatsapp drop not null;

create or replace function public.assign_staff(p_lang text, p_country text)
returns bigint language plpgsql set search_path = '' as $$
declare
  picked bigint;
begin
  select s.id into picked
  from public.staff s
  where s.active and s.whatsapp is not null
    and (cardinality(s.languages) = 0 or coalesce(p_lang, '') = any (s.languages))
    and (cardinality(s.markets) = 0 or upper(coalesce(p_country, '')) = any (s.markets))
  order by (upper(coalesce(p_country, '')) = any (s.markets)) desc,
           (coalesce(p_lang, '') = any (s.languages)) desc,
           s.last_assigned_at asc nulls first,
           s.id asc
  limit 1
  -- Waits for a member another submission has locked: skipping them left inquiries unassigned.
  for update;
  if picked is not null then
    update public.staff set last_assigned_at = clock_timestamp() where id = picked;
  end if;
  return picked;
end $$;
revoke all on function public.assign_staff(text, text) from anon, authenticated, public;
