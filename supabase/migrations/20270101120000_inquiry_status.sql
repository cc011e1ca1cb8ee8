-- The state of an inquiry's conversation, held here so that the buyer's phones and the staff
-- see the same: received (stored, nobody has taken it up), handling (a staff member took it),
-- answered (the latest word is a staff reply), closed (staff closed it). Each step keeps its
-- time. Staff replies also name the staff member who wrote them.

alter table public.inquiries
  add column if not exists status text not null default 'received'
    check (status in ('received', 'handling', 'answered', 'closed')),
  add column if not exists status_at timestamptz,
  add column if not exists handled_at timestamptz,
  add column if not exists answered_at timestamptz,
  add column if not exists closed_at timestamptz;

alter table public.inquiry_replies add column if not exists staff_id bigint;

-- A staff reply is sent as a push to the inquiry's phones: recorded with the inquiry as audience.
alter table public.push_notifications drop constraint if exists push_notifications_audience_check;
alter table public.push_notifications add constraint push_notifications_audience_check
  check (audience in ('all', 'device', 'email', 'inquiry'));

create index if not exists inquiries_open on public.inquiries (status, received_at desc);

-- The inquiries of a device, newest first, each with its replies (oldest first), its status and
-- the WhatsApp number of the staff member assigned to it. When the request's session token
-- (header x-session-token) proves an e-mail address, the inquiries sent with that address from
-- other phones come too; an address alone proves nothing. Written in PL/pgSQL so that it binds
-- to the inquiry, staff and account tables when it runs.
create or replace function public.get_my_inquiries(p_device_id text, p_app_id text default 'velmora')
returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_out jsonb;
  v_token text;
  v_email text;
begin
  if coalesce(p_device_id, '') = '' or length(p_device_id) > 64 then
    raise exception 'p_device_id is required' using errcode = 'P0001';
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

revoke all on function public.get_my_inquiries(text, text) from anon, authenticated, public;
grant execute on function public.get_my_inquiries(text, text) to anon;
