-- A buyer keeps the member of staff who last handled them, and no inquiry goes unassigned
-- because another submission held the one matching member at that moment.
--
-- Assignment rule (submit_inquiry_v3 and record_wa_click), before the rule of the inquiries
-- migration: the member who last handled this buyer (the latest inquiry or WhatsApp hand-off of
-- this device with someone assigned; else the latest inquiry from the same phone number) keeps
-- them while active and still covering the buyer's language and country. Otherwise the rule of
-- old: who names the country, then who names the language, then the least recently assigned.

create index if not exists inquiries_phone_digits on public.inquiries (app_id, (regexp_replace(phone, '\D', '', 'g')));
create index if not exists wa_handoffs_device on public.wa_handoffs (device_id, created_at desc);

-- Whether an active member covers a language and a phone country.
create or replace function public.staff_covers(p_staff bigint, p_lang text, p_country text)
returns boolean language sql stable set search_path = '' as $$
  select exists (
    select 1 from public.staff s
    where s.id = p_staff and s.active
      and (cardinality(s.languages) = 0 or coalesce(p_lang, '') = any (s.languages))
      and (cardinality(s.markets) = 0 or upper(coalesce(p_country, '')) = any (s.markets)));
$$;

-- The member who last handled the buyer of a device or of a phone number, or null.
create or replace function public.buyer_keeper(p_app text, p_device text, p_phone text)
returns bigint language plpgsql stable set search_path = '' as $$
declare
  v_staff bigint;
  v_digits text := regexp_replace(coalesce(p_phone, ''), '\D', '', 'g');
begin
  if coalesce(p_device, '') <> '' then
    select x.staff_id into v_staff from (
      select i.staff_id, i.received_at as at from public.inquiries i
       where i.app_id = p_app and i.device_id = p_device and i.staff_id is not null
      union all
      select w.staff_id, w.created_at from public.wa_handoffs w
       where w.app_id = p_app and w.device_id = p_device and w.staff_id is not null
    ) x order by x.at desc limit 1;
    if v_staff is not null then return v_staff; end if;
  end if;
  -- A dialling code alone names nobody.
  if length(v_digits) >= 7 then
    select i.staff_id into v_staff from public.inquiries i
     where i.app_id = p_app and i.staff_id is not null and regexp_replace(i.phone, '\D', '', 'g') = v_digits
     order by i.received_at desc limit 1;
  end if;
  return v_staff;
end $$;

-- Waits for a member another submission holds instead of passing them by: with one matching
-- member, concurrent submissions were left unassigned.
create or replace function public.assign_staff(p_lang text, p_country text)
returns bigint language plpgsql set search_path = '' as $$
declare
  picked bigint;
begin
  select s.id into picked
  from public.staff s
  where s.active
    and (cardinality(s.languages) = 0 or coalesce(p_lang, '') = any (s.languages))
    and (cardinality(s.markets) = 0 or upper(coalesce(p_country, '')) = any (s.markets))
  order by (upper(coalesce(p_country, '')) = any (s.markets)) desc,
           (coalesce(p_lang, '') = any (s.languages)) desc,
           s.last_assigned_at asc nulls first,
           s.id asc
  limit 1
  for update;
  if picked is not null then
    update public.staff set last_assigned_at = clock_timestamp() where id = picked;
  end if;
  return picked;
end $$;

-- The keeper when they still cover the buyer, else the rule of old; marks the member as just assigned.
create or replace function public.assign_buyer(p_app text, p_device text, p_phone text, p_lang text, p_country text)
returns bigint language plpgsql set search_path = '' as $$
declare
  v_keeper bigint := public.buyer_keeper(p_app, p_device, p_phone);
begin
  if v_keeper is not null and public.staff_covers(v_keeper, p_lang, p_country) then
    update public.staff set last_assigned_at = clock_timestamp() where id = v_keeper;
    return v_keeper;
  end if;
  return public.assign_staff(p_lang, p_country);
end $$;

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

  -- A repeated send of the same record answers the inquiry stored the first time.
  if v_client is not null then
    select i.id, i.staff_id, i.receiver_whatsapp into v_id, v_staff, v_wa
    from public.inquiries i where i.app_id = v_app and i.client_id = v_client;
    if found then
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
    select i.id, i.staff_id, i.receiver_whatsapp into v_id, v_staff, v_wa
    from public.inquiries i where i.app_id = v_app and i.client_id = v_client;
    return jsonb_build_object('inquiry_id', v_id, 'assigned', v_staff is not null, 'whatsapp', v_wa);
  end if;

  -- The one change to submit_inquiry_v3 here (the rest is the inquiry refusals' definition): the
  -- buyer keeps the member of staff who last handled them.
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
  v_staff bigint;
  v_wa text;
  v_id bigint;
begin
  if v_fixed is not null then
    -- The number is the app's to choose; the hand-off is put down to whoever owns it.
    select id into v_staff from public.staff where whatsapp = v_fixed order by active desc, id limit 1;
    v_wa := v_fixed;
  else
    -- A hand-off about a sent inquiry goes to the person handling it.
    if v_inq is not null and v_inq ~ '^[0-9]{1,18}$' then
      select i.staff_id into v_staff from public.inquiries i
      join public.staff s on s.id = i.staff_id and s.active
      where i.id = v_inq::bigint and i.app_id = v_app;
    end if;
    if v_staff is null then
      -- Otherwise the buyer's country is that of their latest inquiry from this phone, if any.
      select i.phone_country into v_country from public.inquiries i
      where v_device <> '' and i.device_id = v_device and i.app_id = v_app
      order by i.received_at desc limit 1;
      -- The one change to record_wa_click here: the buyer keeps the member who last handled them.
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
    nullif(public.inq_text('p_email', p_email, 320, false), ''),
    v_inq, v_fixed, v_staff, v_wa
  ) returning id into v_id;

  return jsonb_build_object('ok', true, 'id', v_id, 'assigned', v_staff is not null, 'whatsapp', v_wa);
end $$;


revoke all on function public.staff_covers(bigint, text, text), public.buyer_keeper(text, text, text),
  public.assign_buyer(text, text, text, text, text) from public, anon, authenticated;
