-- A phone proves it is the phone of its device id with a device secret (128 random bits the app
-- makes at its first start and keeps with the id). The first call that brings one registers it
-- (kept as a hash); from then on whatever reads or changes that phone's data (its inquiries and
-- their list, its hand-offs, its messages and read marks, its device row) needs it. A device
-- that never registered one (an app from before the secret) is served as before until it does.

create table if not exists public.device_secrets (
  device_id text primary key check (public.wire_device_id_ok(device_id)),
  secret_hash text not null check (secret_hash ~ '^[0-9a-f]{64}$'),
  created_at timestamptz not null default now()
);
alter table public.device_secrets enable row level security;
revoke all on public.device_secrets from anon, authenticated, public;

-- "ok" when the secret is the device's (or is registered now, the device having none, or the
-- device has none and none was sent); "missing" when the device has one and none was sent;
-- "mismatch" when another was sent; "invalid" when what was sent is no secret.
create or replace function public.device_check(p_device_id text, p_secret text) returns text
language plpgsql security definer set search_path = '' as $$
declare
  v_secret text := nullif(p_secret, '');
  v_hash text;
begin
  -- No device, or an id no phone makes (it can have no secret registered): nothing to prove.
  if coalesce(p_device_id, '') = '' or not public.wire_device_id_ok(p_device_id) then return 'ok'; end if;
  if v_secret is not null and v_secret !~ '^[0-9a-f]{32}$' then return 'invalid'; end if;
  select secret_hash into v_hash from public.device_secrets where device_id = p_device_id;
  if not found then
    if v_secret is null then return 'ok'; end if;
    insert into public.device_secrets (device_id, secret_hash)
    values (p_device_id, encode(sha256(convert_to(v_secret, 'UTF8')), 'hex'))
    on conflict (device_id) do nothing;
    select secret_hash into v_hash from public.device_secrets where device_id = p_device_id;
  end if;
  if v_secret is null then return 'missing'; end if;
  return case when v_hash = encode(sha256(convert_to(v_secret, 'UTF8')), 'hex') then 'ok' else 'mismatch' end;
end $$;

-- Refuses the call unless the secret is the device's.
create or replace function public.device_guard(p_device_id text, p_secret text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v text := public.device_check(p_device_id, p_secret);
begin
  if v = 'invalid' then
    perform public.anon_refuse('bad_device_secret', 'p_device_secret must be 32 hexadecimal characters');
  elsif v <> 'ok' then
    raise exception using errcode = '42501', message = 'device_secret_mismatch', detail = 'p_device_secret is not the secret of this device';
  end if;
end $$;
revoke all on function public.device_check(text, text), public.device_guard(text, text) from public, anon, authenticated;

-- The procedures the app calls keep their names and gain the secret; their bodies stay as they
-- are under a name of their own, out of reach of the public key: inq_submit and inq_wa_click are
-- the inquiry-owner migration's (20270102010200), inq_of_device the inquiry refusals' get_my_inquiries.
-- A later change to one of them redefines the inner function; the public name has one signature.
alter function public.submit_inquiry_v3(text, text, text, jsonb, text, text, text, text) rename to inq_submit;
revoke all on function public.inq_submit(text, text, text, jsonb, text, text, text, text) from public, anon, authenticated;
alter function public.record_wa_click(text, text, text, text, text, text, text, text, text, text, text) rename to inq_wa_click;
revoke all on function public.inq_wa_click(text, text, text, text, text, text, text, text, text, text, text) from public, anon, authenticated;
alter function public.get_my_inquiries(text, text) rename to inq_of_device;
revoke all on function public.inq_of_device(text, text) from public, anon, authenticated;

create function public.submit_inquiry_v3(
  p_app_id text, p_device_id text, p_product text, p_payload jsonb, p_channel_page text, p_channel_entry text,
  p_channel_ref_type text default null, p_channel_ref_id text default null, p_device_secret text default null
) returns jsonb language plpgsql security definer set search_path = '' as $$
begin
  perform public.inq_text('p_device_id', p_device_id, 64, true);
  perform public.device_guard(p_device_id, p_device_secret);
  return public.inq_submit(p_app_id, p_device_id, p_product, p_payload, p_channel_page, p_channel_entry, p_channel_ref_type, p_channel_ref_id);
end $$;

create function public.record_wa_click(
  p_app_id text, p_channel_page text, p_channel_entry text, p_channel_ref_type text default null,
  p_channel_ref_id text default null, p_prefill text default null, p_lang text default null,
  p_device_id text default null, p_email text default null, p_form_inquiry_id text default null,
  p_fixed_whatsapp text default null, p_device_secret text default null
) returns jsonb language plpgsql security definer set search_path = '' as $$
begin
  perform public.inq_text('p_device_id', p_device_id, 64, false);
  perform public.device_guard(p_device_id, p_device_secret);
  return public.inq_wa_click(p_app_id, p_channel_page, p_channel_entry, p_channel_ref_type, p_channel_ref_id, p_prefill,
                             p_lang, p_device_id, p_email, p_form_inquiry_id, p_fixed_whatsapp);
end $$;

create function public.get_my_inquiries(p_device_id text, p_app_id text default 'velmora', p_device_secret text default null)
returns jsonb language plpgsql security definer set search_path = '' as $$
begin
  if not public.wire_device_id_ok(p_device_id) then
    perform public.anon_refuse('bad_device_id', 'p_device_id must be a device identifier');
  end if;
  perform public.device_guard(p_device_id, p_device_secret);
  return public.inq_of_device(p_device_id, p_app_id);
end $$;

revoke all on function public.submit_inquiry_v3(text, text, text, jsonb, text, text, text, text, text),
  public.record_wa_click(text, text, text, text, text, text, text, text, text, text, text, text),
  public.get_my_inquiries(text, text, text) from public;
grant execute on function public.submit_inquiry_v3(text, text, text, jsonb, text, text, text, text, text),
  public.record_wa_click(text, text, text, text, text, text, text, text, text, text, text, text),
  public.get_my_inquiries(text, text, text) to anon, authenticated;
