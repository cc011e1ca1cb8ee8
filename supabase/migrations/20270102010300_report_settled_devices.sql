-- The usage report can leave out devices with no more than a day of history (--settled): usage
-- events and error reports sent under invented device ids then do not reach the figures.
drop function if exists public.telemetry_report(timestamptz, timestamptz, integer);
create index if not exists app_events_device_received on public.app_events (device_id, received_at);

create function public.telemetry_report(p_from timestamptz, p_to timestamptz, p_top integer default 10, p_settled boolean default false)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  with settled as (
    -- Devices whose events reached the backend over more than a day; ids made up for a burst of
    -- invented events have none.
    select device_id from public.app_events
    where p_settled
    group by device_id
    having max(received_at) - min(received_at) > interval '1 day'
  ),
  ev as (
    select * from public.app_events
    where coalesce(occurred_at, received_at) >= p_from and coalesce(occurred_at, received_at) < p_to
      and (not p_settled or device_id in (select device_id from settled))
  ),
  funnel as (
    select jsonb_agg(jsonb_build_object('step', s.step, 'ev', s.ev, 'count', coalesce(c.n, 0), 'devices', coalesce(c.d, 0)) order by s.ord) as v
    from (values (1, 'app_opens', 'app_open'), (2, 'product_views', 'product_view'), (3, 'inquiry_starts', 'inquiry_start'),
                 (4, 'inquiries_submitted', 'inquiry_submit'), (5, 'whatsapp_handoffs', 'whatsapp_click')) as s(ord, step, ev)
    left join (select ev, count(*) as n, count(distinct device_id) as d from ev group by ev) c on c.ev = s.ev
  ),
  top_refs as (
    select ref_type, ref_id, count(*) as n, count(distinct device_id) as d,
           row_number() over (partition by ref_type order by count(*) desc, ref_id) as rank
    from ev
    where (ev = 'product_view' and ref_type = 'product') or (ev = 'article_view' and ref_type = 'article')
    group by ref_type, ref_id
  ),
  empty_searches as (
    select lower(payload->>'kw') as kw, count(*) as n
    from ev
    where ev = 'search' and jsonb_typeof(payload->'results') = 'number' and (payload->>'results')::numeric = 0
    group by lower(payload->>'kw')
    order by count(*) desc, lower(payload->>'kw')
    limit p_top
  ),
  countries as (
    select coalesce(nullif(country, ''), '') as country, count(distinct device_id) as devices, count(*) as events
    from ev group by 1 order by 2 desc, 1
  ),
  versions as (
    select app_version, count(distinct device_id) as devices, count(*) as events
    from ev group by 1 order by 2 desc, 1
  ),
  errs as (
    select regexp_replace(code, '-[0-9]{8}$', '') as code, err_type, count(*) as n, count(distinct device_id) as d
    from public.app_errors
    where coalesce(occurred_at, received_at) >= p_from and coalesce(occurred_at, received_at) < p_to
      and (not p_settled or device_id in (select device_id from settled))
    group by 1, 2
    order by 3 desc, 1
    limit p_top
  )
  select jsonb_build_object(
    'from', p_from,
    'to', p_to,
    'events', (select count(*) from ev),
    'devices', (select count(distinct device_id) from ev),
    'settled', p_settled,
    'funnel', (select v from funnel),
    'top_products', coalesce((select jsonb_agg(jsonb_build_object('id', ref_id, 'views', n, 'devices', d) order by rank) from top_refs where ref_type = 'product' and rank <= p_top), '[]'::jsonb),
    'top_articles', coalesce((select jsonb_agg(jsonb_build_object('id', ref_id, 'views', n, 'devices', d) order by rank) from top_refs where ref_type = 'article' and rank <= p_top), '[]'::jsonb),
    'empty_searches', coalesce((select jsonb_agg(jsonb_build_object('kw', kw, 'count', n)) from empty_searches), '[]'::jsonb),
    'countries', coalesce((select jsonb_agg(jsonb_build_object('country', country, 'devices', devices, 'events', events)) from countries), '[]'::jsonb),
    'versions', coalesce((select jsonb_agg(jsonb_build_object('version', app_version, 'devices', devices, 'events', events)) from versions), '[]'::jsonb),
    'diag_codes', coalesce((select jsonb_agg(jsonb_build_object('code', code, 'errType', err_type, 'count', n, 'devices', d)) from errs), '[]'::jsonb)
  )
$$;

revoke all on function public.telemetry_report(timestamptz, timestamptz, integer, boolean) from public, anon, authenticated;
