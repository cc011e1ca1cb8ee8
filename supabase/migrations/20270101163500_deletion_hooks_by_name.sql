-- A deletion hook names its procedure as text, resolved when the hook runs: a reg* column is one
-- pg_upgrade cannot carry over, which the platform's advisors warn of. The names are written
-- with their schema, so that they read the same whatever the search path.
set search_path = '';
alter table public.account_deletion_hooks alter column proc type text using proc::text;
reset search_path;
alter table public.account_deletion_hooks add constraint account_deletion_hooks_proc_form
  check (proc ~ '^[a-z_][a-z0-9_]*\.[a-z_][a-z0-9_]*\([a-z ,]*\)$');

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
