// @vitest-environment node
// The retention run on a database holding rows on both sides of every period: what has outlived
// its period goes, with what hangs on it (replies, screenshots), and nothing younger is touched.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runRetention } from './retention.ts';
import { STARTUP_MS, startTestBackend, type TestBackend } from './test-backend.ts';

let t: TestBackend;
beforeAll(async () => { t = await startTestBackend(); }, STARTUP_MS);
afterAll(async () => { await t?.close(); });

/**
 * A fixed clock, handed to runRetention as well, so the outcome does not depend on the day the
 * test runs.
 */
const NOW = new Date('2027-01-01T12:00:00Z');
/**
 * Fractions of a day are allowed: 0.01 is 864 seconds, or 14.4 minutes, before NOW.
 */
const ago = (days: number): string => new Date(NOW.getTime() - days * 86400_000).toISOString();
/**
 * Two years before NOW is 730 days, as neither 2025 nor 2026 is a leap year. OLD falls on 22
 * December 2024 and YOUNG on 11 January 2025, ten days on either side.
 */
const OLD = ago(2 * 365 + 10); // past 24 months
const YOUNG = ago(2 * 365 - 10);

async function seed(): Promise<void> {
  // The newer code expired 4.4 minutes before NOW and must still be kept: having expired is not
  // enough to be removed.
  await t.db.query(`insert into public.sign_in_codes (email, code_hash, created_at, expires_at) values
    ('a@b.co', 'h-old', $1::timestamptz, $1::timestamptz + interval '10 minutes'),
    ('a@b.co', 'h-new', $2::timestamptz, $2::timestamptz + interval '10 minutes')`, [ago(2), ago(0.01)]);
  await t.db.query(`insert into public.outbox (email, subject, body, code, created_at) values
    ('a@b.co', 's', 'b', '111111', $1::timestamptz), ('a@b.co', 's', 'b', '222222', $2::timestamptz)`, [ago(2), ago(0.01)]);
  // 3655 days reach back to 29 December 2016, three days beyond ten calendar years; the extra five
  // days outweigh the leap days of 2020 and 2024.
  for (const [name, at] of [['Old', ago(365 * 10 + 5)], ['Kept', ago(365 * 9)]] as const) {
    const [q] = await t.db.query<{ id: number }>(`insert into public.inquiries (app_id, device_id, name, email, channel_page, channel_entry, payload, received_at)
      values ('velmora', 'd-r', $1::text, 'x@b.co', 'product', 'form', '{}'::jsonb, $2::timestamptz) returning id`, [name, at]);
    // One reply per inquiry, so the test can see that a reply goes with its inquiry and that the
    // other stays.
    await t.db.query("insert into public.inquiry_replies (inquiry_id, body) values ($1::bigint, $2::text)", [q!.id, `re ${name}`]);
  }
  for (const at of [OLD, YOUNG]) {
    await t.db.query("insert into public.wa_handoffs (app_id, device_id, channel_page, channel_entry, prefill, created_at) values ('velmora', 'd-r', 'inquiry', 'form', 'Ada', $1::timestamptz)", [at]);
    // Both events occurred recently and differ only in when they were received, so the one that
    // goes shows that the time of receipt decides.
    await t.db.query("insert into public.app_events (app_id, device_id, ev, payload, received_at, occurred_at) values ('velmora', 'd-r', 'page_view', '{}'::jsonb, $1::timestamptz, $2::timestamptz)", [at, YOUNG]);
    await t.db.query("insert into public.app_errors (app_id, device_id, received_at) values ('velmora', 'd-r', $1::timestamptz)", [at]);
    await t.db.query("insert into public.push_notifications (route, audience, created_at) values ('home', 'all', $1::timestamptz)", [at]);
  }
  // Both devices were created long ago; d-live was updated since, and that is what keeps it.
  await t.db.query("insert into public.devices (device_id, updated_at, created_at) values ('d-gone', $1::timestamptz, $1::timestamptz), ('d-live', $2::timestamptz, $1::timestamptz)", [OLD, YOUNG]);
  // Problem reports: answered long ago, made long ago but answered lately, never answered and old.
  await t.db.query(`insert into public.feedback (ticket, note, created_at, replied_at) values
    ('FB-241201-OLD1', 'old', $1::timestamptz, $1::timestamptz),
    ('FB-241201-LATE', 'answered lately', $1::timestamptz, $2::timestamptz),
    ('FB-241201-NONE', 'never answered', $1::timestamptz, null)`, [OLD, YOUNG]);
  for (const ticket of ['FB-241201-OLD1', 'FB-241201-LATE', 'FB-241201-NONE']) {
    // The ticket also serves as the hash and as part of the file name, which keeps the three
    // one-byte pictures distinct.
    await t.db.query(`insert into public.feedback_shots (ticket, file_name, mime, bytes, size, sha256)
      values ($1::text, $1::text || '-1.webp', 'image/webp', '\\x00'::bytea, 1, $1::text)`, [ticket]);
  }
}

describe('retention', () => {
  it('removes what outlived its period and keeps everything younger', async () => {
    await seed();
    const removed = await runRetention(t.db, NOW);
    // Two reports go: the one answered long ago and the old one without an answer. The one
    // answered lately stays although it is just as old. Replies and screenshots removed along with
    // their parents have no count of their own.
    expect(removed).toEqual({
      sign_in_codes: 1, outbox: 1, inquiries: 1, wa_handoffs: 1, app_events: 1, app_errors: 1, feedback: 2, devices: 1, push_notifications: 1,
    });
    expect(await t.db.query("select code_hash from public.sign_in_codes where email = 'a@b.co'")).toEqual([{ code_hash: 'h-new' }]);
    expect(await t.db.query("select code from public.outbox where email = 'a@b.co'")).toEqual([{ code: '222222' }]);
    expect(await t.db.query("select name from public.inquiries where device_id = 'd-r'")).toEqual([{ name: 'Kept' }]);
    expect(await t.db.query("select body from public.inquiry_replies where body like 're %'")).toEqual([{ body: 're Kept' }]);
    expect(await t.db.query("select device_id from public.devices where device_id like 'd-%' order by 1")).toEqual([{ device_id: 'd-live' }]);
    // The screenshots of the removed reports go with them.
    expect(await t.db.query("select ticket from public.feedback_shots where ticket like 'FB-241201-%'")).toEqual([{ ticket: 'FB-241201-LATE' }]);
    for (const table of ['wa_handoffs', 'app_events', 'app_errors']) {
      // The table name can be put into the SQL text because it comes from the fixed list above; a
      // name cannot be passed as a parameter. The second argument of expect names the table when
      // the check fails.
      expect(await t.db.query(`select count(*)::int as n from public.${table} where device_id = 'd-r'`), table).toEqual([{ n: 1 }]);
    }
    // A second run finds nothing more.
    expect(Object.values(await runRetention(t.db, NOW)).every((n) => n === 0)).toBe(true);
  });
});
