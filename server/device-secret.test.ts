// @vitest-environment node
// The device secret: the first call that brings one registers it for the device id, and from then
// on every call that reads or changes that phone's data needs it; a phone that never had one is
// served as before until it registers one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STARTUP_MS, TEST_KEY, startTestBackend, type TestBackend } from './test-backend.ts';

let t: TestBackend;
beforeAll(async () => { t = await startTestBackend(); }, STARTUP_MS);
afterAll(async () => { await t?.close(); });

/**
 * Both secrets have the same well-formed shape, so OTHER is refused as a mismatch (401), not as
 * malformed (400).
 */
const SECRET = '0123456789abcdef0123456789abcdef';
const OTHER = 'fedcba9876543210fedcba9876543210';
/**
 * Counts up for device ids and client ids alike, so no case meets a device that an earlier one
 * registered in the shared backend.
 */
let n = 0;

type Call = (device: string, secret: string | undefined) => Promise<Response>;
/**
 * Leaves the field out altogether when there is no secret, as a phone without one would.
 * Procedures take it as p_device_secret, edge functions as device_secret.
 */
const withSecret = (secret: string | undefined, key: string) => (secret === undefined ? {} : { [key]: secret });

/**
 * Every entry makes a call that succeeds for a new device, so a refusal can only come from the
 * secret. The entry with the identity alone shows that leaving out device_id does not get round
 * the check.
 */
const CALLS: [string, Call][] = [
  ['submit_inquiry_v3', (device, secret) => t.rpc('submit_inquiry_v3', {
    p_app_id: 'velmora', p_device_id: device, p_product: '', p_channel_page: 'inquiry', p_channel_entry: 'form',
    p_payload: { name: 'Ade', email: 'a@b.co', client_id: `c-secret-${n++}` }, ...withSecret(secret, 'p_device_secret'),
  })],
  ['get_my_inquiries', (device, secret) => t.rpc('get_my_inquiries', { p_device_id: device, p_app_id: 'velmora', ...withSecret(secret, 'p_device_secret') })],
  ['record_wa_click', (device, secret) => t.rpc('record_wa_click', {
    p_app_id: 'velmora', p_channel_page: 'product', p_channel_entry: 'wa_bar', p_device_id: device, ...withSecret(secret, 'p_device_secret'),
  })],
  ['get_messages', (device, secret) => t.fn('content-api', { action: 'get_messages', app_id: 'velmora', device_id: device, ident: `device:${device}`, ...withSecret(secret, 'device_secret') })],
  ['get_messages by identity alone', (device, secret) => t.fn('content-api', { action: 'get_messages', app_id: 'velmora', ident: `device:${device}`, ...withSecret(secret, 'device_secret') })],
  ['bind_device', (device, secret) => t.post('/functions/v1/content-api', { action: 'bind_device', device_id: device, platform: 'android', ...withSecret(secret, 'device_secret') }, { apikey: TEST_KEY })],
];

describe('the device secret', () => {
  it.each(CALLS)('%s: registered by the first call that brings one, then needed', async (_l, call) => {
    // The order of the six calls is the test: the call without a secret gives 200 before the
    // registration and 401 after it.
    const device = `d-secret-${n++}`;
    // A phone from before the secret: served as before.
    expect((await call(device, undefined)).status).toBe(200);
    expect((await call(device, SECRET)).status).toBe(200);
    expect((await call(device, SECRET)).status).toBe(200);
    expect((await call(device, undefined)).status).toBe(401);
    expect((await call(device, OTHER)).status).toBe(401);
    expect((await call(device, 'not-a-secret')).status).toBe(400);
  });

  it('keeps only a hash of the secret, and a stranger cannot plant an inquiry in the phone\'s list', async () => {
    // Takes the call out of the first row, so submit_inquiry_v3 has to stay first in CALLS; the
    // list read below counts the inquiries it stored.
    const [call] = CALLS[0]!.slice(1) as [Call];
    const device = 'd-secret-owner';
    expect((await call(device, SECRET)).status).toBe(200);
    const [row] = await t.db.query<{ secret_hash: string }>("SELECT secret_hash FROM public.device_secrets WHERE device_id = 'd-secret-owner'");
    // 64 hex digits are 32 bytes, twice the length of the 32-character secret.
    expect(row!.secret_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(row!.secret_hash).not.toContain(SECRET);
    const planted = await call(device, undefined);
    expect(planted.status).toBe(401);
    expect(await planted.json()).toMatchObject({ message: 'device_secret_mismatch', details: 'p_device_secret is not the secret of this device' });
    const list = await (await t.rpc('get_my_inquiries', { p_device_id: device, p_device_secret: SECRET })).json() as unknown[];
    // One entry, from the owner's call: the refused one left nothing behind.
    expect(list).toHaveLength(1);
  });

  it('keeps its helpers out of reach of the public key', async () => {
    for (const name of ['inq_submit', 'inq_of_device', 'device_check']) expect((await t.rpc(name, {})).status).toBe(404);
  });
});
