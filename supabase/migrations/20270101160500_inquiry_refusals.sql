-- The inquiry procedures' text checks and get_my_inquiries refuse as every anon procedure does:
-- through anon_text_ok and anon_refuse, a short error code as the message and the sentence they
-- gave before as the detail; get_my_inquiries takes device ids by the shared form (it took any
-- text of up to 64 characters). What they store and answer is unchanged.

-- A text parameter, checked: null or too long is refused. p_name is the parameter's name as the
-- caller wrote it ("p_device_id", "p_payload.name"); the error code is bad_ and its last part.
create or replace function public.inq_text(p_name text, p_value text, p_max integer, p_required boolean)
returns text language plpgsql immutable set search_path = '' as $$
declare
  v_code text := 'bad_' || regexp_replace(p_name, '^p_(payload\.)?', '');
begin
  if p_value is null or (p_required and btrim(p_value) = '') then
    if p_required then perform public.anon_refuse(v_code, p_name || ' is required'); end if;
    return null;
  end if;
  if not public.anon_text_ok(p_value, p_max) then
    perform public.anon_refuse(v_code, format('%s is longer than %s characters', p_name, p_max));
  end if;
  return p_value;
end $$;

-- A text field of the payload; numbers are taken as their text, other kinds refused.
create or replace function public.inq_field(p_payload jsonb, p_key text, p_max integer, p_required boolean)
returns text language plpgsql immutable set search_path = '' as $$
declare
  v jsonb := p_payload -> p_key;
begin
  if v is null or jsonb_typeof(v) = 'null' then return public.inq_text('p_payload.' || p_key, null, p_max, p_required); end if;
  if jsonb_typeof(v) not in ('string', 'number') then
    perform public.anon_refuse('bad_' || p_key, format('p_payload.%s must be a text', p_key));
  end if;
  return public.inq_text('p_payload.' || p_key, v #>> '{}', p_max, p_required);
end $$;

revoke all on function public.inq_text(text, text, integer, boolean), public.inq_field(jsonb, text, integer, boolean) from public, anon, authenticated;

-- The inquiries of a device (and, for a live session token, of its address), as the inquiry
-- status migration answers them; only the device check changed.
create or replace function public.get_my_inquiries(p_device_id text, p_app_id text default 'velmora')
returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_out jsonb;
  v_token text;
  v_email text;
begin
  if not public.wire_device_id_ok(p_device_id) then
    perform public.anon_refuse('bad_device_id', 'p_device_id must be a device identifier');
  end if;
  begin
    v_token := nullif(current_setting('request.headers', true), '')::json ->> 'x-session-token';
  exception when others then
    v_token := null;
  end;
  if coalesce(v_token, '') <> '' and length(v_token) <= 512
     and to_regprocedure('public.auth_session_email(text)') is not null then
    execute 'select lower(public.auth_session_email($1))' into v_email using v_token;
  end if;
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', q.id,
      'message', q.message,
      'qty', q.qty,
      'product', q.product,
      'created_at', coalesce(q.submitted_at, q.received_at),
      'receiver_whatsapp', coalesce(nullif(q.receiver_whatsapp, ''), s.whatsapp, ''),
      'status', q.status,
      'status_at', coalesce(q.status_at, q.received_at),
      'handler', case when q.status = 'handling' then coalesce(s.name, '') else '' end,
      'replies', coalesce((select jsonb_agg(jsonb_build_object(
                   'sender', r.sender, 'staff_name', coalesce(r.staff_name, ''), 'body', r.body, 'created_at', r.created_at)
                   order by r.created_at, r.id)
                 from public.inquiry_replies r where r.inquiry_id = q.id), '[]'::jsonb))
      order by q.received_at desc, q.id desc), '[]'::jsonb)
    into v_out
    from public.inquiries q
    left join public.staff s on s.id = q.staff_id
   where q.app_id = coalesce(p_app_id, 'velmora')
     and (q.device_id = p_device_id or (v_email is not null and lower(q.email) = v_email));
  return v_out;
end $$;

-- The inquiry itself: its own checks refuse through anon_refuse as well.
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

  v_staff := public.assign_staff(v_lang, v_country);
  if v_staff is not null then
    select whatsapp into v_wa from public.staff where id = v_staff;
    update public.inquiries set staff_id = v_staff, receiver_whatsapp = v_wa where id = v_id;
  end if;
  return jsonb_build_object('inquiry_id', v_id, 'assigned', v_staff is not null, 'whatsapp', v_wa);
exception
  when invalid_text_representation or numeric_value_out_of_range then
    perform public.anon_refuse('bad_photos', 'p_payload.photos must be a number');
end $$;
