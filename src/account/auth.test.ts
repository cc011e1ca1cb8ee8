/*
 * Exercises the account client against a scripted HTTP layer and an in-memory store, so no request
 * leaves the process. Each test builds its own client through `setup`, whose answer function
 * decides what a post returns while the sent requests pile up in a list. Assertions then look at
 * three places: the result handed back, the recorded requests, and the user record left under
 * `vm_user`.
 */
import { describe, expect, it } from 'vitest';
import type { Http, HttpResult, RequestOptions } from '../platform/http.ts';
import { createAuth } from './auth.ts';
import { memoryStore } from '../platform/fake-runtime.ts';

interface Sent { url: string; body: Record<string, unknown>; opts: RequestOptions }

/**
 * Without an argument each post fails as a network error, so a test that needs an answer must
 * supply one. `memory` is the storage behind `store`, which lets tests read or plant raw text
 * without going through the client.
 */
function setup(answer: (s: Sent) => HttpResult = () => ({ ok: false, status: 'network', code: 0 })) {
  const { m: memory, store } = memoryStore();
  const sent: Sent[] = [];
  const http: Http = {
    get: async () => ({ ok: false, status: 'network', code: 0 }),
    post: async <T>(url: string, body: unknown, opts: RequestOptions = {}) => {
      const s = { url, body: body as Record<string, unknown>, opts };
      sent.push(s);
      return answer(s) as HttpResult<T>;
    },
  };
  // The clock is fixed so that the `at` of a saved record can be compared exactly.
  const auth = createAuth({ http, store, base: () => 'https://b.example', anon: () => 'anon-key', now: () => 1_700_000_000_000 });
  return { auth, sent, memory };
}
const json = (data: unknown, code = 200): HttpResult => ({ ok: true, status: 'ok', code, data });
/**
 * An error carries its body as unparsed text in `raw`, while `json` carries parsed `data`; the
 * client reads one or the other depending on `ok`.
 */
const httpErr = (code: number, raw: string): HttpResult => ({ ok: false, status: 'http', code, raw });

describe('AUTH.post', () => {
  it('posts JSON to auth-api with the anon key, no Authorization, no cache, the time-out', async () => {
    const { auth, sent } = setup(() => json({ ok: true }));
    await auth.sendCode('a@b.co', 'fr');
    // Comparing the whole list also proves that one request was made, and an extra header with a
    // value would fail it.
    expect(sent).toEqual([{ url: 'https://b.example/functions/v1/auth-api', body: { action: 'send-code', email: 'a@b.co', app_id: 'velmora', lang: 'fr' }, opts: { timeoutMs: 20000, cache: 'no-store', headers: { apikey: 'anon-key' } } }]);
  });

  // Success needs both a 2xx and `ok` exactly true in the body. The 400 row has `ok` true in its
  // body but still gives false, and the string 'yes' under a 200 gives false too.
  it.each([
    ['2xx and ok true', json({ ok: true, token: 't' }), { ok: true, status: 200, token: 't' }],
    ['2xx without ok', json({ token: 't' }), { ok: false, status: 200, token: 't' }],
    ['body cannot override ok or status', json({ ok: 'yes', status: 999, x: 1 }), { ok: false, status: 200, x: 1 }],
    ['error body of a 400 is read', httpErr(400, '{"ok":true,"error":"expired"}'), { ok: false, status: 400, error: 'expired' }],
    ['unreadable body of a 500', httpErr(500, '<html>'), { ok: false, status: 500 }],
    ['2xx with unreadable JSON', { ok: false, status: 'invalid', code: 200 } as HttpResult, { ok: false, status: 200 }],
    ['network failure or time-out', { ok: false, status: 'network', code: 0 } as HttpResult, { ok: false, status: 0, error: 'network' }],
  ])('%s', async (_l, answer, want) => {
    const { auth } = setup(() => answer);
    expect(await auth.post({ action: 'x' })).toEqual(want);
  });
});

describe('verifyCode', () => {
  it('stores the answered e-mail, the token and the time', async () => {
    const { auth, memory } = setup(() => json({ ok: true, token: 'tok', email: 'a@b.co' }));
    // The typed address differs in case from the answered one, which shows which of the two is
    // stored.
    await auth.verifyCode('A@B.co', '123456');
    expect(JSON.parse(memory.get('vm_user')!)).toEqual({ email: 'a@b.co', token: 'tok', at: 1_700_000_000_000 });
    expect(auth.token()).toBe('tok');
  });

  it.each([
    ['no e-mail answered: the typed one', json({ ok: true, token: 'tok' }), 'x@y.co'],
    ['ok without token: nothing stored', json({ ok: true }), null],
    ['error: nothing stored', httpErr(400, '{"ok":false,"error":"expired","token":"t"}'), null],
  ])('%s', async (_l, answer, email) => {
    const { auth } = setup(() => answer);
    await auth.verifyCode('x@y.co', '1');
    // A missing record yields undefined here, turned into null to match the table.
    expect(auth.user()?.email ?? null).toBe(email);
  });
});

describe('signout and deleteAccount', () => {
  const signedIn = (answer: (s: Sent) => HttpResult) => {
    const t = setup(answer);
    // Saving writes the record without a request, so `sent` is still empty when the test acts.
    t.auth.save({ email: 'a@b.co', token: 'tok', at: 1 });
    return t;
  };

  it('signout sends the token with 8 s and removes the record even offline', async () => {
    const { auth, sent } = signedIn(() => ({ ok: false, status: 'network', code: 0 }));
    await auth.signout();
    expect(sent.map((s) => [s.body, s.opts.timeoutMs])).toEqual([[{ action: 'signout', token: 'tok' }, 8000]]);
    expect(auth.user()).toBeNull();
  });

  it('signout without a token sends nothing', async () => {
    const { auth, sent } = setup();
    await auth.signout();
    expect(sent).toEqual([]);
  });

  it.each([
    ['ok: record removed', json({ ok: true }), null],
    ['refused: kept', httpErr(401, '{"ok":false,"error":"invalid_session"}'), 'a@b.co'],
    ['offline: kept', { ok: false, status: 'network', code: 0 } as HttpResult, 'a@b.co'],
  ])('deleteAccount %s', async (_l, answer, email) => {
    const { auth, sent } = signedIn(() => answer);
    await auth.deleteAccount();
    expect(sent[0]!.body).toEqual({ action: 'delete-account', token: 'tok' });
    expect(sent[0]!.opts.timeoutMs).toBe(15000);
    expect(auth.user()?.email ?? null).toBe(email);
  });

  it('a wrongly shaped record reads as signed out', () => {
    const { auth, memory } = setup();
    // Planted directly in storage because `save` takes a complete record; this one has no token.
    memory.set('vm_user', '{"email":"a@b.co"}');
    expect(auth.user()).toBeNull();
    expect(auth.token()).toBe('');
  });
});
