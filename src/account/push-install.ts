// Wires push into the app: the push service of the native bridge, the start-up steps (push
// start, tap listener, pending route, device binding), the push card of the account screen and
// the services other subsystems call (the prompt's moments, notification routes).
import { createPushService, type PushService } from '../platform/push-sdk.ts';
import { rt } from '../platform/runtime.ts';
import { openConfirm } from '../shell/confirm.ts';
import { T, type TextKey } from '../shell/i18n.ts';
import { onStart } from '../shell/lifecycle.ts';
import { go } from '../shell/nav.ts';
import { provide, services } from '../shell/services.ts';
import { fill } from '../shell/slots.ts';
import { state } from '../shell/state.ts';
import { deviceId, deviceSecret } from '../identity/device-id.ts';
import { bindDevice, webPushKey } from './push-api.ts';
import { createPush, type Push } from './push.ts';
import { signedInUser } from '../identity/user.ts';

/** The push service's app id of this build (`OS_APP_ID`), a build setting. */
export const OS_APP_ID = (): string => rt.settings.pushAppId;

let push: Push | null = null;

/** The push instance of this run (after `installPush`). */
export const pushApi = (): Push | null => push;

/** What the wiring file hands in: the browser's own push service, made over the backend's public key. */
export interface PushPlatform {
  /** The Web Push service of a plain browser, or null where there is none; used where the native bridge has no push SDK. */
  webPush?(publicKey: () => Promise<string>): PushService | null;
}

function withBinding(svc: PushService | null, bind: () => void): PushService | null {
  if (!svc) return null;
  return {
    ...svc,
    optIn: () => svc.optIn().finally(bind),
    optOut: () => svc.optOut().finally(bind),
  };
}

/** Call after the platform is installed, before `startApp`. */
export function installPush(platform: PushPlatform = {}): void {
  // The SDK object is read each time (a shell may inject it late); its wrapper is made once per object.
  let seen: unknown = null;
  let wrapped: PushService | null = null;
  // A browser's subscription changes with the switch: the backend learns of it at once, not at the next start.
  const web = rt.bridge.native ? null : withBinding(platform.webPush?.(webPushKey) ?? null, () => { void push?.deviceBind(); });
  const service = (): PushService | null => {
    const sdk = rt.bridge.pushSdk();
    if (sdk !== seen) { seen = sdk; wrapped = createPushService(sdk); }
    return wrapped ?? web;
  };
  const p = createPush({
    store: rt.store,
    timers: rt.timers,
    service,
    appId: OS_APP_ID(),
    booted: () => state.booted,
    open: (screen, id) => go(screen, id),
    // Redrawn in place (keeping the scroll position) when it shows, else opened.
    showAccount: () => go('account', undefined, null, state.view.name === 'account'),
    confirm: openConfirm,
    text: (key) => T(key as TextKey),
    track: (ev, fields) => services.track(ev, fields),
    diag: (type, detail) => services.diag(type, detail),
    facts: () => {
      const app = services.appFacts();
      const secret = deviceSecret();
      return { device_id: deviceId(), ...(secret ? { device_secret: secret } : {}), platform: app.platform, app_version: app.version, app_version_code: app.code, lang: state.lang, country: app.country };
    },
    user: () => signedInUser(),
    sendBinding: (rec, token) => bindDevice(rec, token),
  });
  push = p;
  onStart('push', () => p.osInit());
  onStart('pushBound', () => p.osBindClick());
  onStart('pushRoute', () => p.pendingPushRoute());
  onStart('deviceBind', () => { void p.deviceBind(); });
  provide('askPush', () => p.maybeAskPush());
  provide('bindDevice', () => { void p.deviceBind(); });
  provide('applyPushRoute', (payload) => p.applyPushRoute(payload));
  fill('accountCards', () => p.pushCard());
}
