-- The hooks' procedures are kept by their signature as text: a reg* column cannot be carried over
-- by pg_upgrade (the platform's advisors warn of it). The text is read as a procedure when a hook
-- runs, so a hook naming a procedure that is gone still fails the deletion loudly.
alter table public.account_deletion_hooks add column if not exists proc_sig text;
-- Written with an empty search path, a signature comes out schema-qualified, so it reads back as
-- the same procedure under any search path.
select set_config('search_path', '', true);
update public.account_deletion_hooks set proc_sig = proc::text;
alter table public.account_deletion_hooks drop column proc;
alter table public.account_deletion_hooks rename column proc_sig to proc;
alter table public.account_deletion_hooks alter column proc set not null;

create or replace function public.auth_delete_account(p_user_id bigint) returns boolean
language plpgsql security definer set search_path = ''
as $$
declare
  v_email text;
  v_hook record;
begin
  delete from public.users where id = p_user_id returning email into v_email;
  if v_email is null then return false; end if;
  delete from public.sign_in_codes where email = v_email;
  for v_hook in select proc::regprocedure::oid::regproc::text as fn from public.account_deletion_hooks order by name loop
    execute format('select %s($1)', v_hook.fn) using v_email;
  end loop;
  return true;
end
$$;

revoke all on function public.auth_delete_account(bigint) from anon, authenticated, public;
