-- What deleting an account removes, as the confirmation sheet and the privacy policy say it: the
-- profile and the inquiry history. Until now the inquiries stayed (with their contact fields
-- blanked) and still showed in the phone's inbox, the text prepared for WhatsApp kept the whole
-- form (name, e-mail, phone, message), and problem reports kept their reply address.

-- The inquiries hook: the account's inquiries with the staff's replies and the messages written
-- about them, and the prepared text and address of the WhatsApp hand-offs that carry the address
-- or belong to those inquiries. A hand-off stays as an anonymous count for the funnel report.
create or replace function public.inquiries_forget_email(p_email text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_email text := lower(trim(p_email));
  v_ids bigint[];
  v_clients text[];
begin
  if v_email is null or v_email = '' then return; end if;
  select coalesce(array_agg(id), '{}'), coalesce(array_agg(client_id) filter (where client_id is not null), '{}')
    into v_ids, v_clients from public.inquiries where lower(email) = v_email;
  delete from public.inquiry_replies where inquiry_id = any (v_ids);
  delete from public.messages where inquiry_id = any (v_ids);
  update public.wa_handoffs set prefill = null, email = null
   where lower(email) = v_email
      or position(v_email in lower(coalesce(prefill, ''))) > 0
      or form_inquiry_id = any (v_clients);
  delete from public.inquiries where id = any (v_ids);
end $$;
revoke all on function public.inquiries_forget_email(text) from anon, authenticated, public;

insert into public.account_deletion_hooks (name, proc) values ('inquiries', 'public.inquiries_forget_email(text)')
  on conflict (name) do update set proc = excluded.proc;

-- The problem reports hook: a report stays for the fault it describes; its reply address goes.
create or replace function public.feedback_forget_email(p_email text) returns void
language sql security definer set search_path = '' as $$
  update public.feedback set email = null where lower(email) = lower(trim(p_email));
$$;
revoke all on function public.feedback_forget_email(text) from anon, authenticated, public;

insert into public.account_deletion_hooks (name, proc) values ('feedback', 'public.feedback_forget_email(text)')
  on conflict (name) do update set proc = excluded.proc;
