// @vitest-environment node
// The server as the app meets it: real listeners on free ports, a fresh database seeded from the
// fixture catalogue, and requests over HTTP.
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STARTUP_MS, TEST_KEY as KEY, startTestBackend, type TestBackend } from './test-backend.ts';

/**
 * Sends requests to one running backend and checks statuses, headers and bodies of the functions,
 * the procedures, the remote configuration and the static files. The backend is started once and
 * shared by every test here, so changes to its data last. The manifest test expects all five items
 * and nothing removed, and therefore has to run before the test that edits, withdraws and hides
 * items. The small helpers wrap the shared backend and read it when called.
 */
let t: TestBackend;
let base = '';
/**
 * Getters, because t is still undefined while the module loads; reading the ports here directly
 * would throw.
 */
const server = { get port() { return t.server.port; }, get configPort() { return t.server.configPort; } };

beforeAll(async () => {
  t = await startTestBackend();
  base = t.base;
  // A real file for the path tests to aim at: if a request climbed out of the served folder, this
  // text would appear in its answer.
  writeFileSync(join(t.dir, 'secret.txt'), 'outside the app folder');
}, STARTUP_MS);
afterAll(async () => { await t?.close(); });

/**
 * Leaving headers out differs from passing an empty object: calls without them get past the key
 * check, while the missing-key case passes {} and expects 401.
 */
const post = (path: string, body: unknown, headers?: Record<string, string>) => t.post(path, body, headers);
const content = (body: unknown) => t.fn('content-api', body);
const admin = (...argv: string[]) => t.admin(...argv);

/** A request sent with its path exactly as written (fetch would normalise "..").  */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  // Settles only when the whole answer has arrived; a connection error rejects, so the test fails
  // at once instead of waiting for its timeout.
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => { body += c.toString(); });
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the anon key', () => {
  // The prefix case differs from the key only by its missing last character. hasApiKey compares
  // lengths first, since timingSafeEqual throws on buffers of unequal length.
  it.each([
    ['missing', {}],
    ['wrong', { apikey: 'sb_publishable_wrong' }],
    ['a prefix of the key', { apikey: KEY.slice(0, -1) }],
  ])('%s: functions answer 401 invalid_api_key', async (_label, headers) => {
    const r = await post('/functions/v1/content-api', { action: 'manifest' }, headers);
    expect(r.status).toBe(401);
    expect(await r.json()).toEqual({ ok: false, error: 'invalid_api_key' });
  });

  // With a key, both requests would be judged on their name or method. Without one the 401 must
  // come first, so the answer does not tell which functions exist.
  it.each([
    ['an unknown function', 'POST', '/functions/v1/no-such-function'],
    ['a GET of a function', 'GET', '/functions/v1/content-api'],
  ])('is checked before anything else: %s without it answers 401', async (_label, method, path) => {
    // The body is added for POST only, because fetch throws on a GET that has one.
    const r = await fetch(base + path, { method, ...(method === 'POST' ? { body: '{}' } : {}) });
    expect(r.status).toBe(401);
    expect(await r.json()).toEqual({ ok: false, error: 'invalid_api_key' });
  });

  it('is checked by procedures too, answering as PostgREST does', async () => {
    // The right key is sent, but as a bearer token. Only the apikey header counts, so this is
    // still refused, in the procedures' own error shape.
    const r = await post('/rest/v1/rpc/submit_inquiry_v3', { p_name: 'x' }, { Authorization: `Bearer ${KEY}` });
    expect(r.status).toBe(401);
    expect(await r.json()).toMatchObject({ code: expect.any(String), message: 'Invalid API key', details: null });
  });
});

describe('request bodies', () => {
  // The string bodies go out exactly as written. An empty body reads as null in readJsonBody, so
  // it fails as invalid_body and not as invalid_json. The last one carries 307200 bytes of padding
  // against a limit of 262144.
  it.each([
    ['not JSON', '{"action": "manifest"', 400, 'invalid_json'],
    ['a list instead of an object', '[1,2]', 400, 'invalid_body'],
    ['empty', '', 400, 'invalid_body'],
    ['over the size limit', JSON.stringify({ action: 'items', ids: [], pad: 'x'.repeat(300 * 1024) }), 413, 'body_too_large'],
  ])('%s: a clear error', async (_label, body, status, error) => {
    const r = await content(body);
    expect(r.status).toBe(status);
    expect(await r.json()).toMatchObject({ ok: false, error });
  });

  it('a body over the limit without a declared length is cut off with a 413', async () => {
    // Chunked sending leaves out Content-Length, so readRawBody cannot refuse up front and has to
    // count what arrives.
    const status = await new Promise<number>((done, fail) => {
      const req = request({
        host: '127.0.0.1', port: server.port, path: '/functions/v1/content-api', method: 'POST',
        headers: { apikey: KEY, 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
      }, (res) => { res.resume(); done(res.statusCode ?? 0); });
      // The server must keep reading after it has answered; a connection dropped in the middle of
      // the upload could surface here and fail the test.
      req.on('error', fail);
      const chunk = 'x'.repeat(64 * 1024);
      req.write('{"action":"manifest","pad":"');
      // The opening text is 28 bytes and each chunk 65536, so the fourth chunk brings the total to
      // 262172, just over 262144. The remaining two arrive after the limit has been passed.
      for (let i = 0; i < 6; i++) req.write(chunk);
      req.end('"}');
    });
    expect(status).toBe(413);
  });

  it('procedures answer malformed JSON with PGRST102 and an unknown procedure with PGRST202', async () => {
    // The procedure named here does not exist either, yet the answer is about the JSON: the body
    // is parsed before the name is looked up.
    const bad = await post('/rest/v1/rpc/anything', '{oops');
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({ code: 'PGRST102', message: 'Empty or invalid json', details: null, hint: null });
    // The parameters are sent as p_b, p_a and must be listed in the message as p_a, p_b, so the
    // names are sorted.
    const unknown = await post('/rest/v1/rpc/no_such_procedure', { p_b: 1, p_a: 2 });
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual({
      code: 'PGRST202',
      message: 'Could not find the function public.no_such_procedure(p_a, p_b) in the schema cache',
      details: expect.stringContaining('public.no_such_procedure'),
      hint: null,
    });
  });

  it('an unknown action or function is a 400 or 404 with ok false', async () => {
    // toString, and constructor below, are names every plain object inherits. A bare property
    // lookup would find them, so they check that only registered names are accepted.
    const r = await content({ action: 'toString' });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ ok: false, error: 'unknown_action' });
    const f = await post('/functions/v1/constructor', { action: 'manifest' });
    expect(f.status).toBe(404);
    expect(await f.json()).toMatchObject({ ok: false, error: 'function_not_found' });
  });
});

describe('content-api', () => {
  it('manifest lists every published item and the withdrawn ones', async () => {
    const r = await content({ action: 'manifest', lang: 'en', app_id: 'velmora' });
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe('no-store');
    const body = await r.json() as { ok: boolean; items: { id: string }[]; removed: unknown[] };
    expect(body.ok).toBe(true);
    expect(body.items.map((i) => i.id)).toEqual(['p9116', 'p9120', 'p9130', 'a8582', 'a8570']);
    // Compared in full, so an added field fails the test. The id is a letter for the kind followed
    // by source_id: p and 9120 give p9120.
    expect(body.items[1]).toEqual({ id: 'p9120', hash: expect.any(String), source_id: 9120, kind: 'product', published_at: '2026-11-02T00:00:00.000Z' });
    expect(body.removed).toEqual([]);
  });

  it('items answers the fields the sync reads', async () => {
    const r = await content({ action: 'items', lang: 'fr', ids: ['a8582', 'p9120'], app_id: 'velmora' });
    const body = await r.json() as { ok: boolean; items: Record<string, unknown>[] };
    expect(body.ok).toBe(true);
    // The items come back in the order asked, post first, unlike in the manifest. The post has a
    // French text; the product has none and falls back to English, which translated, fallback and
    // lang_used must all report.
    expect(body.items).toEqual([
      expect.objectContaining({
        id: 'a8582', source_id: 8582, kind: 'post', title: 'Vendre des balles au Ghana', image: 'img/cover_8582.webp',
        image_mirror: 'https://storage.velmora-textiles.com/covers/8582.webp', translated: true, fallback: false, lang_used: 'fr',
        payload: {
          blocks: [{ t: 'lead', v: 'Le Ghana est un marché de balles.' }],
          cats: [{ id: 3, name: 'Market Guides', slug: 'market-guides' }],
          images: [], slug: 'ghana-market-guide', date: '2026-12-01', excerpt: '<p>Accra buyers ask first about grade…</p>',
        },
      }),
      expect.objectContaining({ id: 'p9120', title: 'Mixed Sneakers', translated: false, fallback: true, lang_used: 'en' }),
    ]);
  });

  // 51 is one more than allowed, and the count is refused whether or not the ids exist.
  it.each([
    ['51 ids', { ids: Array.from({ length: 51 }, (_, i) => `p${i}`) }, 'too_many_ids'],
    ['ids that are not texts', { ids: [9116] }, 'invalid_ids'],
    ['no ids', {}, 'invalid_ids'],
    ['a language that is not a code', { ids: ['p9116'], lang: '../en' }, 'invalid_lang'],
  ])('items refuses %s with a 400', async (_label, fields, error) => {
    // The row's fields are spread last, so its lang can replace the valid one.
    const r = await content({ action: 'items', lang: 'en', ...fields });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ ok: false, error });
  });

  it('items takes 50 ids', async () => {
    // Exactly at the limit of 50. The 49 invented ids are left out of the answer without an error,
    // so one item remains.
    const ids = ['p9116', ...Array.from({ length: 49 }, (_, i) => `x${i}`)];
    const r = await content({ action: 'items', lang: 'en', ids });
    expect(r.status).toBe(200);
    expect((await r.json() as { items: unknown[] }).items).toHaveLength(1);
  });
});

describe('admin changes reach the running server at once', () => {
  it('an edited title, a withdrawn item and a hidden id', async () => {
    // Taken before the changes, to have the old hash to compare with. Index 0 is p9116, the
    // manifest's first item.
    const before = await (await content({ action: 'manifest' })).json() as { items: { id: string; hash: string }[] };
    // t.admin reports a failure in its code instead of throwing, so each command is checked;
    // otherwise a failed one would show only as a puzzling mismatch further down.
    expect((await admin('edit', 'p9116', '--title', 'Premium Tees')).code).toBe(0);
    expect((await admin('withdraw', 'a8570')).code).toBe(0);
    expect((await admin('config', 'hide', '9130')).code).toBe(0);

    const after = await (await content({ action: 'manifest' })).json() as { items: { id: string; hash: string }[]; removed: unknown[] };
    expect(after.items.find((i) => i.id === 'p9116')?.hash).not.toBe(before.items[0].hash);
    expect(after.items.map((i) => i.id)).not.toContain('a8570');
    // A withdrawn item moves from items to removed, where it is named by kind and number instead
    // of by its id.
    expect(after.removed).toEqual([{ kind: 'post', source_id: 8570 }]);
    const [item] = (await (await content({ action: 'items', ids: ['p9116'] })).json() as { items: { title: string }[] }).items;
    expect(item.title).toBe('Premium Tees');
    const cfg = await (await fetch(`http://127.0.0.1:${server.configPort}/config.json?t=1`)).json() as { hidden: unknown[] };
    // The id was typed as text on the command line but must be stored as a number.
    expect(cfg.hidden).toEqual([9130]);
  });
});

describe('the two origins', () => {
  it('serves the remote configuration on its own port, readable cross-origin and never cached', async () => {
    const r = await fetch(`http://127.0.0.1:${server.configPort}/config.json?t=${Date.now()}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('cache-control')).toBe('no-store');
    const doc = await r.json() as Record<string, unknown>;
    expect(doc).toMatchObject({ cfgVer: 3, frequency: 'daily', whatsapp: '8613800138000', supabase: { url: 'http://127.0.0.1:18999', anonKey: KEY, table: 'inquiries', appId: 'velmora' } });
    expect(doc.qtyOptions).toHaveLength(7);
    // This field belongs to the packaged config.json, which the next test reads at the same path
    // on the app's port. The two documents must not mix.
    expect(doc).not.toHaveProperty('inquiryChannel');
  });

  it('keeps the packaged config.json on the app origin', async () => {
    expect(await (await fetch(`${base}/config.json`)).json()).toEqual({ inquiryChannel: 'supabase' });
    expect((await fetch(`http://127.0.0.1:${server.configPort}/index.html`)).status).toBe(404);
  });

  it('answers a preflight of a backend call', async () => {
    // No key is sent, as in a browser: a preflight only names the headers to come. It has to be
    // answered without the key check, or no cross-origin call could start.
    const r = await fetch(`${base}/functions/v1/content-api`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'apikey, content-type' },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-headers')).toContain('apikey');
    // Allowed although the request did not ask for it: the answer is a fixed list, not an echo of
    // the requested headers.
    expect(r.headers.get('access-control-allow-headers')).toContain('x-client-info');
  });
});

describe('static serving', () => {
  // Plain and encoded ways up, and a null byte. URL parsing, as in requestPath, folds the first
  // two to /secret.txt but leaves %2f as it is, so the next two turn into climbing paths only once
  // they are decoded.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%00index.html',
  ])('never leaves its folder: %s', async (path) => {
    const r = await rawGet(path);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body).not.toContain('outside the app folder');
  });

  it('serves the app', async () => {
    const r = await fetch(`${base}/`);
    expect(r.status).toBe(200);
    expect(await r.text()).toContain('<title>app</title>');
  });
});

describe('compressed answers', () => {
  // identity asks for no compression, so the header must be absent, which get reports as null.
  it.each([
    ['br', 'br'], ['gzip', 'gzip'], ['identity', null],
  ])('the remote configuration asked with Accept-Encoding %s comes %s', async (asked, coding) => {
    // endCompressed leaves bodies under 1024 bytes as they are, so the br and gzip rows also rely
    // on the configuration being at least that long.
    const r = await fetch(`${t.configBase}/config.json`, { headers: { 'Accept-Encoding': asked } });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-encoding')).toBe(coding);
    // fetch unpacks the body by its Content-Encoding, so a successful parse shows that the bytes
    // really are in the coding announced.
    expect(await r.json()).toBeTypeOf('object');
  });
});
