-- What deleting an account removes, as the confirmation sheet and the privacy policy say it: the
-- profile and the inquiry history. Before this, inquiries stayed (with their contact fields
-- blanked) and still showed in the phone's inbox, the text prepared for WhatsApp kept the whole
-- form (name, e-mail, phone, message), and problem reports kept their reply address.

-- The inquiries of an address with the staff's replies and the messages written about them, and
-- the prepared text and address of the WhatsApp hand-offs that carry it. A hand-off is kept as an
-- anonymous count for the funnel report.
create or replace function public.inquiries_forget_email(p_email text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_email text := lower(trim(p_email));
  v_ids bigint[];
begin
  if v_email is null or v_email = '' then return; end if;
  select coalesce(array_agg(id), '{}') into v_ids from public.inquiries where lower(email) = v_email;
  delete from public.inquiry_replies where inquiry_id = any (v_ids);
  delete from public.messages where inquiry_id = any (v_ids);
  update public.wa_handoffs set prefill = null, email = null
   where lower(email) = v_email
      or position(v_email in lower(coalesce(prefill, ''))) > 0
      or form_inquiry_id = any (select client_id from public.inquiries where id = any (v_ids) and client_id is not null);
  delete from public.inquiries where id = any (v_ids);
end $$;

-- Problem reports stay for the fault they describe; the reply address goes.
create or replace function public.feedback_forget_email(p_email text) returns void
language sql security definer set search_path = '' as $$
  update public.feedback set email = null where lower(email) = lower(trim(p_email));
$$;

-- The account's own tables, then each subsystem's forget procedure when that subsystem's tables
-- exist, so a database without them yet still deletes the account.
create or replace function public.auth_delete_account(p_user_id bigint) returns boolean
language plpgsql security definer set search_path = ''
as $$
declare
  v_email text;
begin
  delete from public.users where id = p_user_id returning email into v_email;
  if v_email is null then return false; end if;
  delete from public.sign_in_codes where email = v_email;
  if to_regclass('public.inquiries') is not null and to_regclass('public.wa_handoffs') is not null
     and to_regclass('public.inquiry_replies') is not null and to_regclass('public.messages') is not null then
    execute 'select public.inquiries_forget_email($1)' using v_email;
  else
    if to_regclass('public.inquiries') is not null then
      execute 'delete from public.inquiries where lower(email) = $1' using v_email;
    end if;
    if to_regclass('public.wa_handoffs') is not null then
      execute 'update public.wa_handoffs set prefill = null, email = null where lower(email) = $1' using v_email;
    end if;
  end if;
  if to_regclass('public.feedback') is not null then
    execute 'select public.feedback_forget_email($1)' using v_email;
  end if;
  if to_regclass('public.devices') is not null then
    begin
      execute 'delete from public.devices where lower(email) = $1' using v_email;
    exception when undefined_column then
      null; -- a device table without e-mail addresses binds no account
    end;
  end if;
  -- Messages addressed to the account and its read marks.
  if to_regprocedure('public.messages_forget_email(text)') is not null then
    execute 'select public.messages_forget_email($1)' using v_email;
  end if;
  return true;
end
$$;

revoke all on function public.inquiries_forget_email(text), public.feedback_forget_email(text), public.auth_delete_account(bigint)
  from anon, authenticated, public;
