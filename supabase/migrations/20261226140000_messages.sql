-- Messages and updates: cloud messages with their audience and read marks, the staff's replies to
-- inquiries, content pages and the version policy per platform. The content-api edge function
-- serves get_messages, mark_read, get_content_page and get_version_policy through the functions
-- below; get_my_inquiries is a procedure the app calls directly.
--
-- Identities: a message addressed to an e-mail address is answered only to a caller who shows a
-- live session token of that address (auth_session_email); without one, the caller is its device.

create table if not exists public.content_pages (
  id bigint generated always as identity primary key,
  app_id text not null default 'velmora',
  kind text not null default 'page' check (kind in ('page', 'link', 'form')),
  link_url text check (link_url is null or link_url ~* '^https?://'),
  title text not null default '',
  cover_url text check (cover_url is null or cover_url ~* '^https?://'),
  body text not null default '',
  btn_text text,
  btn_route text,
  btn_route_id text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists public.messages (
  id bigint generated always as identity primary key,
  app_id text not null default 'velmora',
  -- 'all', or one device ('device', target = device id), or one account ('email', target = lower-case address)
  audience text not null check (audience in ('all', 'device', 'email')),
  target text check ((audience = 'all') = (target is null)),
  -- the inquiry a message to an inquiry's device was written about
  inquiry_id bigint,
  -- a language code, or null for every language
  lang text check (lang is null or lang ~ '^[a-z]{2,3}$'),
  title text not null check (length(title) between 1 and 200),
  body text not null default '' check (length(body) <= 5000),
  image_url text check (image_url is null or image_url ~* '^https?://'),
  content_page_id bigint references public.content_pages (id) on delete set null,
  route text,
  route_id text,
  ch_popup boolean not null default false,
  popup_freq text not null default 'daily' check (popup_freq in ('every', 'daily', 'once')),
  created_at timestamptz not null default now()
);
create index if not exists messages_audience on public.messages (app_id, audience, target);

create table if not exists public.message_reads (
  message_id bigint not null references public.messages (id) on delete cascade,
  -- 'device:' and the device id, or the lower-case e-mail address
  ident text not null,
  read_at timestamptz not null default now(),
  primary key (message_id, ident)
);

-- Replies to inquiries. The inquiry is referred to by id only, so this table does not depend on
-- the order the inquiry tables were made in; get_my_inquiries joins them at run time.
create table if not exists public.inquiry_replies (
  id bigint generated always as identity primary key,
  inquiry_id bigint not null,
  sender text not null default 'staff',
  staff_name text,
  body text not null check (length(body) between 1 and 5000),
  created_at timestamptz not null default now()
);
create index if not exists inquiry_replies_inquiry on public.inquiry_replies (inquiry_id, created_at, id);

create table if not exists public.version_policies (
  app_id text not null default 'velmora',
  platform text not null check (platform in ('android', 'ios')),
  active boolean not null default true,
  min_code integer not null default 0 check (min_code >= 0),
  latest_code integer not null default 0 check (latest_code >= 0),
  latest_ver text not null default '',
  notes text not null default '',
  download_url text check (download_url is null or download_url ~* '^https?://'),
  updated_at timestamptz not null default now(),
  primary key (app_id, platform)
);

alter table public.content_pages enable row level security;
alter table public.messages enable row level security;
alter table public.message_reads enable row level security;
alter table public.inquiry_replies enable row level security;
alter table public.version_policies enable row level security;
revoke all on public.content_pages, public.messages, public.message_reads, public.inquiry_replies, public.version_policies
  from anon, authenticated, public;

-- The identities a caller has shown: its device, and its e-mail address when the token proves it.
create or replace function public.msg_idents(p_device_id text, p_ident text, p_token text)
returns table (ident text, email text)
language plpgsql stable security definer set search_path = '' as $$
declare
  v_claim text := lower(trim(coalesce(p_ident, '')));
  v_email text;
begin
  if v_claim <> '' and v_claim not like 'device:%' and coalesce(p_token, '') <> '' then
    begin
      v_email := lower(public.auth_session_email(p_token));
    exception when undefined_function then
      -- a database without the accounts tables proves no e-mail address
      v_email := null;
    end;
    if v_email is distinct from v_claim then v_email := null; end if;
  end if;
  -- A caller that names only its device in the identity is that device.
  if coalesce(p_device_id, '') = '' and v_claim like 'device:%' then
    p_device_id := substr(v_claim, 8);
  end if;
  if coalesce(p_device_id, '') <> '' then
    ident := 'device:' || p_device_id; email := null; return next;
  end if;
  if v_email is not null then
    ident := v_email; email := v_email; return next;
  end if;
end $$;

create or replace function public.get_messages(p_app_id text, p_device_id text, p_ident text, p_token text, p_lang text)
returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_device text;
  v_email text;
  v_messages jsonb;
  v_read jsonb;
begin
  select max(substr(i.ident, 8)) filter (where i.email is null), max(i.email) into v_device, v_email
    from public.msg_idents(p_device_id, p_ident, p_token) i;
  select coalesce(jsonb_agg(jsonb_strip_nulls(jsonb_build_object(
      'id', m.id, 'title', m.title, 'body', m.body, 'created_at', m.created_at,
      'image_url', m.image_url, 'content_page_id', m.content_page_id,
      'route', m.route, 'route_id', m.route_id,
      'ch_popup', m.ch_popup, 'popup_freq', m.popup_freq)) order by m.created_at desc, m.id desc), '[]'::jsonb)
    into v_messages
    from (select * from public.messages m
           where m.app_id = coalesce(p_app_id, 'velmora')
             and (m.lang is null or m.lang = p_lang)
             and (m.audience = 'all'
                  or (m.audience = 'device' and m.target = v_device)
                  or (m.audience = 'email' and m.target = v_email))
           order by m.created_at desc, m.id desc
           limit 100) m;
  select coalesce(jsonb_agg(distinct r.message_id), '[]'::jsonb) into v_read
    from public.message_reads r
   where r.ident in (select i.ident from public.msg_idents(p_device_id, p_ident, p_token) i);
  return jsonb_build_object('messages', v_messages, 'read_ids', v_read);
end $$;

-- Marks a message read for the caller's proven identity: the e-mail when the token proves it,
-- else the device. Answers false for a message the caller may not see.
create or replace function public.mark_message_read(p_app_id text, p_device_id text, p_ident text, p_token text, p_message_id bigint)
returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  v_device text;
  v_email text;
  v_ident text;
begin
  select max(substr(i.ident, 8)) filter (where i.email is null), max(i.email) into v_device, v_email
    from public.msg_idents(p_device_id, p_ident, p_token) i;
  v_ident := coalesce(v_email, 'device:' || v_device);
  if v_ident is null then return false; end if;
  if not exists (select 1 from public.messages m
                  where m.id = p_message_id and m.app_id = coalesce(p_app_id, 'velmora')
                    and (m.audience = 'all'
                         or (m.audience = 'device' and m.target = v_device)
                         or (m.audience = 'email' and m.target = v_email))) then
    return false;
  end if;
  insert into public.message_reads (message_id, ident) values (p_message_id, v_ident) on conflict do nothing;
  return true;
end $$;

create or replace function public.get_content_page(p_id bigint, p_app_id text)
returns jsonb
language sql stable security definer set search_path = '' as $$
  select jsonb_strip_nulls(jsonb_build_object(
      'id', p.id, 'kind', p.kind, 'link_url', p.link_url, 'title', p.title, 'cover_url', p.cover_url,
      'body', p.body, 'btn_text', p.btn_text, 'btn_route', p.btn_route, 'btn_route_id', p.btn_route_id))
    from public.content_pages p
   where p.id = p_id and p.app_id = coalesce(p_app_id, 'velmora')
$$;

create or replace function public.get_version_policy(p_platform text, p_app_id text)
returns jsonb
language sql stable security definer set search_path = '' as $$
  select coalesce(
    (select jsonb_build_object('active', v.active, 'min_code', v.min_code, 'latest_code', v.latest_code,
                               'latest_ver', v.latest_ver, 'notes', v.notes, 'download_url', coalesce(v.download_url, ''))
       from public.version_policies v
      where v.app_id = coalesce(p_app_id, 'velmora') and v.platform = p_platform),
    jsonb_build_object('active', false))
$$;

-- The inquiries a device has sent, newest first, each with its replies (oldest first) and the
-- WhatsApp number of the staff member assigned to it. Written in PL/pgSQL so that it binds to
-- the inquiry and staff tables when it runs.
create or replace function public.get_my_inquiries(p_device_id text, p_app_id text default 'velmora')
returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_out jsonb;
begin
  if coalesce(p_device_id, '') = '' or length(p_device_id) > 64 then
    raise exception 'p_device_id is required' using errcode = 'P0001';
  end if;
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', q.id,
      'message', q.message,
      'qty', q.qty,
      'product', q.product,
      'created_at', coalesce(q.submitted_at, q.received_at),
      'receiver_whatsapp', coalesce(nullif(q.receiver_whatsapp, ''), s.whatsapp, ''),
      'replies', coalesce((select jsonb_agg(jsonb_build_object(
                   'sender', r.sender, 'staff_name', coalesce(r.staff_name, ''), 'body', r.body, 'created_at', r.created_at)
                   order by r.created_at, r.id)
                 from public.inquiry_replies r where r.inquiry_id = q.id), '[]'::jsonb))
      order by q.received_at desc, q.id desc), '[]'::jsonb)
    into v_out
    from public.inquiries q
    left join public.staff s on s.id = q.staff_id
   where q.device_id = p_device_id and q.app_id = coalesce(p_app_id, 'velmora');
  return v_out;
end $$;

-- What the deletion of an account removes here: the address's read marks and the messages
-- addressed to it (the accounts backend calls this when it deletes a user).
create or replace function public.messages_forget_email(p_email text) returns void
language sql security definer set search_path = '' as $$
  delete from public.message_reads where ident = lower(trim(p_email));
  delete from public.messages where audience = 'email' and target = lower(trim(p_email));
$$;

-- Only the edge function (service role) reads and writes messages; the app calls get_my_inquiries.
revoke all on function public.msg_idents(text, text, text) from anon, authenticated, public;
revoke all on function public.get_messages(text, text, text, text, text) from anon, authenticated, public;
revoke all on function public.mark_message_read(text, text, text, text, bigint) from anon, authenticated, public;
revoke all on function public.get_content_page(bigint, text) from anon, authenticated, public;
revoke all on function public.get_version_policy(text, text) from anon, authenticated, public;
revoke all on function public.get_my_inquiries(text, text) from anon, authenticated, public;
revoke all on function public.messages_forget_email(text) from anon, authenticated, public;
grant execute on function public.get_my_inquiries(text, text) to anon;
