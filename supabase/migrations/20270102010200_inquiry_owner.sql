-- Inquiries belong to the phone that sent them: a client id answers only its own device with
-- the same record, a WhatsApp hand-off names the handler of the asking phone's own inquiry only
-- and keeps an e-mail address only when the phone is bound to it, and the inquiries of a member
-- of staff who is disabled go back to the assignment rule.
--
-- submit_inquiry_v3 and record_wa_click are those of the sticky-staff migration
-- (20270101171000_staff_keeps_buyer.sql: the buyer keeps the member who last handled them) with
-- the owner checks added.

-- Refuses a repeated client id from another device or with another payload.
create or replace function public.inq_same_record(p_owner text, p_stored jsonb, p_device text, p_payload jsonb)
returns void language plpgsql stable set search_path = '' as $$
begin
  if p_owner is distinct from p_device then
    perform public.anon_refuse('client_id_taken', 'p_payload.client_id belongs to an inquiry of another device');
  end if;
  if p_stored is distinct from p_payload then
    perform public.anon_refuse('client_id_changed', 'p_payload differs from the inquiry stored under this client_id');
  end if;
end $$;
revoke all on function public.inq_same_record(text, jsonb, text, jsonb) from public, anon, authenticated;

create or replace function public.submit_inquiry_v3(
  p_app_id text,
  p_device_id text,
  p_product text,
  p_payload jsonb,
  p_channel_page text,
  p_channel_entry text,
  p_channel_ref_type text default null,
  p_channel_ref_id text default null
) returns jsonb language plpgsql security definer set search_path = '' as $$
declare
  v_app text := coalesce(nullif(public.inq_text('p_app_id', p_app_id, 64, false), ''), 'velmora');
  v_device text := public.inq_text('p_device_id', p_device_id, 64, true);
  v_client text;
  v_lang text;
  v_country text;
  v_at timestamptz;
  v_at_text text;
  v_id bigint;
  v_staff bigint;
  v_wa text;
  v_owner text;
  v_stored jsonb;
begin
  if p_payload is null or jsonb_typeof(p_payload) <> 'object' then
    perform public.anon_refuse('bad_payload', 'p_payload must be an object');
  end if;
  if length(p_payload::text) > 65536 then
    perform public.anon_refuse('payload_too_large', 'p_payload is larger than 65536 bytes');
  end if;
  if p_payload ? 'interest' and jsonb_typeof(p_payload -> 'interest') <> 'array' then
    perform public.anon_refuse('bad_interest', 'p_payload.interest must be a list');
  end if;
  v_client := public.inq_field(p_payload, 'client_id', 64, false);
  v_lang := coalesce(public.inq_field(p_payload, 'lang', 8, false), '');
  v_country := upper(coalesce(public.inq_field(p_payload, 'phone_country', 2, false), ''));
  v_at_text := public.inq_field(p_payload, 'created_at', 40, false);
  -- Only ISO 8601 with a zone: PostgreSQL would also read words such as "yesterday".
  if v_at_text is not null and v_at_text !~ '^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}(:?\d{2})?)$' then
    perform public.anon_refuse('bad_created_at', 'p_payload.created_at is not a date and time');
  end if;
  begin
    v_at := v_at_text::timestamptz;
  exception when others then
    perform public.anon_refuse('bad_created_at', 'p_payload.created_at is not a date and time');
  end;

  -- A repeated send of the same record answers the inquiry stored the first time. A client id
  -- belongs to the device that sent it first, with that payload: anything else is refused, so
  -- that no one learns another phone's inquiry number or handler, or is told a changed inquiry
  -- was stored.
  if v_client is not null then
    select i.id, i.staff_id, i.receiver_whatsapp, i.device_id, i.payload into v_id, v_staff, v_wa, v_owner, v_stored
    from public.inquiries i where i.app_id = v_app and i.client_id = v_client;
    if found then
      perform public.inq_same_record(v_owner, v_stored, v_device, p_payload);
      return jsonb_build_object('inquiry_id', v_id, 'assigned', v_staff is not null, 'whatsapp', v_wa);
    end if;
  end if;

  insert into public.inquiries (
    app_id, device_id, client_id, product, lang, name, email, phone, phone_country, qty, interest,
    message, photos, channel_page, channel_entry, channel_ref_type, channel_ref_id, submitted_at, payload
  ) values (
    v_app, v_device, v_client,
    coalesce(public.inq_text('p_product', p_product, 32, false), ''),
    v_lang,
    public.inq_field(p_payload, 'name', 200, true),
    public.inq_field(p_payload, 'email', 320, true),
    coalesce(public.inq_field(p_payload, 'phone', 64, false), ''),
    v_country,
    coalesce(public.inq_field(p_payload, 'qty', 200, false), ''),
    coalesce(p_payload -> 'interest', '[]'::jsonb),
    coalesce(public.inq_field(p_payload, 'message', 10000, false), ''),
    least(greatest(coalesce((p_payload ->> 'photos')::numeric, 0), 0), 1000)::integer,
    coalesce(nullif(public.inq_text('p_channel_page', p_channel_page, 32, false), ''), 'inquiry'),
    coalesce(nullif(public.inq_text('p_channel_entry', p_channel_entry, 32, false), ''), 'form'),
    nullif(public.inq_text('p_channel_ref_type', p_channel_ref_type, 32, false), ''),
    nullif(public.inq_text('p_channel_ref_id', p_channel_ref_id, 32, false), ''),
    v_at,
    p_payload
  )
  on conflict (app_id, client_id) where client_id is not null do nothing
  returning id into v_id;

  if v_id is null then
    -- The same record arrived twice at once: the other call stored it.
    select i.id, i.staff_id, i.receiver_whatsapp, i.device_id, i.payload into v_id, v_staff, v_wa, v_owner, v_stored
    from public.inquiries i where i.app_id = v_app and i.client_id = v_client;
    perform public.inq_same_record(v_owner, v_stored, v_device, p_payload);
    return jsonb_build_object('inquiry_id', v_id, 'assigned', v_staff is not null, 'whatsapp', v_wa);
  end if;

  -- The buyer keeps the member of staff who last handled them.
  v_staff := public.assign_buyer(v_app, v_device, coalesce(public.inq_field(p_payload, 'phone', 64, false), ''), v_lang, v_country);
  if v_staff is not null then
    select whatsapp into v_wa from public.staff where id = v_staff;
    update public.inquiries set staff_id = v_staff, receiver_whatsapp = v_wa where id = v_id;
  end if;
  return jsonb_build_object('inquiry_id', v_id, 'assigned', v_staff is not null, 'whatsapp', v_wa);
exception
  when invalid_text_representation or numeric_value_out_of_range then
    perform public.anon_refuse('bad_photos', 'p_payload.photos must be a number');
end $$;

create or replace function public.record_wa_click(
  p_app_id text,
  p_channel_page text,
  p_channel_entry text,
  p_channel_ref_type text default null,
  p_channel_ref_id text default null,
  p_prefill text default null,
  p_lang text default null,
  p_device_id text default null,
  p_email text default null,
  p_form_inquiry_id text default null,
  p_fixed_whatsapp text default null
) returns jsonb language plpgsql security definer set search_path = '' as $$
declare
  v_app text := coalesce(nullif(public.inq_text('p_app_id', p_app_id, 64, false), ''), 'velmora');
  v_device text := coalesce(public.inq_text('p_device_id', p_device_id, 64, false), '');
  v_lang text := coalesce(public.inq_text('p_lang', p_lang, 8, false), '');
  v_fixed text := nullif(regexp_replace(coalesce(public.inq_text('p_fixed_whatsapp', p_fixed_whatsapp, 32, false), ''), '\D', '', 'g'), '');
  v_inq text := nullif(public.inq_text('p_form_inquiry_id', p_form_inquiry_id, 32, false), '');
  v_country text := '';
  v_email text := lower(btrim(coalesce(public.inq_text('p_email', p_email, 320, false), '')));
  v_staff bigint;
  v_wa text;
  v_id bigint;
begin
  -- The address is kept only when this phone is bound to it, which takes a live session of it.
  if v_email = '' or v_device = '' or to_regclass('public.devices') is null then
    v_email := null;
  else
    execute 'select $1 from public.devices where device_id = $2 and lower(email) = $1' into v_email using v_email, v_device;
  end if;
  if v_fixed is not null then
    -- The number is the app's to choose; the hand-off is put down to whoever owns it.
    select id into v_staff from public.staff where whatsapp = v_fixed order by active desc, id limit 1;
    v_wa := v_fixed;
  else
    -- A hand-off about a sent inquiry goes to the person handling it.
    -- Only the asking phone's own inquiry: another phone's inquiry number tells nothing.
    if v_inq is not null and v_inq ~ '^[0-9]{1,18}$' and v_device <> '' then
      select i.staff_id into v_staff from public.inquiries i
      join public.staff s on s.id = i.staff_id and s.active
      where i.id = v_inq::bigint and i.app_id = v_app and i.device_id = v_device;
    end if;
    if v_staff is null then
      -- Otherwise the buyer's country is that of their latest inquiry from this phone, if any.
      select i.phone_country into v_country from public.inquiries i
      where v_device <> '' and i.device_id = v_device and i.app_id = v_app
      order by i.received_at desc limit 1;
      -- The buyer keeps the member who last handled them.
      v_staff := public.assign_buyer(v_app, v_device, '', v_lang, coalesce(v_country, ''));
    end if;
    if v_staff is not null then select whatsapp into v_wa from public.staff where id = v_staff; end if;
  end if;

  insert into public.wa_handoffs (
    app_id, channel_page, channel_entry, channel_ref_type, channel_ref_id, prefill, lang, device_id,
    email, form_inquiry_id, fixed_whatsapp, staff_id, whatsapp
  ) values (
    v_app,
    coalesce(nullif(public.inq_text('p_channel_page', p_channel_page, 32, false), ''), 'other'),
    coalesce(nullif(public.inq_text('p_channel_entry', p_channel_entry, 32, false), ''), 'wa_bar'),
    nullif(public.inq_text('p_channel_ref_type', p_channel_ref_type, 32, false), ''),
    nullif(public.inq_text('p_channel_ref_id', p_channel_ref_id, 32, false), ''),
    nullif(public.inq_text('p_prefill', p_prefill, 4000, false), ''),
    v_lang, v_device,
    v_email,
    v_inq, v_fixed, v_staff, v_wa
  ) returning id into v_id;

  return jsonb_build_object('ok', true, 'id', v_id, 'assigned', v_staff is not null, 'whatsapp', v_wa);
end $$;


-- A member of staff who is disabled hands their inquiries back to the rule: each goes to whom
-- the rule picks now (or to no one, and the app uses the reception number), so that no buyer
-- is sent to the disabled member's number any more.
create or replace function public.staff_disabled_reassign() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  r record;
  v_staff bigint;
begin
  for r in select id, lang, phone_country from public.inquiries where staff_id = new.id order by id for update loop
    v_staff := public.assign_staff(r.lang, r.phone_country);
    update public.inquiries
       set staff_id = v_staff, receiver_whatsapp = (select whatsapp from public.staff where id = v_staff)
     where id = r.id;
  end loop;
  return null;
end $$;
revoke all on function public.staff_disabled_reassign() from public, anon, authenticated;

drop trigger if exists staff_disabled_reassign on public.staff;
create trigger staff_disabled_reassign after update of active on public.staff
  for each row when (old.active and not new.active) execute function public.staff_disabled_reassign();
