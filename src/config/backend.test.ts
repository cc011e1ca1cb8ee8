/*
 * Checks which address, key and application id each backend call ends up with, and what is sent as
 * a result. The tests write straight into the shared `SYNC_CFG`, call a settings reader or a call
 * form, then compare the returned value or the requests the fake runtime recorded in `r.sent`. The
 * last group goes one layer up, through the content-api calls, to see how an answer becomes a
 * result or a rejection. Since `SYNC_CFG` is one object for the whole run, the runtime and the
 * defaults are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, fakeRuntime, ok, type FakeRuntime } from '../platform/fake-runtime.ts';
import type { HttpResult } from '../platform/http.ts';
import { cloudPost, fetchManifest } from '../sync/api.ts';
import { callFunction, callProcedure, callProjectFunction, cloudAnon, cloudApp, cloudBase, procAppId, supaCfg, supaHead } from './backend.ts';
import { checkConfig, SYNC_CFG, startFromDefaults } from './config.ts';

let r: FakeRuntime;
const B = 'https://db.example';

beforeEach(() => {
  vi.useFakeTimers();
  r = fakeRuntime();
  // Must follow the fake runtime, because the defaults read its settings; it also deletes the keys
  // an earlier test left in `SYNC_CFG`.
  startFromDefaults();
});

afterEach(() => {
  // A time-out left running by a call fails its test here. The count covers fake timers, so it is
  // read before the real ones return.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('the backend settings', () => {
  it('with no backend object: the build environment\'s address, no key, no procedures', () => {
    expect(cloudBase()).toBe(r.settings.backendBase);
    expect(cloudAnon()).toBe('');
    expect(cloudApp()).toBe('velmora');
    // Null although `cloudBase` has an address: the procedure settings never fall back to the
    // build's.
    expect(supaCfg()).toBeNull();
    expect(procAppId()).toBe('velmora');
  });

  it('the effective object wins; a top-level appId is the content-api\'s, the object\'s the procedures\'', () => {
    SYNC_CFG.supabase = { url: B, anonKey: 'k1', appId: 'a-sb' };
    SYNC_CFG.appId = 'a-top';
    expect([cloudBase(), cloudAnon(), cloudApp(), procAppId()]).toEqual([B, 'k1', 'a-top', 'a-sb']);
    // The object names no table, so `supaCfg` fills in "inquiries".
    expect(supaCfg()).toEqual({ url: B, anonKey: 'k1', table: 'inquiries', appId: 'a-sb' });
    expect(supaHead({ anonKey: 'k1' })).toEqual({ apikey: 'k1', Authorization: 'Bearer k1', 'Content-Type': 'application/json' });
  });

  it.each([
    ['no key', { url: B, anonKey: '' }],
    ['no address', { url: '', anonKey: 'k' }],
    ['not an object', 'https://db.example'],
  ])('an object with %s gives no procedure settings', (_l, sb) => {
    // `checkConfig` keeps empty texts, which `supaCfg` then refuses; the bare text is no record,
    // so the key comes out undefined and reads as an empty object.
    SYNC_CFG.supabase = checkConfig({ supabase: sb }).supabase;
    expect(supaCfg()).toBeNull();
  });
});

describe('the call forms', () => {
  it('an edge function: POST to the base address, the anon key, no cache, its time-out', async () => {
    SYNC_CFG.supabase = { url: `${B}/`, anonKey: 'k1' };
    r.respond(() => ok({ ok: true }));
    await callFunction('auth-api', { action: 'signout' }, 8000);
    // The whole request is compared: an edge function gets the key as `apikey` only, so an added
    // `Authorization` header would fail here. The trailing "/" of the base address must not
    // double.
    expect(r.sent).toEqual([{
      method: 'POST', url: `${B}/functions/v1/auth-api`, body: { action: 'signout' },
      opts: { headers: { 'Content-Type': 'application/json', apikey: 'k1' }, cache: 'no-store', timeoutMs: 8000 },
    }]);
  });

  it('an edge function without a backend object (a restart on the inbox): the build\'s address and the build\'s key', async () => {
    // Replaces the runtime of the outer setup, so the defaults have to be started again from the
    // new settings.
    r = fakeRuntime({ settings: { backendBase: B, anonKey: 'build-key' } });
    startFromDefaults();
    r.respond(() => ok({ ok: true }));
    await callFunction('content-api', { action: 'messages' });
    expect(r.sent[0]).toMatchObject({ url: `${B}/functions/v1/content-api`, opts: { headers: { apikey: 'build-key' } } });
    // A configured address without a key does not get the build's key.
    SYNC_CFG.supabase = { url: 'https://other.example', anonKey: '' };
    await callFunction('content-api', { action: 'messages' });
    expect(r.sent[1]).toMatchObject({ url: 'https://other.example/functions/v1/content-api', opts: { headers: { apikey: '' } } });
  });

  it('a procedure: POST to the procedure address with the procedure headers; without settings nothing is sent', async () => {
    r.respond(() => ok(null, 204));
    // The call resolves instead of rejecting, and the prepared 204 answer is not used.
    await expect(callProcedure('record_wa_click', { p_x: 1 }, 3500)).resolves.toMatchObject({ ok: false, status: 'no-config' });
    expect(r.sent).toHaveLength(0);
    SYNC_CFG.supabase = { url: `${B}/`, anonKey: 'k1' };
    await expect(callProcedure('record_wa_click', { p_x: 1 }, 3500)).resolves.toMatchObject({ ok: true, code: 204 });
    expect(r.sent[0]).toMatchObject({ url: `${B}/rest/v1/rpc/record_wa_click`, body: { p_x: 1 }, opts: { headers: supaHead({ anonKey: 'k1' }), timeoutMs: 3500 } });
  });

  it('upload-shot: the configured address only, with the procedure headers; without settings nothing is sent', async () => {
    r.respond(() => ok({ ok: true }));
    // With this same object `callFunction` would go to the build's address; here the missing
    // address stops the call.
    SYNC_CFG.supabase = { url: '', anonKey: 'k1' };
    await expect(callProjectFunction('upload-shot', { ticket: 'T1' })).resolves.toMatchObject({ ok: false, status: 'no-config' });
    expect(r.sent).toHaveLength(0);
    SYNC_CFG.supabase = { url: `${B}/`, anonKey: 'k1' };
    await callProjectFunction('upload-shot', { ticket: 'T1' });
    expect(r.sent).toEqual([{
      method: 'POST', url: `${B}/functions/v1/upload-shot`, body: { ticket: 'T1' },
      opts: { headers: supaHead({ anonKey: 'k1' }), cache: 'no-store' },
    }]);
  });
});

describe('content-api answers', () => {
  // Runs after the outer setup, which would otherwise clear this object again.
  beforeEach(() => { SYNC_CFG.supabase = { url: B, anonKey: 'k1' }; });

  it.each<[string, HttpResult, string]>([
    ['a status outside 2xx', fail('http', 500), 'HTTP 500'],
    ['an unreadable body', fail('invalid', 200), 'bad_response'],
    ['a body without ok', ok({ items: [] }), 'bad_response'],
    ['a body with ok false and an error', ok({ ok: false, error: 'rate_limited' }), 'rate_limited'],
    ['an empty body', ok(null), 'bad_response'],
    ['no answer or a time-out', fail('network'), 'network'],
  ])('%s fails with "%s"', async (_l, answer, text) => {
    r.respond(() => answer);
    // The call forms resolve with `ok: false`, while `cloudPost` rejects; the expected text only
    // has to occur in the message.
    await expect(cloudPost({ action: 'manifest' })).rejects.toThrow(text);
  });

  it('the manifest request carries the action, English and the app id, with 20 s', async () => {
    // The answer is untidy on purpose: the numeric `source_id` 7 comes back as "7", the null date
    // as an empty text, and the entry that is no object is dropped.
    r.respond(() => ok({ ok: true, items: [{ id: 'c1', hash: 'h', source_id: 7, kind: 'product', published_at: null }, 'junk'], removed: [{ kind: 'post', source_id: '8' }] }));
    await expect(fetchManifest()).resolves.toEqual({
      items: [{ id: 'c1', hash: 'h', source_id: '7', kind: 'product', published_at: '' }],
      removed: [{ kind: 'post', source_id: '8' }],
    });
    expect(r.sent[0]).toMatchObject({ url: `${B}/functions/v1/content-api`, body: { action: 'manifest', lang: 'en', app_id: 'velmora' }, opts: { timeoutMs: 20000 } });
  });
});
