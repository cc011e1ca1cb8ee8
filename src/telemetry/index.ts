// The telemetry subsystem's wiring: usage events with their upload, diagnostics with the error
// queue and the error listeners, the error box, and the demo modes. Everything it keeps for the
// app lives in what `installTelemetry` makes: the two engines, the app facts and the run marks.
import './error-box.css';
import { signedInUser } from '../identity/user.ts';
import { retryNow, retryState, startAutoRetry } from '../catalogue/bodies.ts';
import { deviceId } from '../identity/device-id.ts';
import { h } from '../platform/dom.ts';
import { rt } from '../platform/runtime.ts';
import { isString, storedText } from '../platform/storage.ts';
import { T } from '../shell/i18n.ts';
import { onFlush, onStart } from '../shell/lifecycle.ts';
import { go } from '../shell/nav.ts';
import { provide } from '../shell/services.ts';
import { state } from '../shell/state.ts';
import { backendReady, recordAppEvents, reportAppError } from './api.ts';
import { applyAppInfo, createAppVersion, type AppVersion } from './app-version.ts';
import { createCountryGuess } from './country.ts';
import { demoKeepsPicture, runDemo } from './demo.ts';
import { createDiagnostics } from './diag.ts';
import { modelFrom, platformFrom } from './device-facts.ts';
import { errorBox, type BoxKind, type ErrorBoxDeps } from './error-box.ts';
import { createEventLog } from './events.ts';
import { redact, redactFields } from './redact.ts';

export const DEBUG_KEY = 'vm_debug';

const ua = (): string => { try { return rt.device.userAgent(); } catch { return ''; } };

/** `evPlatform`: "android", "ios" or "web". */
export const evPlatform = (): string => platformFrom(rt.bridge.platform, ua());
/** What telemetry reads once for an app: the device model, and the random mark that starts every event id. */
interface RunMarks {
  /** `evModel`: the device model, at most 40 characters, possibly empty. */
  model(): string;
  /** Event ids: the app's random mark, the time and a counter; unique for the device. */
  newEventId(): string;
}

function createRunMarks(): RunMarks {
  let model: string | null = null;
  let mark = '';
  let seq = 0;
  return {
    model: () => (model ??= modelFrom(ua())),
    newEventId() {
      if (!mark) {
        const bytes = new Uint8Array(4);
        try { rt.random(bytes); } catch { for (let i = 0; i < 4; i++) bytes[i] = Math.floor(Math.random() * 256); }
        mark = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      }
      return `${mark}-${rt.now().toString(36)}-${(seq++).toString(36)}`;
    },
  };
}

// What must never leave the phone beyond the patterns `redact` knows: the session token and the
// signed-in address.
function secrets(): string[] {
  try {
    const u = signedInUser();
    return u ? [u.token, u.email] : [];
  } catch { return []; }
}

const debugOn = (): boolean => storedText(rt.store, DEBUG_KEY, isString, '').get() === '1';
// The developer log: printed only while the debug switch is on.
const print = (rec: unknown): void => { try { console.debug('[velmora]', rec); } catch { /* no console */ } };

export interface TelemetryOptions {
  /** The start parameter `demo` of the start address. */
  demo?: string | null;
}

/** What the developer console reaches (`vmTelemetry` in a browser). */
export interface TelemetryConsole {
  events(): unknown[];
  clearEvents(): void;
  queue(): unknown[];
  diag(): unknown[];
  track(ev: string, fields?: Record<string, unknown>): void;
  flush(): void;
}

export function installTelemetry(o: TelemetryOptions = {}): TelemetryConsole {
  const appVersion: AppVersion = createAppVersion();
  const marks = createRunMarks();
  const guessCountry = createCountryGuess({ timeZone: () => rt.device.timeZone(), languages: () => rt.device.languages() });
  const events = createEventLog({
    store: rt.store,
    timers: rt.timers,
    now: () => rt.now(),
    context: () => ({ lang: state.lang, page: state.view.name, id: state.view.id ?? null }),
    model: marks.model,
    ready: backendReady,
    send: (batch) => recordAppEvents(batch, {
      deviceId: deviceId(), platform: evPlatform(), appVersion: appVersion.APP_VER, lang: state.lang, country: guessCountry(),
    }),
    newId: marks.newEventId,
    scrubber: () => { const s = secrets(); return (rec) => redactFields(rec, s); },
    debug: debugOn,
    print,
  });
  const diag = createDiagnostics({
    store: rt.store,
    now: () => rt.now(),
    page: () => (state.booted ? state.view.name : ''),
    lang: () => state.lang,
    online: () => rt.device.online(),
    userAgent: ua,
    version: () => appVersion,
    track: (ev, fields) => events.track(ev, fields),
    recentEvents: (n) => events.log().slice(-n),
    ready: backendReady,
    send: (params) => reportAppError(params, deviceId()),
    scrub: (t) => redact(t, secrets()),
    debug: debugOn,
    print,
  });

  const boxDeps: ErrorBoxDeps = {
    T,
    online: () => rt.device.online(),
    retryStep: (k) => retryState[k],
    startAutoRetry,
    retryNow,
    goHome: () => go('home'),
    reportProblem: () => go('feedback', 'net'),
  };
  const box = (kind: string, onPress?: () => void): HTMLElement => errorBox(kind === 'art' ? 'art' : 'prod' as BoxKind, boxDeps, onPress);

  provide('track', events.track);
  provide('evPush', events.evPush);
  provide('diag', diag.diagLog);
  provide('errBox', (kind) => box(kind));
  provide('appVersion', () => appVersion.APP_VER);
  provide('appCode', () => appVersion.APP_CODE);
  // What problem reports and the device binding carry.
  provide('diagInfo', (errType, page) => diag.diagInfo(errType, page));
  provide('diagRecent', () => diag.diagRecent());
  provide('appFacts', () => ({ version: appVersion.APP_VER, code: appVersion.APP_CODE, platform: evPlatform(), country: guessCountry() }));

  onStart('telemetry', () => {
    void rt.bridge.appInfo().then((info) => applyAppInfo(appVersion, info), () => undefined);
    // The first upload reads the time zone for the country guess.
    rt.page.whenLoaded(() => rt.device.readTimeZoneAhead());
    events.start();
    installListeners(diag);
    rt.device.onBackground((hidden) => {
      if (hidden) { events.evFlush(); return; }
      // A native sheet (share, camera) can leave the page locked behind it.
      if (state.view.name !== 'inquiry') { state.pageLock = false; rt.page.root().classList.remove('page-lock'); }
    });
  });
  onFlush('errors', () => { void diag.errFlush(); });
  onStart('demo', () => runDemo(o.demo, {
    timers: rt.timers,
    whenLoaded: (fn) => rt.page.whenLoaded(fn),
    showErrorLayer(close) {
      let layer: HTMLElement | null = null;
      layer = h('div', { class: 'demo-layer' }, box('prod', () => { layer?.remove(); close(); }));
      rt.page.body().appendChild(layer);
      return { remove: () => layer?.remove() };
    },
    failImages() {
      const app = rt.page.byId('app');
      for (const img of Array.from(app?.querySelectorAll('img') ?? [])) {
        if (!demoKeepsPicture(img)) img.dispatchEvent(new Event('error'));
      }
    },
  }));

  return {
    events: () => events.log(),
    clearEvents: () => events.clearLog(),
    queue: () => events.queued(),
    diag: () => diag.diagRecent(),
    track: events.track,
    flush: events.evFlush,
  };
}

function installListeners(diag: ReturnType<typeof createDiagnostics>): void {
  // Load failures of pictures and files do not bubble: the window sees them in the capture phase.
  rt.page.onWindow('error', (e: Event) => {
    if (!e.isTrusted) return; // the "empty" demo's own failures are not problems
    const el = e.target;
    if (el && el !== e.currentTarget && typeof (el as Element).tagName === 'string') {
      const t = el as HTMLImageElement & HTMLLinkElement & HTMLScriptElement;
      diag.resourceFailed(t.tagName, String(t.currentSrc || t.src || t.href || ''));
      return;
    }
    const ev = e as ErrorEvent;
    diag.scriptError(String(ev.message ?? 'error'), String(ev.filename ?? ''), ev.lineno ?? 0);
  }, true);
  rt.page.onWindow('unhandledrejection', (e: PromiseRejectionEvent) => { diag.unhandledFailure(e.reason); });
}
