// @vitest-environment node
// The two telemetry procedures as the app calls them, and the usage report staff read.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STARTUP_MS, startTestBackend, type TestBackend } from './test-backend.ts';

/**
 * Replaced before each test by a fresh backend, so the row counts below start from zero and no
 * test sees another's events.
 */
let t: TestBackend;
beforeEach(async () => { t = await startTestBackend({ now: new Date('2026-12-20T12:00:00Z') }); }, STARTUP_MS);
// The optional call covers a first start that failed and left `t` unset; the start's own error is
// then the one reported.
afterEach(async () => { await t?.close(); });

/**
 * Two days before the backend's `now` and inside the 14 to 20 December range that the report tests
 * ask for.
 */
const TS = Date.parse('2026-12-18T10:00:00Z');
/**
 * Runs on through the whole file and is not reset between tests. The first test expects its second
 * event at exactly 1 ms past TS, so a call to `ev` before it, even in an it.each table (built
 * before any test runs), would break that check.
 */
let seq = 0;
/**
 * `ts` reads `seq` before `eid` raises it, so the first event gets TS + 0 and "e0", the second TS
 * + 1 and "e1". The spread comes last so that a test can override any default.
 */
const ev = (e: Record<string, unknown>) => ({ ts: TS + seq, lang: 'en', page: 'home', id: null, model: 'Pixel 8', eid: `e${seq++}`, ...e });
const batch = (events: unknown[], o: Record<string, unknown> = {}) => ({
  p_app_id: 'velmora', p_device_id: 'd-1', p_platform: 'android', p_app_version: '2.24.0', p_lang: 'en', p_country: 'NG', p_events: events, ...o,
});
const count = async (table: string) => Number((await t.db.query<{ n: string }>(`SELECT count(*)::text AS n FROM public.${table}`))[0]!.n);

describe('record_app_events', () => {
  it('stores a batch with the device facts, and a batch sent again stores nothing twice', async () => {
    const events = [ev({ ev: 'app_open' }), ev({ ev: 'product_view', page: 'detail', id: 9116, product_id: 9116, ref_type: 'product', ref_id: '9116' })];
    const r = await t.rpc('record_app_events', batch(events));
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ ok: true, stored: 2 });
    // The first two events are the same objects with the same `eid`, so they are recognised as
    // already stored and just the new share counts: 1, not 3.
    expect(await (await t.rpc('record_app_events', batch([...events, ev({ ev: 'share', target: 'detail' })]))).json()).toEqual({ ok: true, stored: 1 });
    const rows = await t.db.query('SELECT device_id, platform, model, country, app_version, ev, page, ref_type, ref_id, occurred_at::text AS at FROM public.app_events ORDER BY id');
    expect(rows).toHaveLength(3);
    // The model travels on the event itself, while platform, country and version come from the
    // batch's own parameters; the stored row brings both together.
    expect(rows[1]).toMatchObject({ device_id: 'd-1', platform: 'android', model: 'Pixel 8', country: 'NG', app_version: '2.24.0', ev: 'product_view', page: 'detail', ref_type: 'product', ref_id: '9116' });
    expect(String(rows[0]!.at)).toMatch(/^2026-12-18 10:00:00/);
    const listed = await t.admin('events', '--device', 'd-1');
    expect(listed.out.split('\n')).toHaveLength(3);
    const line = listed.out.split('\n')[1]!;
    // The middle line is the second event, hence .001. The listing has no heading line, as three
    // events give exactly three lines.
    expect(line).toMatch(/^2026-12-18 10:00:00\.001\+00\tproduct_view\tdetail\t9116\t/);
    // The pairs are sorted before comparing so that the test does not depend on the order of the
    // payload's keys. Strings are printed in quotes and numbers bare.
    expect(line.split('\t')[4]!.split(' ').sort()).toEqual(['product_id=9116', 'ref_id="9116"', 'ref_type="product"']);
    // A limit of 1 returns the share, the event stored last, so the listing runs newest first.
    expect(JSON.parse((await t.admin('events', '--device', 'd-1', '--json', '--limit', '1')).out)).toMatchObject([{ ev: 'share', country: 'NG' }]);
  });

  // Each row breaks one rule and leaves the rest of the batch valid, so the message can come from
  // that rule alone; 21 events is one over the limit. The events are written out without `ev`,
  // which keeps `seq` untouched.
  it.each([
    ['more than 20 events', batch(Array.from({ length: 21 }, () => ({ ev: 'page_view', ts: TS }))), 'too_many_events'],
    ['an event name that is not one', batch([{ ev: '<script>', ts: TS }]), 'bad_event_name'],
    ['an event without a time', batch([{ ev: 'app_open' }]), 'bad_event_time'],
    ['an event that is not an object', batch(['app_open']), 'bad_event'],
    ['an oversized event', batch([{ ev: 'search', ts: TS, kw: 'x'.repeat(5000) }]), 'event_too_large'],
    ['events that are not a list', batch({ ev: 'app_open' } as unknown as unknown[]), 'bad_events'],
    ['a country that is not a code', batch([{ ev: 'app_open', ts: TS }], { p_country: 'Nigeria' }), 'bad_country'],
    ['no device', batch([{ ev: 'app_open', ts: TS }], { p_device_id: '' }), 'bad_device_id'],
  ])('refuses a batch with %s, storing none of it', async (_label, body, message) => {
    const r = await t.rpc('record_app_events', body);
    expect(r.status).toBe(400);
    // P0001 is the code PostgreSQL gives to an exception raised inside a procedure, which shows
    // that the procedure itself refused the call.
    expect(await r.json()).toMatchObject({ code: 'P0001', message });
    expect(await count('app_events')).toBe(0);
  });

  // PostgREST finds a function by the names of its arguments, so one unknown name means no such
  // function: a 404 before the procedure runs, not a 400 from it.
  it('answers a call with fields it does not know as PostgREST does', async () => {
    const r = await t.rpc('record_app_events', { ...batch([]), p_secret: 1 });
    expect(r.status).toBe(404);
    expect(await r.json()).toMatchObject({ code: 'PGRST202' });
  });
});

/**
 * A complete, valid report; each test overrides just the field it is about.
 */
const report = (o: Record<string, unknown> = {}) => ({
  p_app_id: 'velmora', p_device_id: 'd-1', p_code: 'V2240-P03-E02-12181000', p_err_type: 'net', p_page: 'detail', p_detail: 'IMG x',
  p_app_ver: '2.24.0', p_ver_code: 137, p_lang: 'en', p_platform: 'Android', p_online: true, p_ua: 'Mozilla/5.0', p_occurred_at: '2026-12-18T10:00:00.000Z', ...o,
});

describe('report_app_error', () => {
  it('stores a report with its diagnostic code', async () => {
    expect(await (await t.rpc('report_app_error', report())).json()).toEqual({ ok: true });
    const [row] = await t.db.query('SELECT code, err_type, page, ver_code, platform, online, occurred_at::text AS at FROM public.app_errors');
    expect(row).toMatchObject({ code: 'V2240-P03-E02-12181000', err_type: 'net', page: 'detail', ver_code: 137, platform: 'Android', online: true });
  });

  it.each([
    ['a detail over 1,000 characters', report({ p_detail: 'x'.repeat(1001) }), 'detail_too_long'],
    ['a time that is not one', report({ p_occurred_at: 'not a time' }), 'bad_occurred_at'],
    ['an oversized user agent', report({ p_ua: 'x'.repeat(301) }), 'bad_ua'],
  ])('refuses %s', async (_label, body, message) => {
    const r = await t.rpc('report_app_error', body);
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ code: 'P0001', message });
  });

  it('answers "rate_limited" after 60 reports of a device within an hour, and still takes another device', async () => {
    // Fills the hour's allowance directly in the table instead of making 60 calls. No time is
    // given, so the rows rely on the table's defaults to count as recent.
    await t.db.exec(`INSERT INTO public.app_errors (app_id, device_id) SELECT 'velmora', 'd-1' FROM generate_series(1, 60)`);
    expect(await (await t.rpc('report_app_error', report())).json()).toEqual({ ok: false, error: 'rate_limited' });
    // The limit is kept per device: d-1 is full, and d-2 still has its whole allowance.
    expect(await (await t.rpc('report_app_error', report({ p_device_id: 'd-2' }))).json()).toEqual({ ok: true });
  });
});

describe('the usage report', () => {
  // Sends all steps as one batch, so a visit may hold at most 20. The status is checked here so
  // that a refused batch fails at once and not later as a puzzling count.
  async function visit(device: string, country: string, steps: Record<string, unknown>[]) {
    const r = await t.rpc('record_app_events', batch(steps.map(ev), { p_device_id: device, p_country: country }));
    expect(r.status).toBe(200);
  }

  beforeEach(async () => {
    // d-1 goes through the whole funnel, and d-2 stops at looking and searching. Each sends six
    // events, which gives the 12 in the report; changing a step here changes the expected numbers
    // below.
    await visit('d-1', 'NG', [{ ev: 'app_open' }, { ev: 'product_view', ref_type: 'product', ref_id: '9116' }, { ev: 'search', kw: 'Denim', results: 0 },
      { ev: 'inquiry_start' }, { ev: 'inquiry_submit' }, { ev: 'whatsapp_click' }]);
    await visit('d-2', 'GH', [{ ev: 'app_open' }, { ev: 'product_view', ref_type: 'product', ref_id: '9116' }, { ev: 'product_view', ref_type: 'product', ref_id: '5012' },
      { ev: 'article_view', ref_type: 'article', ref_id: '8582' }, { ev: 'search', kw: 'denim', results: 0 }, { ev: 'search', kw: 'jacket', results: 12 }]);
    await t.rpc('report_app_error', report());
    // This code differs from the default one in its last group only, and the report is expected to
    // count both under the shared "V2240-P03-E02".
    await t.rpc('report_app_error', report({ p_code: 'V2240-P03-E02-12181005', p_device_id: 'd-2' }));
    // Outside the range: not counted.
    await t.rpc('record_app_events', batch([{ ev: 'app_open', ts: Date.parse('2026-11-01T00:00:00Z'), eid: 'old' }], { p_device_id: 'd-3' }));
  });

  it('prints the funnel with counts and rates, the top items, empty searches, countries, versions and codes', async () => {
    const r = await t.admin('report', '--from', '2026-12-14', '--to', '2026-12-20');
    expect(r.code).toBe(0);
    const out = r.out;
    expect(out).toContain('Usage 2026-12-14 to 2026-12-20 (UTC): 12 events from 2 devices');
    expect(out).toMatch(/app opens\s+2\s+2/);
    // Three views by two devices. Both rates divide event counts, not devices: 3 views over 2 app
    // opens is 150%, against the step before and against the opens, which are the same step here.
    expect(out).toMatch(/product views\s+3\s+2\s+150\.0%\s+150\.0%/);
    // One submission after one start is 100% of the step before, and one over two app opens is
    // 50%.
    expect(out).toMatch(/inquiries submitted\s+1\s+1\s+100\.0%\s+50\.0%/);
    expect(out).toMatch(/WhatsApp hand-offs\s+1\s+1\s+100\.0%\s+50\.0%/);
    expect(out).toMatch(/9116\s+2\s+2/);
    expect(out).toMatch(/8582\s+1\s+1/);
    // "Denim" from d-1 and "denim" from d-2 are counted as one search word, regardless of case.
    expect(out).toMatch(/"denim"\s+2/);
    // This search had 12 results, so it does not belong among the empty ones.
    expect(out).not.toContain('"jacket"');
    // Here the devices come first and the events second, the reverse of the funnel lines.
    expect(out).toMatch(/NG\s+1\s+6/);
    expect(out).toMatch(/2\.24\.0\s+2\s+12/);
    expect(out).toMatch(/V2240-P03-E02\s+net\s+2\s+2/);
  });

  it('with --settled counts only devices whose events reached the backend over more than a day', async () => {
    // d-1 has sent for two days; d-2 only now, as a burst under a made-up id would.
    await t.db.exec("UPDATE public.app_events SET received_at = received_at - interval '2 days' WHERE device_id = 'd-1' AND id = (SELECT min(id) FROM public.app_events WHERE device_id = 'd-1')");
    const r = await t.admin('report', '--from', '2026-12-14', '--to', '2026-12-20', '--settled', '--json');
    const data = JSON.parse(r.out) as { devices: number; countries: { country: string }[]; diag_codes: { devices: number }[] };
    expect(data.devices).toBe(1);
    expect(data.countries.map((c) => c.country)).toEqual(['NG']);
    // The error report of d-2 is left out as well: the code that two devices sent now shows one.
    expect(data.diag_codes.map((d) => d.devices)).toEqual([1]);
    expect((await t.admin('report', '--from', '2026-12-14', '--to', '2026-12-20', '--settled')).out).toContain('from 1 devices with more than one day of history');
  });

  it('gives the same as data with --json', async () => {
    const r = await t.admin('report', '--from', '2026-12-14', '--to', '2026-12-20', '--json');
    const data = JSON.parse(r.out) as { funnel: { step: string; count: number }[]; top_products: { id: string }[]; countries: { country: string }[] };
    expect(data.funnel.map((s) => [s.step, s.count])).toEqual([
      ['app_opens', 2], ['product_views', 3], ['inquiry_starts', 1], ['inquiries_submitted', 1], ['whatsapp_handoffs', 1],
    ]);
    // 9116 has two views and 5012 one, so the order is by views. The article 8582 is not a product
    // and stays out.
    expect(data.top_products.map((p) => p.id)).toEqual(['9116', '5012']);
    // Sorted first, as both countries have one device and six events and the report's order
    // between equals is not what is tested.
    expect(data.countries.map((c) => c.country).sort()).toEqual(['GH', 'NG']);
  });
});
