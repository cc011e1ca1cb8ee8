-- The sign-in mail is sent as plain text and HTML: the local outbox keeps both forms.
alter table public.outbox add column if not exists html text;
