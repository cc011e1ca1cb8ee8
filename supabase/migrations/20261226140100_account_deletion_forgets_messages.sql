-- Account deletion also forgets what the messages and the WhatsApp hand-offs hold of the address:
-- messages addressed to it, its read marks, and the e-mail recorded with its hand-offs. The rest
-- is as before. Other subsystems' tables and functions are reached at run time, so a database
-- without them still deletes the account.
create or replace function public.auth_delete_account(p_user_id bigint) returns boolean
language plpgsql security definer set search_path = ''
as $$
declare
  v_email text;
begin
  delete from public.users where id = p_user_id returning email into v_email;
  if v_email is null then return false; end if;
  delete from public.sign_in_codes where email = v_email;
  if to_regclass('public.inquiries') is not null then
    execute $q$
      update public.inquiries set name = '', email = '', phone = '',
        payload = payload || jsonb_build_object('name', '', 'email', '', 'phone', '')
      where lower(email) = $1
    $q$ using v_email;
  end if;
  if to_regclass('public.wa_handoffs') is not null then
    execute 'update public.wa_handoffs set email = null where lower(email) = $1' using v_email;
  end if;
  if to_regclass('public.devices') is not null then
    begin
      execute 'delete from public.devices where lower(email) = $1' using v_email;
    exception when undefined_column then
      null; -- a device table without e-mail addresses binds no account
    end;
  end if;
  if to_regprocedure('public.messages_forget_email(text)') is not null then
    execute 'select public.messages_forget_email($1)' using v_email;
  end if;
  return true;
end
$$;

revoke all on function public.auth_delete_account(bigint) from anon, authenticated, public;
