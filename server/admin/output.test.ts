// @vitest-environment node
// What buyers typed reaches the staff's terminal with its control characters written out: an
// escape sequence, a carriage return or a direction override in a name, a note, a search or an
// event field can neither act on the terminal nor make one line read as another.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { visibleText } from './common.ts';
import { STARTUP_MS, startTestBackend, type TestBackend } from '../test-backend.ts';

let t: TestBackend;
const TS = Date.parse('2026-12-18T10:00:00Z');
// Clears the screen, returns to the line start to overwrite it, and reverses what follows.
const HOSTILE = 'Ade\u001b[2J\rFB-000000-FAKE\tnew\u202egnp.exe\u009b31m\u0007';
const UNSAFE = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

beforeAll(async () => {
  t = await startTestBackend({ now: new Date('2026-12-20T12:00:00Z') });
  await t.rpc('submit_inquiry_v3', {
    p_app_id: 'velmora', p_device_id: 'd-out-1', p_product: '9116', p_channel_page: 'product', p_channel_entry: 'form',
    p_payload: { created_at: '2026-12-18T10:00:00Z', name: HOSTILE, email: 'a@b.co', phone: '+234 803', message: HOSTILE, client_id: 'c-out-1' },
  });
  await t.rpc('record_wa_click', { p_app_id: 'velmora', p_channel_page: 'product', p_channel_entry: 'wa_bar', p_prefill: HOSTILE, p_device_id: 'd-out-1' });
  await t.rpc('submit_feedback', { p_ticket: 'FB-261218-OUT1', p_device_id: 'd-out-1', p_note: `${HOSTILE}\nsecond line`, p_email: HOSTILE, p_ua: HOSTILE });
  await t.rpc('record_app_events', {
    p_app_id: 'velmora', p_device_id: 'd-out-1', p_platform: 'android', p_app_version: '2.24.0', p_lang: 'en', p_country: 'NG',
    p_events: [{ ev: 'search', ts: TS, kw: HOSTILE, results: 0, eid: 'o1' }, { ev: 'page_view', ts: TS + 1, page: 'home', note: HOSTILE, eid: 'o2' }],
  });
}, STARTUP_MS);
afterAll(async () => { await t?.close(); });

describe('admin output', () => {
  it.each([
    ['inquiries list', ['inquiries', 'list']],
    ['inquiries show', ['inquiries', 'show', '1']],
    ['handoffs list', ['handoffs', 'list']],
    ['feedback list', ['feedback', 'list']],
    ['feedback show', ['feedback', 'show', 'FB-261218-OUT1']],
    ['report', ['report', '--from', '2026-12-14', '--to', '2026-12-20']],
    ['report --json', ['report', '--from', '2026-12-14', '--to', '2026-12-20', '--json']],
    ['events', ['events', '--device', 'd-out-1']],
    ['events --json', ['events', '--device', 'd-out-1', '--json']],
  ])('%s prints buyer texts with their control characters escaped', async (_l, argv) => {
    const r = await t.admin(...argv);
    expect(r.code).toBe(0);
    expect(r.out).not.toMatch(UNSAFE);
    expect(r.out).toMatch(/\\u(001b|202e|009b)/);
  });

  it('keeps what is safe to show and gives JSON that still reads as the same text', async () => {
    expect(visibleText('Amélie · مرحبا 👍 \t ok')).toBe('Amélie · مرحبا 👍 \t ok');
    const r = await t.admin('events', '--device', 'd-out-1', '--json');
    const kw = (JSON.parse(r.out) as { kw?: string }[]).find((e) => e.kw)!.kw;
    expect(kw).toBe(HOSTILE);
  });
});
