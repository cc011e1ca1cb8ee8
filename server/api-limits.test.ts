// @vitest-environment node
// The backend's own limits per device and per client address (the api_limits table): the
// heaviest hour a phone that keeps its own limits can send passes them all, a burst beyond them
// is refused with PostgREST's 429 (the functions' "rate_limited"), and only that caller is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STARTUP_MS, TEST_KEY, startTestBackend, type TestBackend } from './test-backend.ts';

/**
 * One backend serves the whole file and nothing resets it between tests, so calls counted and
 * limits set by one test still hold in the next. Each test therefore uses device ids of its own
 * and sets the limits it depends on. The first test needs the limits as they start and has to stay
 * first.
 */
let t: TestBackend;
beforeAll(async () => { t = await startTestBackend(); }, STARTUP_MS);
afterAll(async () => { await t?.close(); });

/**
 * The client_id is built from device and n, so the same pair sent twice is a repeat of one
 * inquiry, and a new n is a new inquiry.
 */
const inquiry = (device: string, n: number) => t.rpc('submit_inquiry_v3', {
  p_app_id: 'velmora', p_device_id: device, p_product: '', p_channel_page: 'inquiry', p_channel_entry: 'form',
  p_payload: { name: `Buyer ${n}`, email: 'b@x.co', client_id: `${device}-${n}`, lang: 'en', phone: '+234 803', interest: [] },
});
const click = (device: string) => t.rpc('record_wa_click', { p_app_id: 'velmora', p_channel_page: 'product', p_channel_entry: 'wa_bar', p_device_id: device });
/**
 * Event ids and times run on from the given start: batches of 20 starting at 0, 20, 40 and so on
 * never share an eid.
 */
const events = (device: string, n: number, from: number) => t.rpc('record_app_events', {
  p_app_id: 'velmora', p_device_id: device, p_platform: 'android', p_app_version: '2.24.0', p_lang: 'en', p_country: '',
  p_events: Array.from({ length: n }, (_, i) => ({ ev: 'page_view', ts: 1_766_620_800_000 + from + i, eid: `${device}-${from + i}` })),
});
const report = (device: string, n: number) => t.rpc('submit_feedback', {
  p_app_id: 'velmora', p_ticket: `FB-261214-${String(n).padStart(4, '0')}`, p_device_id: device, p_diag_code: 'V2240', p_err_type: 'unknown',
  p_page: 'feedback', p_note: 'blank screen', p_email: null, p_recent: [], p_files: [],
  p_app_ver: '2.24.0', p_ver_code: 137, p_lang: 'en', p_platform: 'Android', p_ua: 'Mozilla/5.0',
});
const sendCode = (email: string) => t.fn('auth-api', { action: 'send-code', email });
/**
 * A null leaves that kind of limit unset, as for send-code, which is given a count per address
 * only.
 */
const setLimit = (name: string, device: number | null, address: number | null) =>
  t.db.query('UPDATE public.api_limits SET per_device = $2::int, per_address = $3::int WHERE name = $1::text', [name, device, address]);
/**
 * Takes functions, not promises, so each call starts after the one before has been answered and
 * the order of the statuses is the order of counting.
 */
const statuses = async (calls: (() => Promise<Response>)[]) => {
  const out: number[] = [];
  for (const c of calls) { const r = await c(); await r.arrayBuffer(); out.push(r.status); }
  return out;
};

describe('the backend limits', () => {
  // 185 calls one after the other: more than the default 5 s on a loaded machine.
  it('the heaviest hour of a phone that keeps its own limits passes: 20 inquiries and a queue of 50, 300 events, 20 reports and a queue of 20', async () => {
    const s = await statuses([
      ...Array.from({ length: 70 }, (_, i) => () => inquiry('d-heavy', i)),
      ...Array.from({ length: 15 }, (_, i) => () => events('d-heavy', 20, i * 20)),
      ...Array.from({ length: 40 }, (_, i) => () => report('d-heavy', i)),
      ...Array.from({ length: 60 }, () => () => click('d-heavy')),
    ]);
    // Filtering keeps the unexpected statuses in the failure message instead of a bare false.
    expect(s.filter((x) => x < 200 || x > 299)).toEqual([]);
  }, 30000);

  // Reports need free ticket numbers. The test's device names all have 23 characters for
  // submit_feedback, so the numbers are 7300 + i: 7300 to 7304 and 7309 for the burst, 7350 for
  // the other device.
  it.each([
    ['submit_inquiry_v3', (d: string, i: number) => inquiry(d, 1000 + i)],
    ['record_wa_click', (d: string) => click(d)],
    ['record_app_events', (d: string, i: number) => events(d, 1, 5000 + i)],
    ['submit_feedback', (d: string, i: number) => report(d, 5000 + i + (d.length * 100))],
  ])('%s: a burst beyond the device limit is refused with a 429 in PostgREST\'s form; another device is not', async (name, call) => {
    // The address limit is set far out of reach, so the refusals below can come from the device
    // limit alone.
    await setLimit(name, 3, 1000);
    const s = await statuses(Array.from({ length: 5 }, (_, i) => () => call(`d-burst-${name}`, i)));
    expect(s).toEqual([200, 200, 200, 429, 429]);
    const refused = await call(`d-burst-${name}`, 9);
    expect(await refused.json()).toMatchObject({ code: 'PT429', message: expect.stringContaining(name), hint: 'Try again later.' });
    // A number of its own: a report under the burst's ticket from another device is refused as taken.
    expect((await call(`d-other-${name}`, 50)).status).toBe(200);
    // Per client address: every device of this address is refused once the address's count is reached.
    await setLimit(name, 1000, 8);
    // The seven calls above are fewer than eight; the first test's calls from this machine, such
    // as its 60 clicks, count towards the address too.
    expect((await call(`d-third-${name}`, 0)).status).toBe(429);
  });

  it('a repeated inquiry answered from the one stored before costs nothing', async () => {
    // Had the repeats counted, the third call would already be refused. Here numbers 1 and 2 use
    // up the limit and number 3 meets it. The address limit goes back up because the burst test
    // left it at 8.
    await setLimit('submit_inquiry_v3', 2, 1000);
    expect(await statuses([() => inquiry('d-again', 1), () => inquiry('d-again', 1), () => inquiry('d-again', 1), () => inquiry('d-again', 2)])).toEqual([200, 200, 200, 200]);
    expect((await inquiry('d-again', 3)).status).toBe(429);
  });

  it('send-code: beyond the client address\'s codes an hour, rate_limited for any e-mail address', async () => {
    // Each call names a new e-mail address, so no limit per mailbox can be what refuses the
    // fourth.
    await setLimit('send-code', null, 3);
    const s = await statuses(Array.from({ length: 4 }, (_, i) => () => sendCode(`buyer${i}@limits.example`)));
    expect(s).toEqual([200, 200, 200, 429]);
    const r = await sendCode('another@limits.example');
    expect(await r.json()).toMatchObject({ ok: false, error: 'rate_limited' });
  });

  it('upload-shot: beyond the reporting device\'s pictures an hour, rate_limited', async () => {
    await setLimit('upload-shot', 2, 1000);
    // The burst test left this function at 8 per address, which would refuse the report that the
    // uploads need.
    await setLimit('submit_feedback', 1000, 1000);
    const filed = await report('d-shots', 9000);
    expect(filed.status).toBe(200);
    // The upload names the report's ticket and the key handed out when it was filed, so the report
    // has to come first.
    const { upload_key: key } = await filed.json() as { upload_key: string };
    const jpeg = `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)]).toString('base64')}`;
    const shot = () => t.post('/functions/v1/upload-shot', { app_id: 'velmora', ticket: 'FB-261214-9000', key, name: 's.jpg', data: jpeg }, { apikey: TEST_KEY });
    const s = await statuses([shot, shot, shot]);
    // Two uploads use up the limit of 2; the third and the one after it are refused.
    expect(s[2]).toBe(429);
    expect(await (await shot()).json()).toMatchObject({ ok: false, error: 'rate_limited' });
  });
});
