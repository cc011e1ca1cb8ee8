-- The buyer's reply thread lists what was attached to the inquiry: get_my_inquiries answers each
-- inquiry's files (number, name as picked, type, size, whether all of it arrived) beside its
-- replies. Its answer is made by inq_of_device (behind the device-secret check of
-- get_my_inquiries); everything else it answers is unchanged.
create or replace function public.inq_of_device(p_device_id text, p_app_id text default 'velmora')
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
                 from public.inquiry_replies r where r.inquiry_id = q.id), '[]'::jsonb),
      'attachments', coalesce((select jsonb_agg(jsonb_build_object(
                   'no', m.file_no, 'name', m.label, 'mime', m.mime, 'size', m.size, 'complete', m.complete)
                   order by m.file_no)
                 from public.inquiry_media m where m.inquiry_id = q.id), '[]'::jsonb))
      order by q.received_at desc, q.id desc), '[]'::jsonb)
    into v_out
    from public.inquiries q
    left join public.staff s on s.id = q.staff_id
   where q.app_id = coalesce(p_app_id, 'velmora')
     and (q.device_id = p_device_id or (v_email is not null and lower(q.email) = v_email));
  return v_out;
end $$;
revoke all on function public.inq_of_device(text, text) from public, anon, authenticated;
