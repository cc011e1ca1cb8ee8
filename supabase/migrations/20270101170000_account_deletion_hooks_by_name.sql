-- The deletion hooks are named by their text signature ("public.devices_forget_email(text)")
-- instead of a regprocedure column: a reg* column keeps bare object ids, which pg_upgrade cannot
-- carry over, so a project could not move to a newer PostgreSQL with it. A hook is still checked
-- when it is added: a name that resolves to no procedure is refused at once, not at a deletion.
alter table public.account_deletion_hooks add column fn text;
update public.account_deletion_hooks h
  set fn = n.nspname || '.' || p.proname || '(text)'
  from pg_catalog.pg_proc p join pg_catalog.pg_namespace n on n.oid = p.pronamespace
  where p.oid = h.proc::oid;
alter table public.account_deletion_hooks drop column proc;
alter table public.account_deletion_hooks rename column fn to proc;
alter table public.account_deletion_hooks alter column proc set not null;

create or replace function public.account_deletion_hook_ok() returns trigger
language plpgsql set search_path = ''
as $$
begin
  perform new.proc::regprocedure;
  return new;
end
$$;
revoke all on function public.account_deletion_hook_ok() from anon, authenticated, public;

drop trigger if exists account_deletion_hook_ok on public.account_deletion_hooks;
create trigger account_deletion_hook_ok before insert or update on public.account_deletion_hooks
  for each row execute function public.account_deletion_hook_ok();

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
