/*
 * Drives `createPush` through a fake host whose callbacks append to arrays, so a test reads what
 * push did from `opened`, `tracked`, `sheets`, `bindings` and `diag`. The SDK fake sits one layer
 * lower, behind the real `createPushService`, and logs its calls in order. Settings live in the
 * memory map, which tests both seed and inspect. Time is faked throughout, so delays pass only
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPushService, type PushService } from '../platform/push-sdk.ts';
import {
  bindingRecord, createPush, PENDING_ROUTE_MS, PUSH_PERMISSION_MS,
  type ConfirmOptions, type DeviceBinding, type PushHost,
} from './push.ts';
import { memoryStore } from '../platform/fake-runtime.ts';

// A push SDK of the native shell's shape that records what the app asked of it.
function fakeSdk(o: { permission?: 'ok' | 'never' | 'reject'; initFails?: boolean; userId?: string } = {}) {
  // One log for all SDK methods, so a single `toEqual` checks the order of the calls as well as
  // their arguments.
  const calls: string[] = [];
  // Holds the last listener registered; until `addEventListener` has run, `tap` does nothing.
  let click: ((e: unknown) => void) | null = null;
  const sdk = {
    initialize: (id: string) => { calls.push(`initialize ${id}`); return o.initFails ? Promise.reject(new Error('no app id')) : Promise.resolve(); },
    addEventListener: (ev: string, cb: (e: unknown) => void) => { calls.push(`listen ${ev}`); click = cb; },
    requestPermission: (v: boolean) => {
      calls.push(`requestPermission ${v}`);
      // This promise never settles, which leaves the caller's own time limit as the only way out.
      if (o.permission === 'never') return new Promise(() => undefined);
      return o.permission === 'reject' ? Promise.reject(new Error('denied')) : Promise.resolve(true);
    },
    optInPushSubscription: () => { calls.push('optIn'); },
    // The call is logged before the throw, so a test can see both that opting out was tried and
    // that its failure did not stop the rest.
    optOutPushSubscription: () => { calls.push('optOut'); throw new Error('not subscribed'); },
    getDeviceState: async () => ({ userId: o.userId ?? 'os-1' }),
  };
  return { sdk, calls, tap: (e: unknown) => click?.(e) };
}

function setup(o: { sdk?: unknown; booted?: boolean; user?: { email: string; token: string } | null; openFails?: boolean } = {}) {
  const { m: memory, store } = memoryStore();
  // Leaving `sdk` out gives a null service, the case of a shell or browser without push.
  const svc: PushService | null = o.sdk === undefined ? null : createPushService(o.sdk);
  const opened: unknown[][] = [];
  const tracked: unknown[][] = [];
  const sheets: ConfirmOptions[] = [];
  const bindings: { rec: DeviceBinding; token: string | undefined }[] = [];
  const diag: string[] = [];
  let accountShown = 0;
  // Kept in a variable that the host reads on each call, so `boot()` can change the answer after
  // `createPush` has already run.
  let booted = o.booted ?? true;
  const host: PushHost = {
    store,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>) },
    service: () => svc,
    appId: '3f2a6c1e-0b7d-4e55-9a1c-2d8e4f6a7b90',
    booted: () => booted,
    // Throws before recording, so a failed open leaves `opened` empty.
    open: (...a) => { if (o.openFails) throw new Error('screen failed'); opened.push(a); },
    showAccount: () => { accountShown += 1; },
    confirm: (c) => { sheets.push(c); },
    text: (k) => `<${k}>`,
    track: (...a) => { tracked.push(a); },
    diag: (t, d) => { diag.push(`${t}: ${d}`); },
    // There is no `device_secret` here, so the binding records expected below have none either.
    facts: () => ({ device_id: 'd-1', platform: 'web', app_version: '2.24.0', app_version_code: 2240, lang: 'fr', country: 'GH' }),
    user: () => o.user ?? null,
    // The token is captured apart from the record, which lets a test prove that it is not put
    // inside the record.
    sendBinding: async (rec, token) => { bindings.push({ rec, token }); },
  };
  const push = createPush(host);
  return { push, memory, opened, tracked, sheets, bindings, diag, shown: () => accountShown, boot: () => { booted = true; } };
}

// The host's timers look up the global `setTimeout` when called, so they run on the fake clock
// installed here.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => {
  // No test may leave a timer pending: a permission time limit that stays armed after the answer
  // came would fail here. The count has to be read before the real timers return.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('applyPushRoute', () => {
  it('opens the product with a numeric id and records push_open with the screen name', () => {
    const s = setup();
    // The route name is matched without regard to case and mapped to its screen, `Product` to
    // `detail`, while the digits `9116` become a number.
    expect(s.push.applyPushRoute({ route: 'Product', id: '9116' })).toBe(true);
    expect(s.opened).toEqual([['detail', 9116]]);
    expect(s.tracked).toEqual([['push_open', { route: 'detail', id: 9116 }]]);
  });

  it.each([
    ['a text id', { route: 'promo', id: 'spring' }, ['promo', 'spring']],
    ['no id', { route: 'home' }, ['home']],
    ['the url form', { url: 'velmora://article/8658' }, ['article', 8658]],
  ])('%s', (_label, payload, want) => {
    const s = setup();
    expect(s.push.applyPushRoute(payload)).toBe(true);
    // Array lengths are compared too, so the `home` case also proves that no id argument is passed
    // on. The url form splits into route `article` and id 8658.
    expect(s.opened).toEqual([want]);
  });

  it('ignores a route not in the table, and gives false when opening throws', () => {
    const s = setup();
    expect(s.push.applyPushRoute({ route: 'messages', id: 1 })).toBe(false);
    expect(s.tracked).toEqual([]);
    // A second instance, because the failing `open` is chosen at setup. `push_open` must not be
    // recorded when the screen could not be opened.
    const t = setup({ openFails: true });
    expect(t.push.applyPushRoute({ route: 'home' })).toBe(false);
    expect(t.tracked).toEqual([]);
  });

  it('stores a route that arrives before the first render and applies it 600 ms after the configuration load', () => {
    const s = setup({ booted: false });
    // True means the route was accepted, not that a screen is open: nothing has been opened yet.
    expect(s.push.applyPushRoute({ route: 'product', id: '9116' })).toBe(true);
    expect(s.opened).toEqual([]);
    // The route is stored already mapped to `detail`, but its id is still text; it turns into a
    // number only when the route is applied.
    expect(JSON.parse(s.memory.get('vm_pending_route')!)).toEqual({ route: 'detail', id: '9116' });
    // This only flips the flag. The stored route is picked up by the explicit `pendingPushRoute`
    // call, which `installPush` registers as a start-up step.
    s.boot();
    s.push.pendingPushRoute();
    // Removed as soon as it is read, before the delay has run, so a later start cannot apply it
    // again.
    expect(s.memory.has('vm_pending_route')).toBe(false);
    // Stops one millisecond short to show that the route is still waiting; the next single
    // millisecond opens it.
    vi.advanceTimersByTime(PENDING_ROUTE_MS - 1);
    expect(s.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.opened).toEqual([['detail', 9116]]);
    expect(s.tracked).toEqual([['push_open', { route: 'detail', id: 9116 }]]);
  });

  it.each([['not JSON', '{oops'], ['no route', '{"id":3}']])('a pending route that is %s is removed and ignored', (_l, raw) => {
    const s = setup();
    // Written directly into the map, since `applyPushRoute` would not produce such a value.
    s.memory.set('vm_pending_route', raw);
    s.push.pendingPushRoute();
    expect(s.memory.has('vm_pending_route')).toBe(false);
    // With no timer pending, nothing has been scheduled that could open a screen later.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('push start and taps', () => {
  it('initialises with the app id, listens for taps and follows their additional data', async () => {
    const f = fakeSdk();
    const s = setup({ sdk: f.sdk });
    expect(await s.push.osInit()).toBe(true);
    expect(s.push.osBindClick()).toBe(true);
    expect(f.calls).toEqual(['initialize 3f2a6c1e-0b7d-4e55-9a1c-2d8e4f6a7b90', 'listen click']);
    // The additional data is found under `notification` or under `result`, and may carry a route
    // or a url. The third tap has none and opens nothing, hence two entries for three taps.
    f.tap({ notification: { additionalData: { route: 'guides' } } });
    f.tap({ result: { additionalData: { url: 'velmora://product/12' } } });
    f.tap({ notification: {} });
    expect(s.opened).toEqual([['guides'], ['detail', 12]]);
  });

  it('logs a failed start and reports no service as false', async () => {
    const s = setup({ sdk: fakeSdk({ initFails: true }).sdk });
    expect(await s.push.osInit()).toBe(false);
    // The rejection does not escape `osInit`: it becomes false plus one diagnostic line. Having no
    // service at all gives the same false.
    expect(s.diag).toEqual(['os-init: no app id']);
    expect(await setup().push.osInit()).toBe(false);
  });
});

describe('osSetPush', () => {
  it('turning on without the SDK sets the error text and stores nothing', async () => {
    const s = setup();
    // The promise resolves to true even though push could not be turned on; the failure shows only
    // in `pushError()`.
    expect(await s.push.osSetPush(true)).toBe(true);
    expect(s.push.pushError()).toBe('Push plugin not loaded');
    expect(s.memory.has('vm_push')).toBe(false);
    expect(s.shown()).toBe(0);
  });

  it('a permission that never answers fails after 5 s with timeout_5s and still stores on', async () => {
    const f = fakeSdk({ permission: 'never' });
    const s = setup({ sdk: f.sdk });
    // Not awaited here: the permission never answers, so the call can finish only once the clock
    // has been moved on below.
    const done = s.push.osSetPush(true);
    // The async form also lets pending promise steps run between timers, which the permission wait
    // depends on.
    await vi.advanceTimersByTimeAsync(PUSH_PERMISSION_MS - 1);
    expect(s.memory.has('vm_push')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(s.push.pushError()).toBe('Permission request failed: timeout_5s');
    expect(f.calls).not.toContain('optIn');
    // `vm_push` holds the buyer's choice, not the result of the permission request, so it becomes
    // 1 even after a timeout.
    expect(s.memory.get('vm_push')).toBe('1');
    expect(s.shown()).toBe(1);
  });

  it.each([
    ['granted', 'ok' as const, '', true],
    ['refused', 'reject' as const, 'Permission request failed: denied', false],
  ])('a permission %s', async (_l, permission, err, optIn) => {
    const f = fakeSdk({ permission });
    const s = setup({ sdk: f.sdk });
    await s.push.osSetPush(true);
    expect(s.push.pushError()).toBe(err);
    // Opting in depends on the permission being granted, while the stored choice is 1 in both
    // cases.
    expect(f.calls.includes('optIn')).toBe(optIn);
    expect(s.memory.get('vm_push')).toBe('1');
  });

  it('turning off opts out (a failure ignored), stores 0 and shows the sheet without cancel', async () => {
    const f = fakeSdk();
    const s = setup({ sdk: f.sdk });
    // An old error is planted first, so the empty text checked below proves that turning off
    // clears it.
    s.push.pushErr('old');
    await s.push.osSetPush(false);
    // The fake's `optOut` throws, yet the stored 0 and the sheet still follow.
    expect(f.calls).toEqual(['optOut']);
    expect(s.push.pushError()).toBe('');
    expect(s.memory.get('vm_push')).toBe('0');
    expect(s.sheets).toEqual([{ title: '<pushOffT>', text: '<pushOffB>', ok: '<pushGotIt>', cancel: false }]);
  });

  it('turning off without the SDK still stores 0', async () => {
    const s = setup();
    await s.push.osSetPush(false);
    expect(s.memory.get('vm_push')).toBe('0');
  });
});

describe('maybeAskPush', () => {
  it('"Not now" stores no and the prompt never comes back', () => {
    const s = setup({ sdk: fakeSdk().sdk });
    s.push.maybeAskPush();
    expect(s.sheets).toHaveLength(1);
    // The fake host only collects the sheets, so the test plays the buyer by calling the sheet's
    // callback itself.
    s.sheets[0].onCancel!();
    expect(s.push.pushAskState()).toBe('no');
    s.push.maybeAskPush();
    expect(s.sheets).toHaveLength(1);
  });

  it('a sheet closed without an answer stores nothing, so the prompt comes again', () => {
    const s = setup({ sdk: fakeSdk().sdk });
    s.push.maybeAskPush();
    // The first sheet got neither callback, so nothing was stored and the second call may ask
    // again.
    s.push.maybeAskPush();
    expect(s.sheets).toHaveLength(2);
    expect(s.memory.has('vm_push_ask')).toBe(false);
  });

  it('"Turn on" stores yes and runs the switch', async () => {
    const f = fakeSdk();
    const s = setup({ sdk: f.sdk });
    s.push.maybeAskPush();
    s.sheets[0].onOk!();
    // Advancing by zero moves no time but lets the promise chain started by `onOk` finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.push.pushAskState()).toBe('yes');
    // There is no `initialize` in the log because `osInit` was not called: the switch does not
    // start the SDK itself.
    expect(f.calls).toEqual(['requestPermission true', 'optIn']);
    expect(s.memory.get('vm_push')).toBe('1');
    expect(s.shown()).toBe(1);
  });

  it.each([
    ['no SDK', undefined, {}],
    ['push already on', 'sdk', { vm_push: '1' }],
    ['accepted once', 'sdk', { vm_push_ask: 'yes' }],
  ])('is not offered with %s', (_l, sdk, stored) => {
    // The `sdk` text in the table is only a flag for building the fake. The last two rows have an
    // SDK, so there the stored value alone holds the prompt back.
    const s = setup({ sdk: sdk ? fakeSdk().sdk : undefined });
    for (const [k, v] of Object.entries(stored)) s.memory.set(k, v);
    s.push.maybeAskPush();
    expect(s.sheets).toEqual([]);
  });
});

describe('deviceBind', () => {
  it('sends the push id and the signed-in address in lower case, the token beside the record', async () => {
    const s = setup({ sdk: fakeSdk({ userId: 'os-77' }).sdk, user: { email: 'Buyer@Example.COM', token: 'tok' } });
    await s.push.deviceBind();
    // The whole record is compared, so an extra field such as the token would fail the test. Only
    // the address is changed, to lower case.
    expect(s.bindings).toEqual([{
      rec: { action: 'bind_device', device_id: 'd-1', platform: 'web', app_version: '2.24.0', app_version_code: 2240, lang: 'fr', country: 'GH', onesignal_id: 'os-77', email: 'buyer@example.com' },
      token: 'tok',
    }]);
  });

  it('without the SDK or a user the record has neither push id nor address', () => {
    // `toEqual` treats a key set to undefined like a missing one, but an empty `onesignal_id`
    // would fail, so an empty push id has to be left out.
    expect(bindingRecord({ device_id: 'd', platform: 'ios', app_version: '1', app_version_code: 1, lang: 'en', country: '' }, '', undefined))
      .toEqual({ action: 'bind_device', device_id: 'd', platform: 'ios', app_version: '1', app_version_code: 1, lang: 'en', country: '' });
  });
});

describe('pushCard', () => {
  it('highlights the stored choice and shows the error text only when there is one', () => {
    const s = setup();
    s.memory.set('vm_push', '1');
    const card = s.push.pushCard() as HTMLElement;
    const pressed = [...card.querySelectorAll('button')].map((b) => b.getAttribute('aria-pressed'));
    // The first button is the one for on: a stored 1 presses it and leaves the second unpressed.
    expect(pressed).toEqual(['true', 'false']);
    expect(card.querySelector('[role=alert]')).toBeNull();
    s.push.pushErr('Push plugin not loaded');
    // The card is built again because the earlier element does not change when the error text is
    // set.
    expect((s.push.pushCard() as HTMLElement).querySelector('[role=alert]')!.textContent).toBe('Push plugin not loaded');
  });
});
