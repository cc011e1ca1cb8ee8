-- What deleting an account removes of the inquiries: the name, e-mail address and phone number of
-- the account's inquiries (the inquiry itself stays, for the company's records) and the e-mail
-- recorded with its WhatsApp hand-offs.
create or replace function public.inquiries_forget_email(p_email text) returns void
language sql security definer set search_path = ''
as $$
  update public.inquiries set name = '', email = '', phone = '',
    payload = payload || jsonb_build_object('name', '', 'email', '', 'phone', '')
  where lower(email) = p_email;
  update public.wa_handoffs set email = null where lower(email) = p_email;
$$;
revoke all on function public.inquiries_forget_email(text) from anon, authenticated, public;

insert into public.account_deletion_hooks (name, proc) values ('inquiries', 'public.inquiries_forget_email(text)')
  on conflict (name) do update set proc = excluded.proc;
