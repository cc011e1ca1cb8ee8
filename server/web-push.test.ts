// @vitest-environment node
// Web Push to browsers: the public key the app subscribes with, the subscription kept with the
// device binding, and a notification sent by the admin verb that reaches the Web Push stand-in
// encrypted for that subscription and signed with the backend's VAPID key.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cmdPush } from './admin/push.ts';
import { allowedEndpoint, webPushSender } from './push-sender.ts';
import { STARTUP_MS, TEST_KEY, startTestBackend, type TestBackend } from './test-backend.ts';
import { testSubscriber } from './web-push-decrypt.ts';
import { vapidKeys } from './web-push-keys.ts';

/**
 * One backend serves the whole file, so device rows and received messages outlive a test; the
 * tests keep apart by using different device ids and push tokens.
 */
let t: TestBackend;
beforeAll(async () => { t = await startTestBackend(); }, STARTUP_MS);
afterAll(async () => { await t?.close(); });

/**
 * The given body is spread last, so a test may override any of the default binding fields.
 */
const bind = (body: Record<string, unknown>) => t.post('/functions/v1/content-api',
  { action: 'bind_device', platform: 'web', app_version: '2.24.0', app_version_code: 137, lang: 'en', country: 'GH', ...body }, { apikey: TEST_KEY });
/**
 * Gives undefined when the device has no row, which is how a refused binding is told from one
 * whose subscription was cleared.
 */
const deviceRow = async (id: string) => (await t.db.query<{ onesignal_id: string | null; web_push: unknown }>(
  'SELECT onesignal_id, web_push FROM public.devices WHERE device_id = $1::text', [id]))[0];
/**
 * Output and error lines share one array, so a match on the joined text sees both in the order
 * they were written.
 */
const io = () => { const out: string[] = []; return { out, io: { out: (l: string) => out.push(l), err: (l: string) => out.push(l) } }; };
const sender = () => webPushSender({ keys: vapidKeys(t.settings), origins: [t.configBase], warn: () => undefined });
const arrivedAt = async (token: string) => (await (await fetch(`${t.configBase}/push/wp/${token}`)).json()) as { body: string; ttl: number }[];

describe('the subscription', () => {
  it('content-api gives the public key the app subscribes with, the same at every call', async () => {
    const a = await (await t.fn('content-api', { action: 'web_push_key' })).json() as { ok: boolean; key: string };
    expect(a).toEqual({ ok: true, key: vapidKeys(t.settings).publicKey });
    // A P-256 public point is 65 bytes uncompressed; 65 × 8 / 6 rounds up to 87 base64url
    // characters without padding.
    expect(a.key).toMatch(/^[A-Za-z0-9_-]{87}$/);
  });

  it('is kept with the device binding under the push id "web:" and the device id, and removed with null', async () => {
    const sub = { endpoint: `${t.configBase}/push/wp/keptkept1`, keys: testSubscriber().keys };
    expect((await bind({ device_id: 'd-web-1', web_push: sub })).status).toBe(200);
    expect(await deviceRow('d-web-1')).toEqual({ onesignal_id: 'web:d-web-1', web_push: sub });
    // A null subscription clears both columns but leaves the device row in place.
    await bind({ device_id: 'd-web-1', web_push: null });
    expect(await deviceRow('d-web-1')).toEqual({ onesignal_id: null, web_push: null });
  });

  it.each([
    ['no object', 'https://push.example/x'],
    ['no keys', { endpoint: 'https://push.example/x' }],
    ['not a web address', { endpoint: 'file:///etc/passwd', keys: testSubscriber().keys }],
    ['keys of a wrong shape', { endpoint: 'https://push.example/x', keys: { p256dh: '<script>', auth: 'x' } }],
  ])('%s: refused, nothing kept', async (_l, web_push) => {
    // All the cases share one device id, so a row kept by one of them would also fail those after
    // it.
    expect((await bind({ device_id: 'd-web-bad', web_push })).status).toBe(400);
    expect(await deviceRow('d-web-bad')).toBeUndefined();
  });
});

describe('sending', () => {
  it('the admin verb reaches a browser: the stand-in receives the notification encrypted for its subscription', async () => {
    // The private key and the secret stay inside this object, so only its own `decrypt` can read
    // what is sent to these keys.
    const browser = testSubscriber();
    await bind({ device_id: 'd-web-2', web_push: { endpoint: `${t.configBase}/push/wp/browser002`, keys: browser.keys } });
    const { out, io: ioOut } = io();
    await cmdPush(t.db, ['--route', 'product', '--id', '9116', '--to', 'd-web-2', '--title', 'Restocked', '--body', 'Cotton tees are back'], ioOut, sender());
    expect(out.join('\n')).toMatch(/sent to 1 device$/);
    const [msg] = await arrivedAt('browser002');
    expect(msg!.ttl).toBeGreaterThan(0);
    // Decryption is itself a check: AES-GCM throws on a wrong key or a changed byte, so reaching
    // the JSON proves the message was made for this subscription.
    expect(JSON.parse(browser.decrypt(Buffer.from(msg!.body, 'base64')))).toMatchObject({
      title: 'Restocked', body: 'Cotton tees are back', data: { route: 'product', id: '9116' },
    });
  });

  it('never fetches a push service outside the allowed origins, and drops a subscription the push service reports gone', async () => {
    const keys = testSubscriber().keys;
    await bind({ device_id: 'd-web-3', web_push: { endpoint: 'https://169.254.169.254/latest/meta-data', keys } });
    await bind({ device_id: 'd-web-4', web_push: { endpoint: `${t.configBase}/push/wp/gonegone4`, keys } });
    // Takes the place of the network and answers 410 (gone) to whatever address it is given.
    const post = vi.fn(async () => ({ status: 410 }));
    const s = webPushSender({ keys: vapidKeys(t.settings), origins: [t.configBase], post, warn: () => undefined });
    // Of the three ids, the first has an endpoint outside the allowed origins and the last lacks
    // the "web:" prefix, so exactly one post is left, to the second.
    await s.send(t.db, ['web:d-web-3', 'web:d-web-4', 'os-phone'], { id: 1, title: 't', body: '', data: { route: 'home' } });
    expect(post).toHaveBeenCalledTimes(1);
    expect((post.mock.calls[0] as unknown as [string])[0]).toBe(`${t.configBase}/push/wp/gonegone4`);
    expect(await deviceRow('d-web-4')).toEqual({ onesignal_id: null, web_push: null });
  });

  // The "another host" case begins with the full text of an allowed origin, so comparing by prefix
  // would let it through; the host has to match as a whole.
  it.each<[string, string, boolean]>([
    ['a push service', 'https://fcm.googleapis.com/fcm/send/abc', true],
    ['a subdomain of an allowed wildcard', 'https://db5p.notify.windows.com/w/?token=x', true],
    ['another host', 'https://fcm.googleapis.com.evil.example/x', false],
    ['plain http to a push service', 'http://fcm.googleapis.com/x', false],
    ['credentials in the address', 'https://user:pw@fcm.googleapis.com/x', false],
  ])('%s', (_l, endpoint, allowed) => {
    expect(allowedEndpoint(endpoint, ['https://fcm.googleapis.com', 'https://*.notify.windows.com'])).toBe(allowed);
  });
});

describe('the Web Push stand-in', () => {
  it.each([
    ['no VAPID signature', {}],
    ['a signature for another origin', { authorization: 'vapid t=eyJhbGciOiJFUzI1NiJ9.eyJhdWQiOiJodHRwczovL2V2aWwifQ.AAAA, k=BAAA' }],
  ])('refuses %s as a push service does', async (_l, headers) => {
    const res = await fetch(`${t.configBase}/push/wp/refused01`, { method: 'POST', headers: { 'content-encoding': 'aes128gcm', ttl: '60', ...headers }, body: 'x' });
    expect(res.status).toBe(403);
    // A refused message must not be stored either, otherwise a badly signed push could pass for a
    // delivered one in the tests above.
    expect(await arrivedAt('refused01')).toEqual([]);
  });
});
