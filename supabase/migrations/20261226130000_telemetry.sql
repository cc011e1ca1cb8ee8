-- Usage events and error reports of the app, written only through the two procedures below.
-- Neither table is readable or writable with the public key: the app can add rows, never read them.

create table if not exists public.app_events (
  id bigint generated always as identity primary key,
  app_id text not null,
  device_id text not null,
  -- Client-made id of the event, unique per device: a batch sent again after a lost answer
  -- stores nothing twice.
  eid text,
  platform text not null default '',
  model text not null default '',
  country text not null default '',
  app_version text not null default '',
  lang text not null default '',
  ev text not null,
  occurred_at timestamptz,
  page text not null default '',
  ref_type text,
  ref_id text,
  payload jsonb not null,
  received_at timestamptz not null default now()
);
create unique index if not exists app_events_device_eid on public.app_events (device_id, eid) where eid is not null;
create index if not exists app_events_occurred on public.app_events (occurred_at);
create index if not exists app_events_ev on public.app_events (ev, occurred_at);

create table if not exists public.app_errors (
  id bigint generated always as identity primary key,
  app_id text not null,
  device_id text not null,
  code text not null default '',
  err_type text not null default 'unknown',
  page text not null default '',
  detail text not null default '',
  app_ver text not null default '',
  ver_code integer,
  lang text not null default '',
  platform text not null default '',
  online boolean not null default true,
  ua text not null default '',
  occurred_at timestamptz,
  received_at timestamptz not null default now()
);
create index if not exists app_errors_device_time on public.app_errors (device_id, received_at);
create index if not exists app_errors_received on public.app_errors (received_at);

alter table public.app_events enable row level security;
alter table public.app_errors enable row level security;
revoke all on public.app_events, public.app_errors from public, anon, authenticated;

-- Limits a batch and its fields are held to; a batch over any of them is refused whole.
create or replace function public.telemetry_text_ok(p text, p_max integer) returns boolean
language sql immutable as $$ select p is not null and length(p) <= p_max $$;

create or replace function public.record_app_events(
  p_app_id text,
  p_device_id text,
  p_platform text,
  p_app_version text,
  p_lang text,
  p_country text,
  p_events jsonb
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  e jsonb;
  n_stored integer := 0;
  n_rows integer;
  ts_ms numeric;
begin
  if not public.telemetry_text_ok(p_app_id, 40) or p_app_id = '' then raise exception 'bad_app_id'; end if;
  if not public.telemetry_text_ok(p_device_id, 100) or p_device_id = '' then raise exception 'bad_device_id'; end if;
  if not public.telemetry_text_ok(coalesce(p_platform, ''), 20) then raise exception 'bad_platform'; end if;
  if not public.telemetry_text_ok(coalesce(p_app_version, ''), 40) then raise exception 'bad_app_version'; end if;
  if not public.telemetry_text_ok(coalesce(p_lang, ''), 10) then raise exception 'bad_lang'; end if;
  if coalesce(p_country, '') !~ '^([A-Z]{2})?$' then raise exception 'bad_country'; end if;
  if p_events is null or jsonb_typeof(p_events) <> 'array' then raise exception 'bad_events'; end if;
  if jsonb_array_length(p_events) > 20 then raise exception 'too_many_events'; end if;
  if octet_length(p_events::text) > 64000 then raise exception 'batch_too_large'; end if;

  -- Every event is checked before any is stored.
  for e in select value from jsonb_array_elements(p_events) loop
    if jsonb_typeof(e) <> 'object' then raise exception 'bad_event'; end if;
    if jsonb_typeof(e->'ev') is distinct from 'string' or (e->>'ev') !~ '^[a-z][a-z0-9_]{0,39}$' then raise exception 'bad_event_name'; end if;
    if jsonb_typeof(e->'ts') is distinct from 'number' then raise exception 'bad_event_time'; end if;
    if e ? 'eid' and (jsonb_typeof(e->'eid') <> 'string' or length(e->>'eid') > 64) then raise exception 'bad_event_id'; end if;
    if octet_length(e::text) > 4000 then raise exception 'event_too_large'; end if;
  end loop;

  for e in select value from jsonb_array_elements(p_events) loop
    ts_ms := (e->>'ts')::numeric;
    insert into public.app_events (app_id, device_id, eid, platform, model, country, app_version, lang, ev, occurred_at, page, ref_type, ref_id, payload)
    values (
      p_app_id, p_device_id, e->>'eid', coalesce(p_platform, ''), left(coalesce(e->>'model', ''), 40), coalesce(p_country, ''),
      coalesce(p_app_version, ''), coalesce(nullif(e->>'lang', ''), p_lang, ''), e->>'ev',
      case when ts_ms between 0 and 32503680000000 then to_timestamp(ts_ms / 1000.0) end,
      left(coalesce(e->>'page', ''), 40), left(e->>'ref_type', 20), left(e->>'ref_id', 64), e
    )
    on conflict (device_id, eid) where eid is not null do nothing;
    get diagnostics n_rows = row_count;
    n_stored := n_stored + n_rows;
  end loop;
  return jsonb_build_object('ok', true, 'stored', n_stored);
end $$;

-- A device may report this many errors an hour; more are answered "rate_limited" and dropped.
create or replace function public.report_app_error(
  p_app_id text,
  p_device_id text,
  p_code text,
  p_err_type text,
  p_page text,
  p_detail text,
  p_app_ver text,
  p_ver_code integer,
  p_lang text,
  p_platform text,
  p_online boolean,
  p_ua text,
  p_occurred_at text
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  at timestamptz;
begin
  if not public.telemetry_text_ok(p_app_id, 40) or p_app_id = '' then raise exception 'bad_app_id'; end if;
  if not public.telemetry_text_ok(p_device_id, 100) or p_device_id = '' then raise exception 'bad_device_id'; end if;
  if not public.telemetry_text_ok(coalesce(p_code, ''), 40) then raise exception 'bad_code'; end if;
  if not public.telemetry_text_ok(coalesce(p_err_type, ''), 40) then raise exception 'bad_err_type'; end if;
  if not public.telemetry_text_ok(coalesce(p_page, ''), 40) then raise exception 'bad_page'; end if;
  if not public.telemetry_text_ok(coalesce(p_detail, ''), 1000) then raise exception 'detail_too_long'; end if;
  if not public.telemetry_text_ok(coalesce(p_app_ver, ''), 40) then raise exception 'bad_app_ver'; end if;
  if not public.telemetry_text_ok(coalesce(p_lang, ''), 10) then raise exception 'bad_lang'; end if;
  if not public.telemetry_text_ok(coalesce(p_platform, ''), 20) then raise exception 'bad_platform'; end if;
  if not public.telemetry_text_ok(coalesce(p_ua, ''), 300) then raise exception 'bad_ua'; end if;
  begin
    at := nullif(p_occurred_at, '')::timestamptz;
  exception when others then
    raise exception 'bad_occurred_at';
  end;

  if (select count(*) from public.app_errors where device_id = p_device_id and received_at > now() - interval '1 hour') >= 60 then
    return jsonb_build_object('ok', false, 'error', 'rate_limited');
  end if;

  insert into public.app_errors (app_id, device_id, code, err_type, page, detail, app_ver, ver_code, lang, platform, online, ua, occurred_at)
  values (p_app_id, p_device_id, coalesce(p_code, ''), coalesce(nullif(p_err_type, ''), 'unknown'), coalesce(p_page, ''),
          coalesce(p_detail, ''), coalesce(p_app_ver, ''), p_ver_code, coalesce(p_lang, ''), coalesce(p_platform, ''),
          coalesce(p_online, true), coalesce(p_ua, ''), at);
  return jsonb_build_object('ok', true);
end $$;

revoke all on function public.telemetry_text_ok(text, integer) from public, anon, authenticated;
revoke all on function public.record_app_events(text, text, text, text, text, text, jsonb) from public;
revoke all on function public.report_app_error(text, text, text, text, text, text, text, integer, text, text, boolean, text, text) from public;
grant execute on function public.record_app_events(text, text, text, text, text, text, jsonb) to anon, authenticated;
grant execute on function public.report_app_error(text, text, text, text, text, text, text, integer, text, text, boolean, text, text) to anon, authenticated;
