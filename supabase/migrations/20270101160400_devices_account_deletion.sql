-- Deleting an account removes the device bindings made under its address.
create or replace function public.devices_forget_email(p_email text) returns void
language sql security definer set search_path = ''
as $$ delete from public.devices where lower(email) = p_email $$;
revoke all on function public.devices_forget_email(text) from anon, authenticated, public;

insert into public.account_deletion_hooks (name, proc) values ('devices', 'public.devices_forget_email(text)')
  on conflict (name) do update set proc = excluded.proc;
