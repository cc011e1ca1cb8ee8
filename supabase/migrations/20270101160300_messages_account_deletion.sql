-- Deleting an account removes the messages addressed to its address and their read marks.
insert into public.account_deletion_hooks (name, proc) values ('messages', 'public.messages_forget_email(text)')
  on conflict (name) do update set proc = excluded.proc;
