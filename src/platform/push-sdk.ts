// The phone's push service as the app calls it, over the SDK object a native shell injects
// (`initialize`, a "click" listener, `requestPermission`, `optInPushSubscription`,
// `optOutPushSubscription`, `getDeviceState`). Every operation answers a promise that never
// throws synchronously, whatever the SDK does: a missing method counts as a failure.

export interface PushService {
  initialize(appId: string): Promise<void>;
  /** Registers the tap listener; false when the SDK offers none or refused it. */
  onClick(cb: (payload: unknown) => void): boolean;
  requestPermission(): Promise<void>;
  optIn(): Promise<void>;
  optOut(): Promise<void>;
  /** The service's id of this device, or the empty text. */
  userId(): Promise<string>;
  /**
   * Web Push only: this browser's subscription as the backend sends to it, or null when it has
   * none. A service without the method leaves the binding's subscription field out.
   */
  subscription?(): Promise<WebPushSubscription | null>;
}

/** A browser's Web Push subscription: the push service's address for it and its encryption keys. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

type Fn = (...args: unknown[]) => unknown;
const isObj = (v: unknown): v is Record<string, unknown> => v !== null && (typeof v === 'object' || typeof v === 'function');

/** The data a tap carries: the notification's additional data, else the result's, else none. */
export function clickPayload(event: unknown): Record<string, unknown> {
  const from = (v: unknown): Record<string, unknown> | null => {
    const d = isObj(v) ? v.additionalData : undefined;
    return isObj(d) ? d : null;
  };
  if (!isObj(event)) return {};
  return from(event.notification) ?? from(event.result) ?? {};
}

/** The push service over an SDK object, or null when the object does not look like one. */
export function createPushService(sdk: unknown): PushService | null {
  if (!isObj(sdk) || typeof sdk.initialize !== 'function') return null;
  const call = (name: string, ...args: unknown[]): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const fn = sdk[name];
      if (typeof fn !== 'function') { reject(new Error(`${name} unavailable`)); return; }
      try { Promise.resolve((fn as Fn).apply(sdk, args)).then(resolve, reject); } catch (e) { reject(e); }
    });
  return {
    initialize: (appId) => call('initialize', appId).then(() => undefined),
    onClick(cb) {
      const add = sdk.addEventListener;
      if (typeof add !== 'function') return false;
      try {
        (add as Fn).call(sdk, 'click', (e: unknown) => { try { cb(clickPayload(e)); } catch { /* a tap never breaks the SDK */ } });
        return true;
      } catch { return false; }
    },
    requestPermission: () => call('requestPermission', true).then(() => undefined),
    optIn: () => call('optInPushSubscription').then(() => undefined),
    optOut: () => call('optOutPushSubscription').then(() => undefined),
    userId: () => call('getDeviceState').then(
      (s) => (isObj(s) && typeof s.userId === 'string' ? s.userId : ''),
      () => '',
    ),
  };
}
