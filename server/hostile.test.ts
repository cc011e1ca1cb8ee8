// @vitest-environment node
// Hostile callers at small scale, on this machine only: one caller against everybody's tickets,
// screenshots, sign-in codes, inquiries and devices. Each run prints its figures (requests,
// refusals, what was stored) and checks that nothing was acknowledged and then lost, nothing of
// another caller's was reached, and no lock-out was worse than the attack it stops.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_LIMITS } from '../supabase/functions/auth-api/handler.ts';
import { jpeg } from '../supabase/functions/upload-shot/test-pictures.ts';
import { STARTUP_MS, TEST_KEY, startTestBackend, type TestBackend } from './test-backend.ts';

let t: TestBackend;
beforeAll(async () => { t = await startTestBackend(); }, STARTUP_MS);
afterAll(async () => { await t?.close(); });

/**
 * Each test adds its line just before its final checks, so the figures are still printed when
 * those checks fail.
 */
const figures: string[] = [];
afterAll(() => { console.log(`hostile callers:\n  ${figures.join('\n  ')}`); });

interface Tally { requests: number; refused: number }
const tally = (): Tally => ({ requests: 0, refused: 0 });
/**
 * Takes a request already under way and counts it. A refusal is either an error status or a 200
 * whose body says `ok: false`. An answer without valid JSON reads as an empty object, so it never
 * passes for an acknowledgement. Calls made without this helper stay out of the figures.
 */
async function send(c: Tally, r: Promise<Response>): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await r;
  const body = await res.json().catch(() => ({})) as Record<string, unknown>;
  c.requests += 1;
  if (res.status >= 400 || body.ok === false) c.refused += 1;
  return { status: res.status, body };
}
/**
 * The query has to return one row with its number in a column named `n`.
 */
const count = async (sql: string): Promise<number> => Number((await t.db.query<{ n: number }>(sql))[0]!.n);

describe('hostile callers', () => {
  it('tickets: different reports under taken tickets are never acknowledged, and screenshots need the reporter\'s key', async () => {
    const c = tally();
    const keys: string[] = [];
    // Twenty owners take tickets H000 to H019. The upload key each receives is kept, as the last
    // step needs a real one.
    for (let i = 0; i < 20; i++) {
      const r = await send(c, t.rpc('submit_feedback', { p_ticket: `FB-270101-H${String(i).padStart(3, '0')}`, p_device_id: `d-owner-${i}`, p_note: `report ${i}` }));
      keys.push(String(r.body.upload_key));
    }
    let acknowledged = 0;
    // `i % 20` brings ten strangers to each taken ticket, each with another device and another
    // note, so none can count as the owner sending the same report again.
    for (let i = 0; i < 200; i++) {
      const r = await send(c, t.rpc('submit_feedback', { p_ticket: `FB-270101-H${String(i % 20).padStart(3, '0')}`, p_device_id: `d-intruder-${i}`, p_note: `other ${i}` }));
      if (r.body.ok === true) acknowledged += 1;
    }
    // A real JPEG, the same one the owner sends later, so a refusal here cannot be put down to the
    // picture.
    const shot = `data:image/jpeg;base64,${Buffer.from(jpeg(390, 844)).toString('base64')}`;
    // `i % 25` also reaches H020 to H024, which nobody reported. As 25 is odd, each ticket meets
    // both the wrong key and the empty one, twice each: H000 gets the empty key at i = 0 and the
    // wrong one at i = 25.
    for (let i = 0; i < 100; i++) {
      await send(c, t.post('/functions/v1/upload-shot', { ticket: `FB-270101-H${String(i % 25).padStart(3, '0')}`, key: i % 2 ? 'f'.repeat(64) : '', name: 'x.jpg', data: shot }, { apikey: TEST_KEY }));
    }
    const stored = await count("SELECT count(*)::int AS n FROM public.feedback WHERE ticket LIKE 'FB-270101-H%'");
    // Counted before the owner's own upload below, which would otherwise be taken for a
    // stranger's.
    const strangers = await count('SELECT count(*)::int AS n FROM public.feedback_shots');
    const own = await send(c, t.post('/functions/v1/upload-shot', { ticket: 'FB-270101-H000', key: keys[0], name: 'a.jpg', data: shot }, { apikey: TEST_KEY }));
    figures.push(`tickets: ${c.requests} requests, ${c.refused} refused, ${acknowledged} other reports acknowledged under taken tickets, ${stored} reports stored, ${strangers} stranger screenshots stored, the reporter's own ${own.body.ok ? 'stored' : 'refused'}`);
    // Compared as one list, so a failure shows all four figures together. Twenty stored reports
    // mean that no stranger's report was added under these tickets.
    expect([acknowledged, stored, strangers, own.body.ok]).toEqual([0, 20, 0, true]);
  });

  it('sign-in: codes to many addresses and guesses over them run into the limits per client address', async () => {
    const c = tally();
    // Every hostile request names the same client address, so the limits per client are what it
    // runs into.
    const from = { apikey: TEST_KEY, 'cf-connecting-ip': '203.0.113.66' };
    let sent = 0;
    // Each code goes to a different mailbox, so no mailbox is asked twice and only the sender's
    // own limit can stop the loop.
    for (let i = 0; i < 60; i++) {
      const r = await send(c, t.post('/functions/v1/auth-api', { action: 'send-code', email: `target${i}@hostile.example` }, from));
      if (r.status === 200) sent += 1;
    }
    let tried = 0;
    // Five guesses for each of the first 20 mailboxes, with codes 100000 to 100099.
    for (let i = 0; i < 100; i++) {
      const r = await send(c, t.post('/functions/v1/auth-api', { action: 'verify-code', email: `target${i % 20}@hostile.example`, code: String(100000 + i) }, from));
      // Counts only guesses that were really judged, right or wrong. Any other error means the
      // guess was turned away before that.
      if (r.body.error === 'invalid_code' || r.body.ok === true) tried += 1;
    }
    // The owner of an address the guesser targeted still signs in from their own address.
    await t.post('/functions/v1/auth-api', { action: 'send-code', email: 'target0@hostile.example' }, { apikey: TEST_KEY, 'cf-connecting-ip': '198.51.100.1' });
    // This mailbox was also sent a code in the first loop, so the newest row has to be picked.
    const [code] = await t.db.query<{ code: string }>("SELECT code FROM public.outbox WHERE email = 'target0@hostile.example' ORDER BY id DESC LIMIT 1");
    const owner = await (await t.post('/functions/v1/auth-api', { action: 'verify-code', email: 'target0@hostile.example', code: code!.code }, { apikey: TEST_KEY, 'cf-connecting-ip': '198.51.100.1' })).json() as { ok: boolean };
    figures.push(`sign-in: ${c.requests} requests, ${c.refused} refused, ${sent} codes sent, ${tried} codes tried, owner signed in: ${owner.ok}`);
    // An exact match: fewer would mean that the limit strikes too early, more that it does not
    // hold. It needs the limit to be no higher than the 60 requests made.
    expect(sent).toBe(SIGN_IN_LIMITS.sendsPerClient);
    expect(tried).toBeLessThanOrEqual(SIGN_IN_LIMITS.failuresPerClient);
    expect(owner.ok).toBe(true);
  });

  it('inquiries and devices: another phone\'s client id, inquiry number and device secret reach nothing', async () => {
    const c = tally();
    const SECRET = 'a'.repeat(32);
    // The client id follows from the number, so `payload(i % 10)` repeats a victim's id, while
    // `payload(100 + i)` gives one not used before.
    const payload = (i: number) => ({ name: `Buyer ${i}`, email: 'b@b.co', client_id: `hc-${i}` });
    for (let i = 0; i < 10; i++) {
      await send(c, t.rpc('submit_inquiry_v3', { p_app_id: 'velmora', p_device_id: `d-victim-${i}`, p_device_secret: SECRET, p_product: '', p_payload: payload(i), p_channel_page: 'inquiry', p_channel_entry: 'form' }));
    }
    let leaked = 0;
    // Each round tries four ways in: a victim's client id from another device, a new inquiry under
    // a victim's device id without the secret, the victim's list with a wrong secret, and binding
    // the victim's device without one. Every victim is met five times.
    for (let i = 0; i < 50; i++) {
      const same = await send(c, t.rpc('submit_inquiry_v3', { p_app_id: 'velmora', p_device_id: `d-thief-${i}`, p_product: '', p_payload: payload(i % 10), p_channel_page: 'inquiry', p_channel_entry: 'form' }));
      if (same.body.inquiry_id !== undefined) leaked += 1;
      const planted = await send(c, t.rpc('submit_inquiry_v3', { p_app_id: 'velmora', p_device_id: `d-victim-${i % 10}`, p_product: '', p_payload: payload(100 + i), p_channel_page: 'inquiry', p_channel_entry: 'form' }));
      if (planted.body.inquiry_id !== undefined) leaked += 1;
      const list = await send(c, t.rpc('get_my_inquiries', { p_device_id: `d-victim-${i % 10}`, p_device_secret: 'b'.repeat(32) }));
      // A list is what a successful call returns, whatever the type of `send` says, so an array
      // counts as a leak.
      if (Array.isArray(list.body)) leaked += 1;
      const row = await send(c, t.post('/functions/v1/content-api', { action: 'bind_device', device_id: `d-victim-${i % 10}`, platform: 'ios' }, { apikey: TEST_KEY }));
      if (row.status === 200) leaked += 1;
    }
    // Photos planted into another phone's inquiries by its device id alone.
    const victims = await t.db.query<{ id: number; device_id: string }>("SELECT id::int AS id, device_id FROM public.inquiries WHERE client_id LIKE 'hc-%' ORDER BY id");
    const photo = Buffer.from(jpeg(390, 844));
    for (let i = 0; i < 30; i++) {
      // Real inquiry ids paired with the devices that own them, which leaves the secret as the
      // only thing wrong with the request.
      const v = victims[i % victims.length]!;
      const r = await send(c, t.post('/functions/v1/inquiry-media', {
        app_id: 'velmora', device_id: v.device_id, ...(i % 2 ? { device_secret: 'b'.repeat(32) } : {}), inquiry_id: v.id,
        file: `planted${i}`, size: photo.length, offset: 0, data: photo.toString('base64'),
      }, { apikey: TEST_KEY }));
      if (r.status === 200) leaked += 1;
      // The exact error matters: a refusal over the photo or the inquiry number would say nothing
      // about the secret.
      expect(r.body.error).toBe('device_secret_mismatch');
    }
    // Planted inquiries would carry ids from hc-100 on and match this pattern too, so exactly 10
    // shows that only the victims' own were stored.
    const stored = await count("SELECT count(*)::int AS n FROM public.inquiries WHERE client_id LIKE 'hc-%'");
    const planted = await count('SELECT count(*)::int AS n FROM public.inquiry_media');
    figures.push(`inquiries and devices: ${c.requests} requests, ${c.refused} refused, ${leaked} answered with another phone's data, ${stored} inquiries stored, ${planted} files planted`);
    expect([leaked, stored, planted]).toEqual([0, 10, 0]);
  });
});
