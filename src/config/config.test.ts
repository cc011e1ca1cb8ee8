/*
 * Checks how the configuration is built up from the defaults, the cached record, the packaged
 * config.json and the remote document, and how its hiding rules change the catalogue. A load test
 * sets `packaged`, `remote` and often a cached record, runs loadSyncConfig, then looks at
 * SYNC_CFG, the stored record, the sent requests or DATA. Later layers win key by key: packaged
 * over cached, remote over both. SYNC_CFG, DATA and `state` are shared between tests, so the setup
 * puts them back each time, and the clock is fixed so that fetch ages come out exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA, setRecords } from '../catalogue/data.ts';
import { fail, ok, type FakeRuntime, type SentRequest } from '../platform/fake-runtime.ts';
import type { HttpResult } from '../platform/http.ts';
import { freshApp } from '../fresh-app.ts';
import { readSettings } from '../platform/settings.ts';
import { state } from '../shell/state.ts';
import {
  appEnv, checkConfig, DAY_MS, envSuffix, freqKey, remoteCfgUrl, SYNC_CFG, syncDefaults, syncKey, waDefault,
  applySync, cleanRemote, envReport, envSelfCheck, loadSyncConfig, startFromDefaults, resetUnfiltered, syncCache, waNum,
} from './config.ts';


// The test build's own settings, as the fake platform hands them in.
const BUILD = readSettings(import.meta.env);
const BASE = BUILD.backendBase;
const KEY = 'sb_publishable_test_key';
const NOW = Date.UTC(2026, 11, 23, 9, 0, 0);

const PACKAGED = {
  cfgVer: 3, frequency: 'daily', boostCapPerCat: 6, whatsapp: BUILD.waNumber, inquiryChannel: 'supabase',
  supabase: { url: BASE, anonKey: KEY, table: 'inquiries', appId: 'velmora' }, onesignal: { appId: '' },
};

let r: FakeRuntime;
let render: ReturnType<typeof freshApp>['redraw'];
let packaged: () => HttpResult;
let remote: () => HttpResult;

/**
 * Both addresses end in "?t=" and the current time, so requests are told apart by the part up to
 * the "?".
 */
const isPackaged = (q: SentRequest) => q.url.startsWith('config.json?');
const isRemote = (q: SentRequest) => q.url.startsWith(`${remoteCfgUrl()}?`);
const remoteCalls = () => r.sent.filter(isRemote).length;
/**
 * Writes the record as raw JSON, past any check, so a test can store shapes that the load itself
 * would not write.
 */
const putCache = (rec: unknown) => r.memory.set(syncKey(), JSON.stringify(rec));
const cached = () => JSON.parse(r.memory.get(syncKey()) ?? 'null') as { at: number; cfg: Record<string, unknown> } | null;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  ({ rt: r, redraw: render } = freshApp());
  packaged = () => ok(PACKAGED);
  remote = () => fail('network');
  // The responder calls `packaged` and `remote` anew for each request, so a test can reassign them
  // between two loads. A request to any other address fails as "network".
  r.respond((q) => (isPackaged(q) ? packaged() : isRemote(q) ? remote() : fail('network')));
  startFromDefaults();
  // With `booted` false a load has no drawn screen to redraw; the tests that count redraws set it
  // to true.
  state.booted = false;
  // Small catalogue behind the id lists below: products 2 and 4 share the category "Shoes", and
  // article ids do not overlap product ids, so one hidden id hits one record.
  setRecords(
    [{ id: 1, cat: 'Summer' }, { id: 2, cat: 'Shoes' }, { id: 3, cat: 'Winter' }, { id: 4, cat: 'Shoes' }],
    [{ id: 10 }, { id: 11 }],
    {},
  );
});

afterEach(() => {
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('build constants', () => {
  it('the defaults hold exactly the keys with a built-in value, the seven quantity options in five languages', () => {
    // Backend, onesignal and promo settings are absent from the defaults: they can only come from
    // a document. Sorting keeps the order of the keys out of the comparison.
    expect(Object.keys(syncDefaults()).sort()).toEqual(['cfgVer', 'defaultArticles', 'defaultProducts', 'enabled', 'frequency',
      'hidden', 'hiddenCats', 'newBoostDays', 'pinnedArticles', 'pinnedProducts', 'qtyOptions', 'whatsapp']);
    const qty = syncDefaults().qtyOptions as Record<string, string>[];
    expect(qty.map((o) => o.en)).toEqual(['1 bale (45 kg) minimum', '2–10 bales', '11–50 bales', '51–100 bales',
      '20ft container (~13 t)', '40ft container (~28 t)', 'More than one container']);
    for (const o of qty) expect(Object.keys(o).sort()).toEqual(['ar', 'en', 'es', 'fr', 'pt']);
    expect(SYNC_CFG).toEqual(syncDefaults());
  });
});

describe('the checked document', () => {
  it('keeps each known key of its type, the list entries of their type, and leaves out the rest', () => {
    // A wrong type drops the key, not the document: the text "3" for cfgVer, "yes", the unknown
    // "weekly" and NaN all go. Lists lose only their bad entries, so hidden keeps 4 and "5". A
    // whatsapp number is turned into text instead of being dropped, and the backend object loses
    // just its numeric key.
    expect(checkConfig({
      cfgVer: '3', enabled: 'yes', frequency: 'weekly', hidden: [4, '5', null, { id: 6 }], hiddenCats: ['Shoes', 7],
      newBoostDays: Number.NaN, whatsapp: 447700900123, qtyOptions: [{ en: 'One bale' }, { en: 2 }, 'two'], promo: [],
      supabase: { url: 'https://b.example', anonKey: 9, table: 'inquiries' }, onesignal: { appId: 3 }, somethingNew: 1,
    })).toEqual({
      hidden: [4, '5'], hiddenCats: ['Shoes'], whatsapp: '447700900123', qtyOptions: [{ en: 'One bale' }],
      supabase: { url: 'https://b.example', table: 'inquiries' },
    });
  });

  it('a cached record with a wrongly typed key loads as the defaults for that key', async () => {
    // Three wrong types in one record, and both documents fail to load, so only the defaults can
    // supply these keys.
    r.memory.set(syncKey(), JSON.stringify({ at: 0, cfg: { frequency: 7, newBoostDays: '30', hidden: 'all' } }));
    packaged = () => fail('network');
    remote = () => fail('network');
    await loadSyncConfig();
    expect(SYNC_CFG).toEqual(syncDefaults());
  });
});

describe('the cleaned copy of the remote document', () => {
  // Each row gives the remote document and the part of it that may overlay the other layers. The
  // line runs between "not set" (empty text, null) and real values that happen to be falsy or
  // empty (0, false, an empty list), which must get through.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an empty whatsapp text is not taken', { whatsapp: '' }, {}],
    ['null is not taken', { promo: null, updateUrl: null }, {}],
    ['an empty hidden list is taken (it clears the hidden ids)', { hidden: [] }, { hidden: [] }],
    ['0 and false are taken', { newBoostDays: 0, enabled: false }, { newBoostDays: 0, enabled: false }],
    ['objects and lists are taken whole', { promo: { id: 'p1' }, pinnedProducts: [3, '4'] }, { promo: { id: 'p1' }, pinnedProducts: [3, '4'] }],
    ['inquiryChannel, appId, updated and unknown keys are dropped', { inquiryChannel: 'demo', appId: 'x', updated: 't', _note: 'n', other: 1 }, {}],
    ['onesignal without an appId is dropped', { onesignal: { appId: '' } }, {}],
    ['onesignal with an appId is taken whole', { onesignal: { appId: 'os-1', extra: true } }, { onesignal: { appId: 'os-1', extra: true } }],
  ])('%s', (_label, doc, want) => {
    expect(cleanRemote(doc, 'https://b.example').cfg).toEqual(want);
  });

  const sb = (url: string, more: Record<string, unknown> = {}) => ({ supabase: { url, anonKey: 'k', ...more } });
  // Columns: label, the build's address, the document, the backend object taken, and whether a
  // warning is given. The addresses must be equal character for character. An object lacking an
  // address or a key is passed over silently; a complete one with another address is refused with
  // a warning.
  it.each<[string, string, Record<string, unknown>, unknown, boolean]>([
    ['the build environment\'s address is taken, with table and appId filled in', 'https://b.example', sb('https://b.example'),
      { url: 'https://b.example', anonKey: 'k', table: 'inquiries', appId: 'velmora' }, false],
    ['given table and appId are kept, other fields dropped', 'https://b.example', sb('https://b.example', { table: 't2', appId: 'a2', x: 1 }),
      { url: 'https://b.example', anonKey: 'k', table: 't2', appId: 'a2' }, false],
    ['a trailing "/" is not forgiven', 'https://b.example', sb('https://b.example/'), undefined, true],
    ['a trailing "/" on the build\'s own address is not forgiven either', 'https://b.example/', sb('https://b.example'), undefined, true],
    ['case is not forgiven', 'https://b.example', sb('https://B.example'), undefined, true],
    ['another environment\'s address is ignored', 'https://b.example', sb('https://staging.example'), undefined, true],
    ['an empty build address takes no object at all', '', sb('https://b.example'), undefined, true],
    ['an empty build address against an empty url: not considered, no warning', '', sb(''), undefined, false],
    ['without an anon key the object is not considered', 'https://b.example', { supabase: { url: 'https://b.example', anonKey: '' } }, undefined, false],
  ])('%s', (_label, want, doc, supabase, warned) => {
    // The third argument is the environment's name, which the warning has to quote.
    const c = cleanRemote(doc, want, 'prod');
    expect(c.cfg.supabase).toEqual(supabase);
    expect(!!c.warning).toBe(warned);
    if (c.warning) expect(c.warning).toContain('"prod"');
  });
});

describe('the environment self-check', () => {
  // Equality alone is not enough: two empty addresses are equal, yet the report is not ok, because
  // an empty build address confirms nothing.
  it.each<[string, string, string, boolean]>([
    ['the same address', 'https://b.example', 'https://b.example', true],
    ['a trailing "/" on the configured address', 'https://b.example', 'https://b.example/', false],
    ['a trailing "/" on the build\'s address', 'https://b.example/', 'https://b.example', false],
    ['no configured address', 'https://b.example', '', false],
    ['an empty build address, even against an empty configured one', '', '', false],
    ['an empty build address against the packaged copy\'s', '', 'https://b.example', false],
  ])('%s', (_l, want, got, okay) => {
    expect(envReport(want, got, 'staging')).toEqual({ ok: okay, env: 'staging', want, got });
  });
});

describe('the configuration load', () => {
  it('first start offline: the packaged copy is merged and cached with at 0, so the next start fetches again', async () => {
    await expect(loadSyncConfig()).resolves.toBe(true);
    expect(SYNC_CFG).toEqual({ ...syncDefaults(), ...PACKAGED });
    // The record is written although the remote fetch failed, but `at` stays 0, the mark for "no
    // remote success yet", so this copy does not count as fresh.
    expect(cached()).toEqual({ at: 0, cfg: { ...syncDefaults(), ...PACKAGED } });
    const [p, q] = r.sent;
    expect(p).toMatchObject({ method: 'GET', url: `config.json?t=${NOW}`, opts: { cache: 'no-store' } });
    expect(q).toMatchObject({ method: 'GET', url: `${remoteCfgUrl()}?t=${NOW}`, opts: { cache: 'no-store' } });
    // The remote request sets no time-out of its own.
    expect(q!.opts.timeoutMs).toBeUndefined();
    expect(r.sent).toHaveLength(2);
  });

  it('the screen is redrawn once drawn and only when the merged document changed', async () => {
    state.booted = true;
    await loadSyncConfig();
    expect(render).toHaveBeenCalledTimes(1); // no record counts as a difference
    // The remote copy is asked for again and fails again, so the merged document equals the one
    // cached by the first load and no redraw follows.
    await loadSyncConfig();
    expect(render).toHaveBeenCalledTimes(1);
    remote = () => ok({ hidden: [4] });
    await loadSyncConfig();
    expect(render).toHaveBeenCalledTimes(2);
  });

  it('the first load of a start redraws the first screen, drawn from the defaults, even when the cached copy is confirmed', async () => {
    // This record is just what the load will merge by itself, and at one hour old it is still
    // fresh: nothing is fetched and the document does not change.
    putCache({ at: NOW - 3600000, cfg: { ...syncDefaults(), ...PACKAGED, hidden: [2] }, remote: { hidden: [2] } });
    state.booted = true;
      await loadSyncConfig();
    expect(remoteCalls()).toBe(0);
    expect(cached()!.cfg).toEqual({ ...syncDefaults(), ...PACKAGED, hidden: [2] });
    // The document matches its cached copy, so this redraw comes from being the first load of the
    // start: the screen still showed product 2, which the cached settings hide.
    expect(render).toHaveBeenCalledTimes(1);
    expect(DATA.products.map((p) => p.id)).toEqual([1, 3, 4]);
    await loadSyncConfig();
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('nothing anywhere: the defaults stay and nothing is written', async () => {
    packaged = () => fail('http', 404);
    await expect(loadSyncConfig()).resolves.toBe(true);
    expect(SYNC_CFG).toEqual(syncDefaults());
    // Caching the bare defaults would leave a record that looks like a loaded configuration.
    expect(r.memory.has(syncKey())).toBe(false);
  });

  it('the remote copy overlays the packaged and the cached copies key by key; its inquiryChannel has no effect', async () => {
    // Sets up one key per case: hidden and pinnedProducts are overridden by the remote copy, while
    // promo is named by no other layer and must survive from the cache.
    putCache({ at: 0, cfg: { ...syncDefaults(), hidden: [1], promo: { id: 'old' }, pinnedProducts: [9] } });
    remote = () => ok({ hidden: [3], pinnedProducts: [], whatsapp: '', inquiryChannel: 'demo', newBoostDays: 0 });
    await loadSyncConfig();
    expect(SYNC_CFG).toMatchObject({ hidden: [3], pinnedProducts: [], whatsapp: waDefault(), inquiryChannel: 'supabase', newBoostDays: 0, promo: { id: 'old' }, cfgVer: 3 });
    // The remote copy is kept apart from the merged document and in its cleaned form: the empty
    // whatsapp and the inquiryChannel are missing from it.
    expect(cached()).toEqual({ at: NOW, cfg: { ...SYNC_CFG }, remote: { hidden: [3], pinnedProducts: [], newBoostDays: 0 } });
  });

  it.each<[string, () => HttpResult]>([
    ['a failed status', () => fail('http', 500)],
    ['an unreadable body', () => fail('invalid', 200)],
    ['a body that is not an object', () => ok([1, 2])],
    ['no answer', () => fail('network')],
  ])('%s from the remote host leaves the merged document and the fetch time as they were', async (_l, answer) => {
    // Two days old, so a daily fetch is due and the failing answer really is asked for.
    putCache({ at: NOW - 2 * DAY_MS, cfg: { ...syncDefaults(), hidden: [2] } });
    remote = answer;
    await expect(loadSyncConfig()).resolves.toBe(true);
    // PACKAGED names no hidden list, so the cached [2] survives under it. The old fetch time
    // stays, which leaves the next load due again.
    expect(cached()).toEqual({ at: NOW - 2 * DAY_MS, cfg: { ...syncDefaults(), hidden: [2], ...PACKAGED } });
  });

  it('the packaged copy\'s backend object is taken without the environment rule; the self-check reports it', async () => {
    // This object lacks table and appId and is taken as it stands; filling those in happens only
    // to a remote object.
    packaged = () => ok({ ...PACKAGED, supabase: { url: 'https://elsewhere.example', anonKey: KEY } });
    remote = () => ok({ supabase: { url: 'https://other.example', anonKey: 'evil' } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await loadSyncConfig();
    expect(SYNC_CFG.supabase).toEqual({ url: 'https://elsewhere.example', anonKey: KEY });
    // This one warning is for the refused remote object; the self-check below adds the second, for
    // the packaged address.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(envSelfCheck()).toEqual({ ok: false, env: appEnv(), want: BASE, got: 'https://elsewhere.example' });
    expect(warn).toHaveBeenCalledTimes(2);
    expect(String(warn.mock.calls[1]![0])).toContain(BASE);
  });

  it('a remote backend object of the build environment replaces the packaged one', async () => {
    // Same address, another key: the object passes the address rule and replaces the packaged one,
    // with table and appId filled in.
    remote = () => ok({ supabase: { url: BASE, anonKey: 'rotated' } });
    await loadSyncConfig();
    expect(SYNC_CFG.supabase).toEqual({ url: BASE, anonKey: 'rotated', table: 'inquiries', appId: 'velmora' });
    expect(envSelfCheck().ok).toBe(BASE !== '');
  });

  // The last two columns are the cached fetch time and the number of remote requests expected. An
  // age of exactly DAY_MS already counts as due. For "manual", any recorded success stops further
  // fetches, while 0 means there was none.
  it.each<[string, string, number, number]>([
    ['daily, fetched 1 h ago: fresh', 'daily', NOW - 3600000, 0],
    ['daily, fetched exactly 24 h ago: fetched again', 'daily', NOW - DAY_MS, 1],
    ['an unknown value counts as daily', 'weekly', NOW - 3600000, 0],
    ['open: every load fetches', 'open', NOW - 1, 1],
    ['manual: never again after one success', 'manual', NOW - 400 * DAY_MS, 0],
    ['manual: fetched while no success was recorded', 'manual', 0, 1],
  ])('%s', async (_l, frequency, at, calls) => {
    // The frequency goes into the packaged copy because that one overlays the cache; PACKAGED's
    // own "daily" would otherwise win.
    packaged = () => ok({ ...PACKAGED, frequency });
    putCache({ at, cfg: { ...syncDefaults() } });
    await loadSyncConfig();
    expect(remoteCalls()).toBe(calls);
  });

  it('the company\'s settings outlast the next starts: the packaged copy does not undo them until the next fetch', async () => {
    remote = () => ok({ hidden: [4], pinnedProducts: [3], whatsapp: '447700900123', supabase: { url: BASE, anonKey: 'rotated' } });
    await loadSyncConfig();
    // A copy, so that the check after the third load does not compare SYNC_CFG with itself.
    const once = { ...SYNC_CFG };
    vi.setSystemTime(NOW + 3600000);
    // Would bring product 4 back if it were fetched, so the unchanged result below also shows that
    // this answer was not used.
    remote = () => ok({ hidden: [] });
    await loadSyncConfig(); // fresh: not fetched
    expect(remoteCalls()).toBe(1);
    vi.setSystemTime(NOW + DAY_MS + 1);
    remote = () => fail('network');
    await loadSyncConfig(); // due, but offline
    expect(remoteCalls()).toBe(2);
    // PACKAGED has its own whatsapp and backend key. They lose here because the remote copy kept
    // in the record is laid over the packaged one at each load, fetched or not.
    expect(SYNC_CFG).toEqual(once);
    expect(SYNC_CFG).toMatchObject({ hidden: [4], pinnedProducts: [3], whatsapp: '447700900123' });
    expect(DATA.products.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(cached()!.at).toBe(NOW);
  });

  it('a kept remote copy goes through the environment rule again', async () => {
    // The foreign address must be refused even when it comes from the app's own storage; the
    // hidden list beside it is still taken.
    putCache({ at: NOW - 3600000, cfg: { ...syncDefaults() }, remote: { hidden: [2], supabase: { url: 'https://other.example', anonKey: 'x' } } });
    await loadSyncConfig();
    expect(SYNC_CFG.supabase).toEqual(PACKAGED.supabase);
    expect(SYNC_CFG.hidden).toEqual([2]);
    expect(remoteCalls()).toBe(0);
  });

  it('a record only under the unsuffixed key is read when the suffixed one holds nothing', () => {
    r.memory.set('vm_sync_cfg', JSON.stringify({ at: 5, cfg: { hidden: [1] } }));
    // Only a build with a suffix has two different keys, so only there can the fallback be seen.
    if (envSuffix()) expect(syncCache()).toEqual({ at: 5, cfg: { hidden: [1] } });
    // Unreadable text under the own key gives null; it does not lead back to the unsuffixed
    // record, which a suffixed build still holds at this point.
    r.memory.set(syncKey(), '{not json');
    expect(syncCache()).toBeNull();
  });

  it('a cache write that fails ends the load with a failure; the merged values stay in effect', async () => {
    // Only the storing fails. The merge and the hiding take effect all the same, and the result
    // false is what tells the caller.
    r.store.writeJson = () => false;
    remote = () => ok({ hidden: [1] });
    await expect(loadSyncConfig()).resolves.toBe(false);
    expect(SYNC_CFG.hidden).toEqual([1]);
    expect(DATA.products.map((p) => p.id)).toEqual([2, 3, 4]);
  });

  it('the user\'s frequency choice outranks the documents\' value', async () => {
    // Stored as bare text, not JSON. It beats both the packaged "daily" and the remote "manual".
    r.memory.set(freqKey(), 'open');
    remote = () => ok({ frequency: 'manual' });
    await loadSyncConfig();
    expect(SYNC_CFG.frequency).toBe('open');
  });
});

describe('the hiding rules', () => {
  const ids = () => [DATA.products.map((p) => p.id), DATA.articles.map((a) => a.id)];

  it('hidden ids hide products and articles; hidden categories hide products only', () => {
    // Text and number mixed on purpose, since ids are compared as text. Id 3 and the category
    // "Shoes" (2 and 4) leave product 1; id 11 leaves article 10.
    SYNC_CFG.hidden = ['3', 11];
    SYNC_CFG.hiddenCats = ['Shoes'];
    applySync();
    expect(ids()).toEqual([[1], [10]]);
  });

  it('an item hidden in one load and no longer listed in the next comes back at its place', async () => {
    // With "open" the second load fetches although the clock has not moved; under "daily" the
    // first fetch would still be fresh and the items would stay hidden.
    packaged = () => ok({ ...PACKAGED, frequency: 'open' });
    remote = () => ok({ hidden: [2, 10] });
    await loadSyncConfig();
    expect(ids()).toEqual([[1, 3, 4], [11]]);
    remote = () => ok({ hidden: [] });
    await loadSyncConfig();
    // Each hiding filters the full list kept from before the first one, so product 2 returns
    // between 1 and 3 rather than at the end.
    expect(ids()).toEqual([[1, 2, 3, 4], [10, 11]]);
  });

  it('records are shared between the visible and the unfiltered catalogue; a sync\'s result becomes the unfiltered one', () => {
    SYNC_CFG.hidden = [4];
    applySync();
    DATA.products[0]!.en = 'Edited';
    DATA.products.push({ id: 5, cat: 'Bags' } as never);
    // From here the visible list 1, 2, 3, 5 is the full catalogue. Product 4 was hidden at this
    // moment, so clearing the hidden list no longer brings it back.
    resetUnfiltered();
    SYNC_CFG.hidden = [];
    applySync();
    expect(DATA.products.map((p) => p.id)).toEqual([1, 2, 3, 5]);
    // Filtering makes new lists but keeps the same record objects, so an edit made through the
    // visible list is still there.
    expect(DATA.products[0]!.en).toBe('Edited');
  });
});

describe('the reception number', () => {
  it.each<[string, unknown, string]>([
    ['the configured number', '447700900123', '447700900123'],
    ['a number written as a number', 447700900123, '447700900123'],
    ['an empty text falls back to the build\'s', '', BUILD.waNumber],
    ['a missing value falls back to the build\'s', undefined, BUILD.waNumber],
  ])('%s', (_l, v, want) => {
    SYNC_CFG.whatsapp = checkConfig({ whatsapp: v }).whatsapp;
    expect(waNum()).toBe(want);
  });
});

describe('stored state that must not stop the load', () => {
  // A fetch time in the future gives a negative age, which a plain "younger than a day" test would
  // call fresh until the clock caught up. Daily and open therefore fetch; manual only asks whether
  // a success was recorded.
  it.each<[string, string, number, number]>([
    ['daily, cached two days ahead (a clock corrected since): fetched', 'daily', NOW + 2 * DAY_MS, 1],
    ['open, cached ahead: fetched', 'open', NOW + 1000, 1],
    ['manual, cached ahead: a fetch is recorded, none by itself', 'manual', NOW + DAY_MS, 0],
  ])('%s', async (_l, frequency, at, calls) => {
    putCache({ at, cfg: { ...syncDefaults(), frequency } });
    packaged = () => ok({ ...PACKAGED, frequency });
    remote = () => ok({ hidden: [2] });
    await loadSyncConfig();
    expect(remoteCalls()).toBe(calls);
    // The fetch replaces the future time by the present one, so later ages are right again.
    if (calls) expect(cached()!.at).toBe(NOW);
  });

  // Written as JSON text because "__proto__" in an object literal would set the prototype, while
  // JSON.parse makes it an ordinary own key, the form a stored record has.
  it.each<[string, string]>([
    ['the cached copy', '{"at":0,"cfg":{"__proto__":{"polluted":true},"hidden":[1],"constructor":{"prototype":{"x":1}}}}'],
    ['the kept remote copy', '{"at":0,"cfg":{},"remote":{"__proto__":{"polluted":true},"hidden":[1]}}'],
  ])('prototype keys in %s change no prototype', async (_l, text) => {
    r.memory.set(syncKey(), text);
    await loadSyncConfig();
    // Copying such a key by plain assignment would swap the prototype of SYNC_CFG, and `polluted`
    // would then be readable through it.
    expect(Object.getPrototypeOf(SYNC_CFG)).toBe(Object.prototype);
    expect((SYNC_CFG as Record<string, unknown>).polluted).toBeUndefined();
    // The ordinary keys beside the prototype keys must still arrive: the record is not thrown away
    // as a whole.
    expect(SYNC_CFG.hidden).toEqual([1]);
    expect(DATA.products.map((p) => p.id)).toEqual([2, 3, 4]);
  });

  it('prototype keys in the remote copy and its promotion change no prototype', async () => {
    // The same key sits at the top and inside promo, because an object taken whole needs the check
    // at its inner level too.
    remote = () => ({ ok: true, status: 'ok', code: 200, data: JSON.parse('{"__proto__":{"polluted":true},"promo":{"__proto__":{"x":1},"title":"Sale"}}') });
    await loadSyncConfig();
    expect(Object.getPrototypeOf(SYNC_CFG)).toBe(Object.prototype);
    expect((SYNC_CFG as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(SYNC_CFG.promo)).toBe(Object.prototype);
  });
});
