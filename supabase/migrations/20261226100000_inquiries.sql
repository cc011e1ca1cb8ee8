-- Inquiries, the staff who answer them, and the WhatsApp hand-offs.
--
-- Assignment rule (used by submit_inquiry_v3 and record_wa_click):
--   among the active staff, those who cover the buyer's language (or list no languages: all
--   of them) and the country of the buyer's phone (or list no markets: all of them); someone
--   who names the country comes before someone who covers every market, someone who names the
--   language before someone who covers every language; then the one least recently assigned
--   (never assigned first), then the oldest entry. Nobody left: not assigned, no number; the
--   app then uses the company's reception number.

create table if not exists public.staff (
  id bigint generated always as identity primary key,
  -- Shown to staff only (admin command); the app never receives it.
  name text not null check (length(name) between 1 and 120),
  whatsapp text not null check (whatsapp ~ '^[0-9]{6,15}$'),
  -- Interface language codes (en, fr, es, pt, ar); empty: every language.
  languages text[] not null default '{}',
  -- ISO 3166-1 alpha-2 codes of the phone countries covered; empty: every market.
  markets text[] not null default '{}',
  active boolean not null default true,
  last_assigned_at timestamptz,
  created_at timestamptz not null default now()
);

create table if not exists public.inquiries (
  id bigint generated always as identity primary key,
  app_id text not null,
  device_id text not null,
  -- The phone's own id of the record: a repeated send of the same inquiry is stored once.
  client_id text,
  product text not null default '',
  lang text not null default '',
  name text not null,
  email text not null,
  phone text not null default '',
  phone_country text not null default '',
  qty text not null default '',
  interest jsonb not null default '[]',
  message text not null default '',
  photos integer not null default 0,
  channel_page text not null,
  channel_entry text not null,
  channel_ref_type text,
  channel_ref_id text,
  -- The time of submission on the phone (payload created_at), and of arrival here.
  submitted_at timestamptz,
  received_at timestamptz not null default now(),
  payload jsonb not null,
  staff_id bigint references public.staff (id) on delete set null,
  receiver_whatsapp text
);

create unique index if not exists inquiries_client_id on public.inquiries (app_id, client_id) where client_id is not null;
create index if not exists inquiries_device on public.inquiries (device_id, received_at desc);
create index if not exists inquiries_email on public.inquiries (lower(email));

create table if not exists public.wa_handoffs (
  id bigint generated always as identity primary key,
  app_id text not null,
  channel_page text not null,
  channel_entry text not null,
  channel_ref_type text,
  channel_ref_id text,
  prefill text,
  lang text not null default '',
  device_id text not null default '',
  email text,
  form_inquiry_id text,
  fixed_whatsapp text,
  staff_id bigint references public.staff (id) on delete set null,
  -- The number the app was answered (null: it keeps the number it had).
  whatsapp text,
  created_at timestamptz not null default now()
);

create index if not exists wa_handoffs_created on public.wa_handoffs (created_at desc);

-- Nothing here is read or written with the public key except through the procedures below.
alter table public.staff enable row level security;
alter table public.inquiries enable row level security;
alter table public.wa_handoffs enable row level security;

-- A text parameter, checked: null or too long is refused with a clear message.
create or replace function public.inq_text(p_name text, p_value text, p_max integer, p_required boolean)
returns text language plpgsql immutable set search_path = '' as $$
begin
  if p_value is null or (p_required and btrim(p_value) = '') then
    if p_required then raise exception '% is required', p_name using errcode = 'P0001'; end if;
    return null;
  end if;
  if length(p_value) > p_max then
    raise exception '% is longer than % characters', p_name, p_max using errcode = 'P0001';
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
    raise exception 'p_payload.% must be a text', p_key using errcode = 'P0001';
  end if;
  return public.inq_text('p_payload.' || p_key, v #>> '{}', p_max, p_required);
end $$;

-- The staff member the assignment rule picks, or null; marks them as just assigned.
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
  for update skip locked;
  if picked is not null then
    update public.staff set last_assigned_at = clock_timestamp() where id = picked;
  end if;
  return picked;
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
    raise exception 'p_payload must be an object' using errcode = 'P0001';
  end if;
  if length(p_payload::text) > 65536 then
    raise exception 'p_payload is larger than 65536 bytes' using errcode = 'P0001';
  end if;
  if p_payload ? 'interest' and jsonb_typeof(p_payload -> 'interest') <> 'array' then
    raise exception 'p_payload.interest must be a list' using errcode = 'P0001';
  end if;
  v_client := public.inq_field(p_payload, 'client_id', 64, false);
  v_lang := coalesce(public.inq_field(p_payload, 'lang', 8, false), '');
  v_country := upper(coalesce(public.inq_field(p_payload, 'phone_country', 2, false), ''));
  v_at_text := public.inq_field(p_payload, 'created_at', 40, false);
  -- Only ISO 8601 with a zone: PostgreSQL would also read words such as "yesterday".
  if v_at_text is not null and v_at_text !~ '^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}(:?\d{2})?)$' then
    raise exception 'p_payload.created_at is not a date and time' using errcode = 'P0001';
  end if;
  begin
    v_at := v_at_text::timestamptz;
  exception when others then
    raise exception 'p_payload.created_at is not a date and time' using errcode = 'P0001';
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
    raise exception 'p_payload.photos must be a number' using errcode = 'P0001';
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
      v_staff := public.assign_staff(v_lang, coalesce(v_country, ''));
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

revoke all on table public.staff, public.inquiries, public.wa_handoffs from public, anon, authenticated;
revoke all on function public.inq_text(text, text, integer, boolean), public.inq_field(jsonb, text, integer, boolean), public.assign_staff(text, text) from public, anon, authenticated;
revoke all on function public.submit_inquiry_v3(text, text, text, jsonb, text, text, text, text), public.record_wa_click(text, text, text, text, text, text, text, text, text, text, text) from public;
grant execute on function public.submit_inquiry_v3(text, text, text, jsonb, text, text, text, text) to anon, authenticated;
grant execute on function public.record_wa_click(text, text, text, text, text, text, text, text, text, text, text) to anon, authenticated;
