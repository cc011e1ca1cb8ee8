/*
 * Runs the message features through a fake runtime, from button handler to page, storage and
 * backend request. Each test scripts the backend with `answer`, loads or checks through the real
 * code, then compares the requests sent, the events tracked, the stored marks and the layers
 * drawn. The app, the message memory and the navigation state are rebuilt before each test because
 * the handlers read them as shared state. The clock is fake throughout, and a test must leave no
 * timer pending when it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, type FreshApp } from '../fresh-app.ts';
import { ok, type SentRequest } from '../platform/fake-runtime.ts';
import { provide } from '../shell/services.ts';
import { state } from '../shell/state.ts';
import { SYNC_CFG } from '../config/config.ts';
import { cloudMsgGo, cloudMsgOpen } from './inbox.ts';
import { popupCheck, popupClose, popupGo } from './popup.ts';
import { cpGo } from './promo.ts';
import { createMessagesMemory, mem } from './memory.ts';
import { checkForceUpdate, fuGo, fuLater } from './upgrade.ts';

let app: FreshApp;
// What the buttons handed to the notification routes' service (push opens the screen; tested there).
let routed: unknown[];
const actionOf = (r: SentRequest): string => String((r.body as { action?: unknown })?.action ?? '');

/**
 * An action missing from the map is answered `{ ok: false }`, so a test scripts just the answers
 * it depends on. In the inbox test, for example, `mark_read` gets this refusal.
 */
function answer(byAction: Record<string, unknown>): void {
  app.rt.respond((req) => {
    const a = actionOf(req);
    return a in byAction ? ok(byAction[a]) : ok({ ok: false });
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  app = freshApp({ platform: 'web' });
  Object.assign(SYNC_CFG, { supabase: { url: 'https://backend.test', anonKey: 'anon' } });
  state.view = { name: 'home' };
  state.navStack = [];
  // The memory goes with the app, so a test that builds another `freshApp` has to repeat this
  // call.
  createMessagesMemory({ changed: () => undefined });
  routed = [];
  provide('applyPushRoute', (payload) => { routed.push(payload); return true; });
});
afterEach(() => {
  // `SYNC_CFG` is one object shared by the tests; an address left here would change which link or
  // backend the next one finds.
  delete SYNC_CFG.supabase;
  delete SYNC_CFG.updateUrl;
  app.rt.page.body().replaceChildren();
  // The count covers the fake timers, so it is taken before the real ones return. A poll or notice
  // still waiting fails the test that started it.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

const layer = (id: string): HTMLElement | null => app.rt.page.byId(id);
/**
 * A missing layer gives an empty list, so a prompt that was not drawn fails the comparison with
 * its labels instead of throwing.
 */
const buttons = (el: HTMLElement | null): string[] => Array.from(el?.querySelectorAll('button') ?? []).map((b) => b.textContent ?? '');

describe('checkForceUpdate', () => {
  // The columns are the policy, the stored skip, the expected prompt and the event's fields. The
  // installed code is 137: below 140 it is forced, below 150 alone it is suggested, and a stored
  // skip of 150 silences that same release.
  it.each([
    ['below the minimum', { min_code: 140, latest_code: 150 }, null, 'forced', { hard: 1, cur: 137, latest: 150, min: 140 }],
    ['below the latest', { min_code: 0, latest_code: 150 }, null, 'suggested', { hard: 0, cur: 137, latest: 150, min: 0 }],
    ['below the latest put off', { latest_code: 150 }, '150', null, null],
    ['at the latest', { latest_code: 137 }, null, null, null],
    ['inactive, below the minimum', { active: false, min_code: 140 }, null, null, null],
  ])('%s', async (_l, policy, skip, want, shown) => {
    if (skip) app.rt.memory.set('vm_upg_skip', skip);
    // The policy is spread last, so the inactive row overrides `active: true` and shows nothing
    // although 137 is below its minimum of 140.
    answer({ get_version_policy: { ok: true, active: true, ...policy } });
    await checkForceUpdate();
    // The app here runs as `web` and still asks for the Android policy.
    expect(app.rt.sent.map((r) => r.body)).toEqual([{ action: 'get_version_policy', platform: 'android', app_id: 'velmora' }]);
    expect(mem.upgradeUp).toBe(want);
    expect(app.events.filter((e) => e.ev === 'upgrade_shown').map((e) => e.fields)).toEqual(shown ? [shown] : []);
    const box = layer('upg-layer');
    if (want === 'forced') expect(buttons(box)).toEqual(['Update now']);
    if (want === 'suggested') expect(buttons(box)).toEqual(['Update now', 'Later']);
  });

  it('an iOS phone asks for the iOS policy; without a backend address nothing is asked', async () => {
    app = freshApp({ platform: 'ios' });
    createMessagesMemory({ changed: () => undefined });
    answer({ get_version_policy: { ok: true, active: false } });
    await checkForceUpdate();
    expect((app.rt.sent[0]?.body as { platform: string }).platform).toBe('ios');
    app = freshApp({ platform: 'android', settings: { backendBase: '' } });
    createMessagesMemory({ changed: () => undefined });
    // The setting and the configuration entry are both emptied, as the test needs no address from
    // either. The list checked below belongs to the new runtime and does not hold the iOS request.
    delete SYNC_CFG.supabase;
    await checkForceUpdate();
    expect(app.rt.sent).toEqual([]);
  });

  it('"Later" stores the release, removes the prompt and records the skip; "Update now" without an address shows the notice', async () => {
    // The latest code arrives as text here, yet the events carry the number 150. The blank line in
    // the notes gives no paragraph of its own.
    answer({ get_version_policy: { ok: true, active: true, latest_code: '150', notes: 'A\n\nB' } });
    await checkForceUpdate();
    expect(Array.from(layer('upg-layer')!.querySelectorAll('.upg-notes > div')).map((d) => d.textContent)).toEqual(['A', 'B']);
    fuGo();
    expect(app.events.at(-1)).toEqual({ ev: 'upgrade_go', fields: { cur: 137, url: 'no' } });
    expect(app.rt.page.body().querySelector('.toast')?.textContent).toBe('No download link yet, please contact support');
    // Without an address the prompt stays up, which is why `fuLater` still has something to close.
    expect(layer('upg-layer')).not.toBeNull();
    fuLater();
    expect(app.rt.memory.get('vm_upg_skip')).toBe('150');
    expect(layer('upg-layer')).toBeNull();
    expect(app.events.at(-1)).toEqual({ ev: 'upgrade_skip', fields: { cur: 137, latest: 150 } });
    // Runs out what the notice left pending, since the teardown accepts no waiting timer.
    vi.advanceTimersByTime(2400);
  });

  it('"Update now" opens the policy\'s address, else the configuration\'s; a script address counts as none', async () => {
    const open = vi.spyOn(app.rt.bridge, 'openExternal');
    SYNC_CFG.updateUrl = 'https://velmora.test/app';
    // A minimum of 200 is above 137, so the prompt is forced; the `fuLater` check at the end rests
    // on that.
    answer({ get_version_policy: { ok: true, active: true, min_code: 200, download_url: 'javascript:alert(1)' } });
    await checkForceUpdate();
    fuGo();
    expect(open).toHaveBeenCalledWith('https://velmora.test/app');
    expect(app.events.at(-1)).toEqual({ ev: 'upgrade_go', fields: { cur: 137, url: 'yes' } });
    fuLater(); // a forced prompt has no "Later"
    expect(layer('upg-layer')).not.toBeNull();
  });
});

describe('opening messages', () => {
  // Messages 1 and 3 carry both a content page and a route, so the tests can tell which one wins.
  const MSGS = [
    { id: 1, title: 'Page', content_page_id: 7, route: 'products' },
    { id: 2, title: 'Route', route: 'product', route_id: '9116' },
    { id: 3, title: 'Popup A', ch_popup: true, popup_freq: 'once', content_page_id: 7, route: 'guides' },
    { id: 4, title: 'Popup B', ch_popup: true, popup_freq: 'every' },
  ];

  it('a message with a content page opens the page from the inbox; one with a route opens its own screen, and "View" follows the route', async () => {
    answer({ get_messages: { ok: true, messages: MSGS, read_ids: [] } });
    // The handlers look a message up in the loaded list and return silently when it is not there,
    // so the load has to finish first.
    await mem.cloud.load(false);
    cloudMsgOpen(1);
    expect(state.view).toEqual({ name: 'promo', id: 7 });
    cloudMsgOpen(2);
    // The "c" marks a cloud message id; `msgDetailScreen` looks up any other key among the local
    // messages.
    expect(state.view).toEqual({ name: 'msgDetail', id: 'c2' });
    cloudMsgGo(2);
    expect(routed).toEqual([{ route: 'product', id: '9116' }]);
    expect(app.events.map((e) => e.ev)).toEqual(['msg_open', 'msg_open', 'msg_click']);
    expect(app.events[2]!.fields).toEqual({ msg_id: 2 });
    // Messages 3 and 4 remain. Nothing is awaited after the taps, so the read marks must count
    // before the backend has answered.
    expect(mem.cloud.unread()).toBe(2);
    expect(app.rt.sent.filter((r) => actionOf(r) === 'mark_read').map((r) => (r.body as { message_id: number }).message_id)).toEqual([1, 2]);
  });

  it('the popup check shows only the first popup; closing marks today; "View" prefers the content page', async () => {
    answer({ get_messages: { ok: true, messages: MSGS, read_ids: [] } });
    await popupCheck();
    expect(layer('popup-layer')?.textContent).toContain('Popup A');
    expect(app.events.map((e) => e.ev)).toEqual(['popup_show']);
    popupGo(3);
    expect(layer('popup-layer')).toBeNull();
    // The mark is the day as text, on the app's clock, the same form `popupDue` compares with
    // today.
    expect(app.rt.memory.get('vm_popup_3')).toBe(new Date(app.rt.now()).toDateString());
    expect(state.view).toEqual({ name: 'promo', id: 7 });
    expect(app.events.map((e) => e.ev)).toEqual(['popup_show', 'popup_click']);
    // Closed once: the "once" popup is the first popup still, so nothing shows at the next check.
    await popupCheck();
    expect(layer('popup-layer')).toBeNull();
    // Seeing a popup and reading its message are separate: the message stays unread in the inbox.
    expect(mem.cloud.isRead(3)).toBe(false);
  });

  it('a popup closed with its cross counts as seen; the backdrop closes it the same way', async () => {
    answer({ get_messages: { ok: true, messages: [MSGS[3]], read_ids: [] } });
    await popupCheck();
    (layer('popup-layer')!.querySelector('.pop-x') as HTMLButtonElement).click();
    expect(layer('popup-layer')).toBeNull();
    // The frequency is "every", so the popup returns on the same day although it was just closed,
    // and the backdrop click has a layer to hit.
    await popupCheck();
    layer('popup-layer')!.click();
    expect(layer('popup-layer')).toBeNull();
    expect(app.rt.memory.get('vm_popup_4')).toBeTruthy();
    // Closing again with no popup on screen must not throw.
    popupClose(4);
  });
});

describe('content pages', () => {
  it('a page is fetched once in a run; its button records the tap and follows its route', async () => {
    answer({ get_content_page: { ok: true, page: { id: 7, kind: 'page', title: 'Hours', btn_text: 'Go', btn_route: 'guides' } } });
    await mem.pages.load(7);
    await mem.pages.load(7);
    expect(app.rt.sent).toHaveLength(1);
    expect(app.rt.sent[0]!.body).toEqual({ action: 'get_content_page', id: 7, app_id: 'velmora' });
    cpGo(7);
    expect(app.events.map((e) => [e.ev, e.fields])).toEqual([['contentpage_click', { page_id: 7 }]]);
    // The page names no route id, so the payload's `id` is undefined.
    expect(routed).toEqual([{ route: 'guides', id: undefined }]);
  });
});
