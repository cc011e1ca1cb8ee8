// @vitest-environment node
// The contract of the edge functions, one file for two targets: the local server (npm test's unit
// run), and each function's Deno entry behind the platform stand-in on a database that the
// Supabase CLI migrated (vitest.platform.config.ts sets PLATFORM_FUNCTIONS_BASE). Both targets
// are seeded from the same fixture catalogue, so they must answer alike.
import postgres from 'postgres';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../supabase/functions/_shared/db.ts';
import { postgresDb, type PostgresClient } from '../supabase/functions/_shared/postgres-db.ts';
import { FUNCTIONS } from './functions.ts';
import { STARTUP_MS, startTestBackend, TEST_KEY } from './test-backend.ts';
import { webp } from '../supabase/functions/upload-shot/test-pictures.ts';

/**
 * All that the tests know of a backend. Whatever differs between the two targets, such as how a
 * mailed code is found, belongs behind this interface so that the expectations can stay the same.
 */
interface Target {
  name: string;
  key: string;
  /** POST of a JSON body to "/functions/v1/<name>" with the given headers (the anon key by default). */
  fn(name: string, body: unknown, headers?: Record<string, string>, method?: string): Promise<Response>;
  db: Db;
  /** The sign-in code last mailed to an address. */
  mailedCode(email: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Picks the target for the whole run: unset means the local server. It is read at load time
 * because the test titles and the list of functions need it before beforeAll runs.
 */
const PLATFORM = process.env.PLATFORM_FUNCTIONS_BASE ?? '';

async function localTarget(): Promise<Target> {
  const t = await startTestBackend();
  return {
    name: 'the local server', key: TEST_KEY, db: t.db,
    // Headers passed by a test replace the default instead of adding to it, so {} sends no key at
    // all. The body goes out with POST only, since fetch refuses one on a GET.
    fn: (name, body, headers = { apikey: TEST_KEY }, method = 'POST') => fetch(`${t.base}/functions/v1/${name}`, {
      method, headers: { 'Content-Type': 'application/json', ...headers }, ...(method === 'POST' ? { body: JSON.stringify(body) } : {}),
    }),
    // The highest id is the newest mail, so an earlier code to the same address is not picked up.
    mailedCode: async (email) => (await t.db.query<{ code: string }>('select code from public.outbox where email = $1::text order by id desc limit 1', [email]))[0]!.code,
    close: () => t.close(),
  };
}

async function platformTarget(): Promise<Target> {
  const key = process.env.PLATFORM_ANON_KEY ?? '';
  const sql = postgres(process.env.PLATFORM_DATABASE_URL ?? '', { max: 2, onnotice: () => {} });
  return {
    name: 'the Deno entries', key, db: postgresDb(sql as unknown as PostgresClient),
    fn: (name, body, headers = { apikey: key }, method = 'POST') => fetch(`${PLATFORM}/functions/v1/${name}`, {
      method, headers: { 'Content-Type': 'application/json', ...headers }, ...(method === 'POST' ? { body: JSON.stringify(body) } : {}),
    }),
    mailedCode: async (email) => {
      // SMTP delivery is asynchronous to the answer only by a hair; the sink has it once the answer came.
      const r = await fetch(`${process.env.PLATFORM_MAIL_BASE}/code?to=${encodeURIComponent(email)}`);
      // Stops here with the address, so an error page is not taken for a code.
      if (!r.ok) throw new Error(`no mail to ${email} in the sink`);
      return r.text();
    },
    close: () => sql.end({ timeout: 5 }),
  };
}

let t: Target;
beforeAll(async () => { t = PLATFORM ? await platformTarget() : await localTarget(); }, STARTUP_MS);
afterAll(async () => { await t?.close(); });

/**
 * Puts status and body in one object, so a failed match prints the error code beside the status.
 * It needs a JSON body, so the empty 204 of a preflight is checked without it.
 */
const json = async (r: Response) => ({ status: r.status, body: await r.json() as Record<string, unknown> });

describe(`every function's frame (${PLATFORM ? 'Deno entries' : 'local server'})`, () => {
  // Every function of the target: the folder's on the platform, the local server's registry here.
  const names = PLATFORM ? (process.env.PLATFORM_FUNCTIONS ?? '').split(',') : [...FUNCTIONS.keys()];
  // A fixed list, unlike `names`: a new function gets the key and preflight checks by itself but
  // has to be added here for these. staff-api is not in it.
  const JSON_POST_ONLY = ['auth-api', 'content-api', 'inquiry-media', 'upload-shot'];

  it.each(names)('%s: a call without the key or with a wrong one is refused; a preflight is answered', async (name) => {
    expect(await json(await t.fn(name, {}, {}))).toMatchObject({ status: 401, body: { ok: false } });
    // The right key with one character added, so a comparison of the beginning alone would not
    // pass.
    expect(await json(await t.fn(name, {}, { apikey: `${t.key}x` }))).toMatchObject({ status: 401, body: { ok: false } });
    // A browser sends its preflight without the apikey header, so this call carries none and must
    // still be answered.
    const pre = await t.fn(name, {}, { Origin: 'https://app.example', 'Access-Control-Request-Method': 'POST' }, 'OPTIONS');
    expect([pre.status, pre.headers.get('access-control-allow-origin')]).toEqual([204, '*']);
  });

  it.each(JSON_POST_ONLY)('%s: a GET and a body that is no JSON object are refused', async (name) => {
    expect((await t.fn(name, {}, { apikey: t.key }, 'GET')).status).toBe(405);
    // The string is encoded once more on the way out and arrives as "[1]" in quotes: valid JSON,
    // but a string and no object.
    expect(await json(await t.fn(name, '[1]'))).toMatchObject({ status: 400, body: { ok: false } });
  });
});

describe('content-api', () => {
  it('answers the manifest of the seeded catalogue and its items in a language', async () => {
    const m = await json(await t.fn('content-api', { action: 'manifest', app_id: 'velmora' }));
    expect(m.status).toBe(200);
    const ids = (m.body.items as { id: string }[]).map((i) => i.id);
    // toEqual also fixes the order of the manifest, not just its members.
    expect(ids).toEqual(['p9116', 'p9120', 'p9130', 'a8582', 'a8570']);
    // The unknown id 'nope' is simply missing from the answer; it does not fail the request for
    // the others.
    const items = await json(await t.fn('content-api', { action: 'items', ids: ['p9116', 'nope'], lang: 'fr', app_id: 'velmora' }));
    expect(items.status).toBe(200);
    expect((items.body.items as { id: string; title: string }[]).map((i) => [i.id, i.title])).toEqual([['p9116', 'T-shirts coton homme']]);
    expect(await json(await t.fn('content-api', { action: 'nope' }))).toMatchObject({ status: 400, body: { error: 'unknown_action' } });
  });
});

describe('auth-api', () => {
  it('mails a code that signs in once; the session signs out', async () => {
    // The time in the address keeps a run apart from earlier ones on a database that outlives the
    // run.
    const email = `contract-${Date.now()}@example.com`;
    // The exact match also proves that the answer does not carry the code.
    expect(await json(await t.fn('auth-api', { action: 'send-code', email, app_id: 'velmora' }))).toEqual({ status: 200, body: { ok: true } });
    const code = await t.mailedCode(email);
    expect(code).toMatch(/^\d{6}$/);
    const signedIn = await json(await t.fn('auth-api', { action: 'verify-code', email, code }));
    expect(signedIn).toMatchObject({ status: 200, body: { ok: true, email } });
    // The same address and code as just before: the first sign-in used the code up.
    expect((await json(await t.fn('auth-api', { action: 'verify-code', email, code }))).body.error).toBe('invalid_code');
    expect(await json(await t.fn('auth-api', { action: 'signout', token: signedIn.body.token }))).toMatchObject({ status: 200, body: { ok: true } });
  });
});

describe('upload-shot', () => {
  const WEBP = Buffer.from(webp(8, 8));
  // Starts with the PNG signature, followed by 40 filler bytes; below it is sent under the name
  // and type of a WebP.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 3)]);
  const data = (mime: string, b: Buffer) => `data:${mime};base64,${b.toString('base64')}`;

  it('keeps a screenshot of a stored report once, refuses a picture that is not what it names', async () => {
    // The last two digits of the clock are padded to keep the length, so 7 becomes "07" and the
    // local ticket ends in LO07.
    const ticket = `FB-261214-${PLATFORM ? 'PL' : 'LO'}${String(Date.now() % 100).padStart(2, '0')}`;
    // The report is filed straight through the database on both targets. It returns the upload key
    // that each upload has to present, and announces screen.webp as its file.
    const [filed] = await t.db.query<{ r: { upload_key: string } }>("select public.submit_feedback(p_ticket => $1::text, p_note => 'blank screen', p_files => '[{\"name\":\"screen.webp\"}]'::jsonb) as r", [ticket]);
    const key = filed!.r.upload_key;
    const headers = { apikey: t.key, Authorization: `Bearer ${t.key}` };
    const first = await json(await t.fn('upload-shot', { app_id: 'velmora', ticket, key, name: 'screen.webp', data: data('image/webp', WEBP) }, headers));
    expect(first).toMatchObject({ status: 200, body: { ok: true } });
    // An identical upload succeeds again, as a phone that lost the first answer would need; the
    // count at the end shows that it added no second row.
    expect(await json(await t.fn('upload-shot', { app_id: 'velmora', ticket, key, name: 'screen.webp', data: data('image/webp', WEBP) }, headers))).toMatchObject({ status: 200, body: { ok: true } });
    // The bytes decide, not the declared type or the file name.
    expect(await json(await t.fn('upload-shot', { app_id: 'velmora', ticket, key, name: 'x.webp', data: data('image/webp', PNG) }, headers))).toMatchObject({ status: 415, body: { error: 'not_an_image' } });
    // Without the key an existing ticket is answered as unknown, so the reply does not reveal that
    // it is there.
    expect(await json(await t.fn('upload-shot', { app_id: 'velmora', ticket, name: 'screen.webp', data: data('image/webp', WEBP) }, headers))).toMatchObject({ status: 404, body: { error: 'unknown_ticket' } });
    const rows = await t.db.query<{ n: number }>('select count(*)::int as n from public.feedback_shots where ticket = $1::text', [ticket]);
    expect(rows[0]!.n).toBe(1);
  });
});

describe('inquiry-media', () => {
  it('refuses a file for an inquiry this device did not send, and a chunk that is no file', async () => {
    // Six bytes, equal to `size` at offset 0, so the call is well formed and only the inquiry is
    // at fault.
    const chunk = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]).toString('base64');
    const call = { app_id: 'velmora', device_id: 'contract-device', inquiry_id: 987654321, file: 'f1', size: 6, offset: 0, data: chunk };
    expect(await json(await t.fn('inquiry-media', call))).toMatchObject({ status: 404, body: { ok: false, error: 'unknown_inquiry' } });
    // The inquiry is still unknown here, yet the answer is 400 and not 404: the data is checked
    // before the inquiry is looked up.
    expect(await json(await t.fn('inquiry-media', { ...call, data: '%%' }))).toMatchObject({ status: 400, body: { error: 'invalid_data' } });
  });
});
