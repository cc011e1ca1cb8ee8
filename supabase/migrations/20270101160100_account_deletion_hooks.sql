-- What deleting an account removes is each subsystem's own business: a subsystem whose tables
-- hold something of a person adds a hook here in its own migration, a procedure that takes the
-- account's e-mail address and returns nothing. auth_delete_account removes the user, their
-- sessions (by cascade) and their sign-in codes, then runs every hook in the order of its name,
-- so the accounts migration never has to know the tables that come after it.
create table if not exists public.account_deletion_hooks (
  name text primary key,
  proc regprocedure not null
);
alter table public.account_deletion_hooks enable row level security;
revoke all on public.account_deletion_hooks from anon, authenticated, public;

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
  for v_hook in select proc::oid::regproc::text as fn from public.account_deletion_hooks order by name loop
    execute format('select %s($1)', v_hook.fn) using v_email;
  end loop;
  return true;
end
$$;

revoke all on function public.auth_delete_account(bigint) from anon, authenticated, public;
