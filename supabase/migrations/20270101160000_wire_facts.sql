-- The facts every layer checks on the wire, for the procedures: the same as the app's, the local
-- server's and the edge functions' (supabase/functions/_shared/wire.ts; server/wire-facts.test.ts
-- holds the two together). And the one text check and the one refusal of the anon procedures: a
-- refusal is errcode P0001 with a short error code as its message (as the edge functions answer
-- `error`) and a sentence for people as its detail.

create or replace function public.wire_device_id_max() returns integer
language sql immutable set search_path = ''
as $$ select 64 $$;

-- A device identifier: letters, digits and _ . : -, 1 to wire_device_id_max() characters.
create or replace function public.wire_device_id_ok(p text) returns boolean
language sql immutable set search_path = ''
as $$ select p is not null and p ~ '^[A-Za-z0-9_.:-]+$' and length(p) between 1 and public.wire_device_id_max() $$;

-- The interface and content languages, English first.
create or replace function public.wire_langs() returns text[]
language sql immutable set search_path = ''
as $$ select array['en', 'fr', 'es', 'pt', 'ar']::text[] $$;

-- A text within p_max characters (null is not one).
create or replace function public.anon_text_ok(p text, p_max integer) returns boolean
language sql immutable set search_path = ''
as $$ select p is not null and length(p) <= p_max $$;

-- Refuses the call: the caller gets a 400 with p_error as the message and p_detail beside it.
create or replace function public.anon_refuse(p_error text, p_detail text) returns void
language plpgsql volatile set search_path = ''
as $$
begin
  raise exception using errcode = 'P0001', message = p_error, detail = p_detail;
end $$;

revoke all on function public.wire_device_id_max(), public.wire_device_id_ok(text), public.wire_langs(),
  public.anon_text_ok(text, integer), public.anon_refuse(text, text) from public, anon, authenticated;

-- The telemetry procedures with the device-id form (it was any text of up to 100 characters) and
-- the refusal above; what they store is unchanged.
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
  if not public.anon_text_ok(p_app_id, 40) or p_app_id = '' then perform public.anon_refuse('bad_app_id', 'p_app_id must be 1 to 40 characters'); end if;
  if not public.wire_device_id_ok(p_device_id) then perform public.anon_refuse('bad_device_id', 'p_device_id must be a device identifier'); end if;
  if not public.anon_text_ok(coalesce(p_platform, ''), 20) then perform public.anon_refuse('bad_platform', 'p_platform is longer than 20 characters'); end if;
  if not public.anon_text_ok(coalesce(p_app_version, ''), 40) then perform public.anon_refuse('bad_app_version', 'p_app_version is longer than 40 characters'); end if;
  if not public.anon_text_ok(coalesce(p_lang, ''), 10) then perform public.anon_refuse('bad_lang', 'p_lang is longer than 10 characters'); end if;
  if coalesce(p_country, '') !~ '^([A-Z]{2})?$' then perform public.anon_refuse('bad_country', 'p_country must be a two-letter country code'); end if;
  if p_events is null or jsonb_typeof(p_events) <> 'array' then perform public.anon_refuse('bad_events', 'p_events must be a list'); end if;
  if jsonb_array_length(p_events) > 20 then perform public.anon_refuse('too_many_events', 'p_events holds more than 20 events'); end if;
  if octet_length(p_events::text) > 64000 then perform public.anon_refuse('batch_too_large', 'p_events is larger than 64000 bytes'); end if;

  -- Every event is checked before any is stored.
  for e in select value from jsonb_array_elements(p_events) loop
    if jsonb_typeof(e) <> 'object' then perform public.anon_refuse('bad_event', 'each event must be an object'); end if;
    if jsonb_typeof(e->'ev') is distinct from 'string' or (e->>'ev') !~ '^[a-z][a-z0-9_]{0,39}$' then perform public.anon_refuse('bad_event_name', 'an event name is a lower-case word of up to 40 characters'); end if;
    if jsonb_typeof(e->'ts') is distinct from 'number' then perform public.anon_refuse('bad_event_time', 'each event needs its time (ts) as a number'); end if;
    if e ? 'eid' and (jsonb_typeof(e->'eid') <> 'string' or length(e->>'eid') > 64) then perform public.anon_refuse('bad_event_id', 'an event id (eid) is a text of up to 64 characters'); end if;
    if octet_length(e::text) > 4000 then perform public.anon_refuse('event_too_large', 'an event is larger than 4000 bytes'); end if;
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
  if not public.anon_text_ok(p_app_id, 40) or p_app_id = '' then perform public.anon_refuse('bad_app_id', 'p_app_id must be 1 to 40 characters'); end if;
  if not public.wire_device_id_ok(p_device_id) then perform public.anon_refuse('bad_device_id', 'p_device_id must be a device identifier'); end if;
  if not public.anon_text_ok(coalesce(p_code, ''), 40) then perform public.anon_refuse('bad_code', 'p_code is longer than 40 characters'); end if;
  if not public.anon_text_ok(coalesce(p_err_type, ''), 40) then perform public.anon_refuse('bad_err_type', 'p_err_type is longer than 40 characters'); end if;
  if not public.anon_text_ok(coalesce(p_page, ''), 40) then perform public.anon_refuse('bad_page', 'p_page is longer than 40 characters'); end if;
  if not public.anon_text_ok(coalesce(p_detail, ''), 1000) then perform public.anon_refuse('detail_too_long', 'p_detail is longer than 1000 characters'); end if;
  if not public.anon_text_ok(coalesce(p_app_ver, ''), 40) then perform public.anon_refuse('bad_app_ver', 'p_app_ver is longer than 40 characters'); end if;
  if not public.anon_text_ok(coalesce(p_lang, ''), 10) then perform public.anon_refuse('bad_lang', 'p_lang is longer than 10 characters'); end if;
  if not public.anon_text_ok(coalesce(p_platform, ''), 20) then perform public.anon_refuse('bad_platform', 'p_platform is longer than 20 characters'); end if;
  if not public.anon_text_ok(coalesce(p_ua, ''), 300) then perform public.anon_refuse('bad_ua', 'p_ua is longer than 300 characters'); end if;
  begin
    at := nullif(p_occurred_at, '')::timestamptz;
  exception when others then
    perform public.anon_refuse('bad_occurred_at', 'p_occurred_at must be a date and time');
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

drop function if exists public.telemetry_text_ok(text, integer);
