-- The backend's own limits on what one phone, and one client address, may send in a window.
-- The phone keeps limits of its own (inquiries 10 an hour, 20 signed in; problem reports 3, 20
-- signed in; events in batches of 20 from a queue of 300); these numbers sit well above what a
-- phone that keeps to them ever sends, so only a caller that ignores them meets these:
--
--   call               per device         per client address   window
--   submit_inquiry_v3  100 inquiries      500                  1 hour  (20 an hour, plus a queue of 50 sent at once)
--   record_wa_click    120 hand-offs      600                  1 hour
--   record_app_events  12000 events       60000                1 hour
--   submit_feedback    40 reports         200                  1 hour  (20 an hour, plus a queue of 20)
--   upload-shot        120 pictures       600                  1 hour  (3 per report)
--   send-code          (auth-api: 5 per e-mail address)  30    1 hour
--
-- Beyond a limit a procedure answers as PostgREST answers SQLSTATE PT429: status 429 with the
-- error body; the functions answer 429 "rate_limited". Only calls that arrive through the API
-- are counted (the request headers are set): the admin command and migrations are not.
-- The client address is the first entry of X-Forwarded-For as the platform's proxy sets it.

create table if not exists public.api_limits (
  name text primary key,
  -- null: no limit of this kind
  per_device integer check (per_device > 0),
  per_address integer check (per_address > 0),
  window_seconds integer not null default 3600 check (window_seconds between 1 and 86400)
);

insert into public.api_limits (name, per_device, per_address, window_seconds) values
  ('submit_inquiry_v3', 100, 500, 3600),
  ('record_wa_click', 120, 600, 3600),
  ('record_app_events', 12000, 60000, 3600),
  ('submit_feedback', 40, 200, 3600),
  ('upload-shot', 120, 600, 3600),
  ('send-code', null, 30, 3600)
on conflict (name) do nothing;

create table if not exists public.api_hits (
  name text not null,
  kind text not null check (kind in ('device', 'address')),
  key text not null,
  window_start timestamptz not null,
  hits integer not null default 0,
  primary key (name, kind, key, window_start)
);

alter table public.api_limits enable row level security;
alter table public.api_hits enable row level security;

-- The client address of the API request being served, or null outside one.
create or replace function public.request_address()
returns text language plpgsql stable set search_path = '' as $$
declare
  v_headers text := nullif(current_setting('request.headers', true), '');
  v_first text;
begin
  if v_headers is null then return null; end if;
  begin
    v_first := btrim(split_part(coalesce(v_headers::json ->> 'x-forwarded-for', ''), ',', 1));
  exception when others then
    return null;
  end;
  return nullif(left(v_first, 64), '');
end $$;

-- Counts a call (or p_count items) against its limits; false when one of them is exceeded.
create or replace function public.api_hit(p_name text, p_device text, p_address text, p_count integer default 1)
returns boolean language plpgsql security definer set search_path = '' as $$
declare
  lim public.api_limits;
  v_start timestamptz;
  v_hits integer;
  v_ok boolean := true;
begin
  select * into lim from public.api_limits where name = p_name;
  if not found then return true; end if;
  v_start := to_timestamp(floor(extract(epoch from now()) / lim.window_seconds) * lim.window_seconds);
  if lim.per_device is not null and coalesce(p_device, '') <> '' then
    insert into public.api_hits as h (name, kind, key, window_start, hits) values (p_name, 'device', left(p_device, 128), v_start, p_count)
    on conflict (name, kind, key, window_start) do update set hits = h.hits + excluded.hits
    returning hits into v_hits;
    if v_hits > lim.per_device then v_ok := false; end if;
  end if;
  if lim.per_address is not null and coalesce(p_address, '') <> '' then
    insert into public.api_hits as h (name, kind, key, window_start, hits) values (p_name, 'address', left(p_address, 64), v_start, p_count)
    on conflict (name, kind, key, window_start) do update set hits = h.hits + excluded.hits
    returning hits into v_hits;
    if v_hits > lim.per_address then v_ok := false; end if;
  end if;
  -- Windows that have ended are cleared now and then, by the calls themselves.
  if random() < 0.01 then
    delete from public.api_hits where window_start < now() - make_interval(secs => 2 * lim.window_seconds) and name = p_name;
  end if;
  return v_ok;
end $$;

-- Refuses an API call beyond its limits as PostgREST answers a 429. A refused call rolls its own
-- count back, so the count stays at the limit until the window ends.
create or replace function public.api_limit(p_name text, p_device text, p_count integer default 1)
returns void language plpgsql security definer set search_path = '' as $$
begin
  if nullif(current_setting('request.headers', true), '') is null then return; end if;
  if not public.api_hit(p_name, p_device, public.request_address(), p_count) then
    raise exception 'rate limited: too many calls of % from this device or address', p_name
      using errcode = 'PT429', hint = 'Try again later.';
  end if;
end $$;

-- Each stored row of a call counts once: an inquiry, a hand-off, an event, a problem report.
-- A repeated inquiry that is answered from the one stored before stores nothing and costs nothing.
create or replace function public.api_limit_row()
returns trigger language plpgsql security definer set search_path = '' as $$
begin
  perform public.api_limit(tg_argv[0], new.device_id);
  return new;
end $$;

drop trigger if exists inquiries_api_limit on public.inquiries;
create trigger inquiries_api_limit before insert on public.inquiries
  for each row execute function public.api_limit_row('submit_inquiry_v3');
drop trigger if exists wa_handoffs_api_limit on public.wa_handoffs;
create trigger wa_handoffs_api_limit before insert on public.wa_handoffs
  for each row execute function public.api_limit_row('record_wa_click');
drop trigger if exists app_events_api_limit on public.app_events;
create trigger app_events_api_limit before insert on public.app_events
  for each row execute function public.api_limit_row('record_app_events');
drop trigger if exists feedback_api_limit on public.feedback;
create trigger feedback_api_limit before insert on public.feedback
  for each row execute function public.api_limit_row('submit_feedback');

revoke all on table public.api_limits, public.api_hits from public, anon, authenticated;
revoke all on function public.request_address(), public.api_hit(text, text, text, integer), public.api_limit(text, text, integer),
  public.api_limit_row() from public, anon, authenticated;
