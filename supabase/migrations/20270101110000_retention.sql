-- The retention periods the privacy policy states, as one procedure: the local server runs it at
-- start and then once a day; a deployed project runs it from the platform's scheduler (below).
-- Each period is counted from a time the server set (received_at, created_at), never from the
-- phone's clock. Answers the number of rows removed per table.
create or replace function public.privacy_retention(p_now timestamptz default now()) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  -- Sign-in codes are valid for ten minutes; their rows serve the per-address send limit for a day.
  c_codes constant interval := interval '1 day';
  c_inquiries constant interval := interval '10 years';
  c_usage constant interval := interval '24 months';
  v_out jsonb := '{}';
  v_n integer;
  v_old bigint[];
begin
  delete from public.sign_in_codes where created_at < p_now - c_codes;
  get diagnostics v_n = row_count; v_out := v_out || jsonb_build_object('sign_in_codes', v_n);
  -- The local outbox holds the mailed codes in the clear.
  delete from public.outbox where created_at < p_now - c_codes;
  get diagnostics v_n = row_count; v_out := v_out || jsonb_build_object('outbox', v_n);

  select coalesce(array_agg(id), '{}') into v_old from public.inquiries where received_at < p_now - c_inquiries;
  delete from public.inquiry_replies where inquiry_id = any (v_old);
  delete from public.messages where inquiry_id = any (v_old);
  delete from public.inquiries where id = any (v_old);
  v_out := v_out || jsonb_build_object('inquiries', cardinality(v_old));

  delete from public.wa_handoffs where created_at < p_now - c_usage;
  get diagnostics v_n = row_count; v_out := v_out || jsonb_build_object('wa_handoffs', v_n);
  delete from public.app_events where received_at < p_now - c_usage;
  get diagnostics v_n = row_count; v_out := v_out || jsonb_build_object('app_events', v_n);
  delete from public.app_errors where received_at < p_now - c_usage;
  get diagnostics v_n = row_count; v_out := v_out || jsonb_build_object('app_errors', v_n);
  -- A report is resolved when staff answered it; one never answered counts from the day it came.
  -- Its screenshots go with it (feedback_shots cascades).
  delete from public.feedback where coalesce(replied_at, created_at) < p_now - c_usage;
  get diagnostics v_n = row_count; v_out := v_out || jsonb_build_object('feedback', v_n);
  -- A binding is renewed at every start of the app: one not renewed for 24 months is a phone gone.
  delete from public.devices where updated_at < p_now - c_usage;
  get diagnostics v_n = row_count; v_out := v_out || jsonb_build_object('devices', v_n);
  delete from public.push_notifications where created_at < p_now - c_usage;
  get diagnostics v_n = row_count; v_out := v_out || jsonb_build_object('push_notifications', v_n);
  return v_out;
end $$;

revoke all on function public.privacy_retention(timestamptz) from anon, authenticated, public;

-- A deployed project: a daily job of the pg_cron extension where the platform offers it (on
-- Supabase, Database → Extensions; the job shows in cron.job). A database without it (the local
-- server, a plain PostgreSQL) goes on without a schedule: the server runs the procedure itself.
do $cron$
begin
  if exists (select 1 from pg_catalog.pg_available_extensions where name = 'pg_cron') then
    begin
      create extension if not exists pg_cron;
      -- The same job name again replaces the schedule instead of adding a second job.
      perform cron.schedule('privacy-retention', '17 3 * * *', 'select public.privacy_retention()');
    exception when others then
      raise notice 'pg_cron is not usable here (%); run select public.privacy_retention() daily by other means', sqlerrm;
    end;
  else
    raise notice 'no pg_cron here: privacy_retention() is not scheduled (the local server runs it itself)';
  end if;
end
$cron$;
