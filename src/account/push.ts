// Push notifications: the phone's push service with its tap listener, the push switch and the
// one-time prompt, notification routes, and the device binding. One instance lives for the app
// process (`createPush` at install); the push error text lives in it, in memory only.
import './push.css';
import { h, type Child } from '../platform/dom.ts';
import type { Timers } from '../platform/http.ts';
import type { PushService, WebPushSubscription } from '../platform/push-sdk.ts';
import { isOneOf, isRecord, stored, storedText, type Store } from '../platform/storage.ts';
import type { ConfirmOptions } from '../shell/confirm.ts';

export type { ConfirmOptions };
import { pushRouteId, readPushRoute } from '../shell/push-route.ts';

/** The permission dialog is waited for this long before it counts as failed. */
export const PUSH_PERMISSION_MS = 5000;
/** A route stored before the first render is applied this long after the configuration load. */
export const PENDING_ROUTE_MS = 600;

// The same in every language: these two come from the push layer, not the interface texts.
export const PUSH_PLUGIN_MISSING = 'Push plugin not loaded';
export const PUSH_PERMISSION_FAILED = 'Permission request failed: ';
const TIMEOUT_MESSAGE = 'timeout_5s';

export const PUSH_KEY = 'vm_push';
export const PUSH_ASK_KEY = 'vm_push_ask';
export const PENDING_ROUTE_KEY = 'vm_pending_route';

/** A route tapped before the app had started, opened once it has. */
interface PendingRoute { route: string; id?: unknown }
const isPendingRoute = (v: unknown): v is PendingRoute | null => v === null || (isRecord(v) && typeof v.route === 'string');
const pendingRouteStore = (store: Store) => stored<PendingRoute | null>(store, PENDING_ROUTE_KEY, isPendingRoute, null);

/** Facts every device binding carries, read when it is sent. */
export interface DeviceFacts {
  device_id: string;
  /** The device secret; absent when the phone cannot keep one. */
  device_secret?: string;
  platform: string;
  app_version: string;
  app_version_code: number;
  lang: string;
  country: string;
}

export interface DeviceBinding extends DeviceFacts {
  action: 'bind_device';
  onesignal_id?: string;
  email?: string;
  /** A browser's Web Push subscription (null: it has none), so the backend can send to it. */
  web_push?: WebPushSubscription | null;
}

/** What push needs from the rest of the app; `install` fills it with the shell's pieces. */
export interface PushHost {
  store: Store;
  timers: Timers;
  /** The push service, or null in a build or on a device without it. */
  service(): PushService | null;
  /** The push service's app id of the build. */
  appId: string;
  /** The first render of this start is done. */
  booted(): boolean;
  /** Opens a screen (the shell's `go`); may throw. */
  open(screen: string, id?: number | string): void;
  /** Redraws the account screen in place when it shows, else opens it. */
  showAccount(): void;
  confirm(o: ConfirmOptions): void;
  text(key: string): string;
  track(ev: string, fields?: Record<string, unknown>): void;
  diag(type: string, detail: string): void;
  facts(): DeviceFacts;
  /** The signed-in user's address and session token, or null. */
  user(): { email: string; token: string } | null;
  /** Sends the binding; the token goes with it under the identity rule, never inside the record. */
  sendBinding(rec: DeviceBinding, token: string | undefined): Promise<unknown>;
}

export interface Push {
  osPlugin(): PushService | null;
  osInit(): Promise<boolean>;
  osBindClick(): boolean;
  osSetPush(on: boolean): Promise<boolean>;
  maybeAskPush(): void;
  pushWanted(): boolean;
  pushAskState(): string;
  pushErr(text: string): void;
  pushErrClear(): void;
  pushError(): string;
  pushCard(): Child;
  applyPushRoute(payload: unknown): boolean;
  pendingPushRoute(): void;
  osUserId(): Promise<string>;
  deviceBind(): Promise<void>;
}

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? 'error')) || 'error';

/** The binding record: the facts, the push id when there is one, the address in lower case when signed in. */
export function bindingRecord(facts: DeviceFacts, pushId: string, email: string | undefined): DeviceBinding {
  const rec: DeviceBinding = { action: 'bind_device', ...facts };
  if (pushId) rec.onesignal_id = pushId;
  if (email) rec.email = email.trim().toLowerCase();
  return rec;
}

export function createPush(host: PushHost): Push {
  let errText = '';
  const { store, timers } = host;

  const osPlugin = (): PushService | null => { try { return host.service(); } catch { return null; } };
  // Kept as plain texts: "1"/"0" for the switch, "yes"/"no" for the prompt; missing reads as the empty text.
  const pushPref = storedText(store, PUSH_KEY, isOneOf<'1' | '0' | ''>(['1', '0']), '');
  const askState = storedText(store, PUSH_ASK_KEY, isOneOf<'yes' | 'no' | ''>(['yes', 'no']), '');
  const pushWanted = (): boolean => pushPref.get() === '1';
  const pushAskState = (): string => askState.get();

  // Resolves null when the request finished in time, else the failure's message.
  function permission(svc: PushService): Promise<string | null> {
    return new Promise((resolve) => {
      let settled = false;
      const timer = timers.setTimeout(() => { if (!settled) { settled = true; resolve(TIMEOUT_MESSAGE); } }, PUSH_PERMISSION_MS);
      const done = (out: string | null) => { if (settled) return; settled = true; timers.clearTimeout(timer); resolve(out); };
      svc.requestPermission().then(() => done(null), (e: unknown) => done(message(e)));
    });
  }

  async function osSetPush(on: boolean): Promise<boolean> {
    errText = '';
    const svc = osPlugin();
    if (on) {
      if (!svc) { errText = PUSH_PLUGIN_MISSING; return on; }
      const failure = await permission(svc);
      if (failure === null) await svc.optIn().catch(() => undefined);
      else errText = PUSH_PERMISSION_FAILED + failure;
    } else if (svc) {
      await svc.optOut().catch(() => undefined);
    }
    pushPref.set(on ? '1' : '0');
    try { host.showAccount(); } catch { /* the choice is stored all the same */ }
    if (!on) {
      host.confirm({ title: host.text('pushOffT'), text: host.text('pushOffB'), ok: host.text('pushGotIt'), cancel: false });
    }
    return on;
  }

  function maybeAskPush(): void {
    if (!osPlugin() || pushWanted() || pushAskState() !== '') return;
    // A tap outside the sheet or the back key runs neither action, so the prompt comes again.
    host.confirm({
      title: host.text('pushAskT'),
      text: host.text('pushAskB'),
      ok: host.text('pushAskOn'),
      cancel: host.text('pushAskLater'),
      onOk: () => { askState.set('yes'); void osSetPush(true); },
      onCancel: () => { askState.set('no'); },
    });
  }

  function applyPushRoute(payload: unknown): boolean {
    const route = readPushRoute(payload);
    if (!route) return false;
    if (!host.booted()) {
      pendingRouteStore(store).set({ route: route.screen, id: route.id });
      return true;
    }
    const id = pushRouteId(route.id);
    try {
      if (id === undefined) host.open(route.screen);
      else host.open(route.screen, id);
    } catch { return false; }
    host.track('push_open', { route: route.screen, id: id ?? null });
    return true;
  }

  function pendingPushRoute(): void {
    const pending = pendingRouteStore(store);
    if (store.get(PENDING_ROUTE_KEY) === null) return;
    const v = pending.get();
    pending.remove();
    if (!v) return;
    const payload = { route: v.route, id: v.id };
    timers.setTimeout(() => { try { applyPushRoute(payload); } catch { /* a late route never breaks the start */ } }, PENDING_ROUTE_MS);
  }

  async function osInit(): Promise<boolean> {
    const svc = osPlugin();
    if (!svc) return false;
    try { await svc.initialize(host.appId); return true; } catch (e) {
      host.diag('os-init', message(e));
      return false;
    }
  }

  function osBindClick(): boolean {
    const svc = osPlugin();
    if (!svc) return false;
    return svc.onClick((payload) => { try { applyPushRoute(payload); } catch { /* swallowed */ } });
  }

  async function osUserId(): Promise<string> {
    const svc = osPlugin();
    if (!svc) return '';
    try { return await svc.userId(); } catch { return ''; }
  }

  async function deviceBind(): Promise<void> {
    try {
      const pushId = await osUserId();
      const user = host.user();
      const rec = bindingRecord(host.facts(), pushId, user?.email);
      const svc = osPlugin();
      if (svc?.subscription) rec.web_push = await svc.subscription().catch(() => null);
      await host.sendBinding(rec, user?.token).catch(() => undefined);
    } catch { /* the next start binds again */ }
  }

  function pushCard(): Child {
    const on = pushWanted();
    const seg = (label: string, value: boolean) =>
      h('button', {
        type: 'button',
        class: ['seg-btn', on === value && 'on'],
        'aria-pressed': String(on === value),
        on: { click: () => { void osSetPush(value); } },
      }, label);
    return h('section', { class: 'push-card', 'aria-labelledby': 'push-h' },
      h('h3', { id: 'push-h', class: 'card-title' }, host.text('pushTitle')),
      h('p', { class: 'push-p' }, host.text('pushP')),
      h('div', { class: 'seg', role: 'group', 'aria-label': host.text('pushTitle') },
        seg(host.text('pushOn'), true), seg(host.text('pushOff'), false)),
      errText ? h('div', { class: 'push-err', role: 'alert', dir: 'auto' }, errText) : null,
    );
  }

  return {
    osPlugin,
    osInit,
    osBindClick,
    osSetPush,
    maybeAskPush,
    pushWanted,
    pushAskState,
    pushErr: (t) => { errText = t; },
    pushErrClear: () => { errText = ''; },
    pushError: () => errText,
    pushCard,
    applyPushRoute,
    pendingPushRoute,
    osUserId,
    deviceBind,
  };
}
