// Services the shell and the screens call without knowing who provides them. Each has a no-op
// default, a subsystem replaces it with `provide` when it is installed, and every call goes
// through one guard here: a failing service never stops its caller, so callers never guard.
import type { Child } from '../platform/dom.ts';
import { eachRun } from '../platform/runtime.ts';

/** Facts about the app and the phone that reports carry. */
export interface AppFacts {
  version: string;
  code: number;
  platform: string;
  country: string;
}

/** The diagnostic facts that error and problem reports carry (the diagnostics' `diagInfo`). */
export interface DiagFacts {
  code: string;
  version: string;
  verCode: number;
  page: string;
  errType: string;
  lang: string;
  online: boolean;
  device: string;
  at: string;
}

export interface Services {
  /** Records a usage event. */
  track(ev: string, fields?: Record<string, unknown>): void;
  /** Puts a record straight into the event upload queue. */
  evPush(rec: Record<string, unknown>): void;
  /** Logs a diagnostics record. */
  diag(type: string, detail: string): void;
  /** The error box of a kind ("prod", "art"); nothing until the diagnostics subsystem provides one. */
  errBox(kind: string): Child;
  /** Loads the article or product bodies of a language; true when they are loaded afterwards. */
  loadArticles(lang: string, force?: boolean, priority?: 'low'): Promise<boolean>;
  loadProducts(lang: string, force?: boolean, priority?: 'low'): Promise<boolean>;
  /** Whether the article bodies of a language are in place (true when nobody loads them). */
  hasArticles(lang: string): boolean;
  /** Starts the body load the current detail or article screen needs. */
  ensureProd(force?: boolean): void;
  ensureArt(force?: boolean): void;
  /** Unread message count, for the dot on the account button. */
  msgUnread(): number;
  /** The answer of the Google sign-in, handed over from an app scheme link. */
  googleRedirect(url: string): void;
  /** Offers push notifications at one of the moments that ask for them. */
  askPush(moment: 'inquiry' | 'signin'): void;
  /** Binds this device to the backend (after a sign-in changes who it belongs to). */
  bindDevice(): void;
  /** Reloads the cloud messages; true when they were loaded. */
  reloadMessages(): Promise<boolean>;
  /** The app's version name (the installed one once the phone has told it). */
  appVersion(): string;
  /** The app's build number (the installed one once the phone has told it). */
  appCode(): number;
  /** Loads this device's inquiries with their replies (forced right after a submission); answers the list. */
  loadMyInqs(force: boolean): Promise<unknown[]>;
  /** Opens WhatsApp to the person handling an inquiry of the user's list. */
  inqWaContact(id: number, list: readonly { id?: unknown; receiver_whatsapp?: unknown }[]): void;
  /** Opens the screen a notification payload names (`route`/`id` or `url`); false when it names none. */
  applyPushRoute(payload: unknown): boolean;
  /** The version, build number, platform and country guess that reports carry. */
  appFacts(): AppFacts;
  /** The diagnostic information of a screen and error type (code, version, device, time…). */
  diagInfo(errType: string, page: string): DiagFacts;
  /** The recent activity a problem report carries: the last event records, then the last diagnostic records. */
  diagRecent(): unknown[];
  /** Opens the inquiry form with a message and interest chips already in (saved items, a search that found nothing). */
  askForQuote(req: QuoteRequest): void;
}

/** What an inquiry opened from a list asks for: its message, the product categories it is about, and where it came from. */
export interface QuoteRequest {
  message: string;
  cats: readonly string[];
  src: { page: string; entry: string };
}

const DEFAULTS: Services = {
  track: () => undefined,
  evPush: () => undefined,
  diag: () => undefined,
  errBox: () => null,
  loadArticles: async () => false,
  loadProducts: async () => false,
  hasArticles: () => true,
  ensureProd: () => undefined,
  ensureArt: () => undefined,
  msgUnread: () => 0,
  googleRedirect: () => undefined,
  askPush: () => undefined,
  bindDevice: () => undefined,
  reloadMessages: async () => false,
  appVersion: () => '2.24.0',
  appCode: () => 137,
  loadMyInqs: async () => [],
  inqWaContact: () => undefined,
  applyPushRoute: () => false,
  appFacts: () => ({ version: '', code: 0, platform: 'web', country: '' }),
  diagInfo: (errType, page) => ({ code: '', version: '', verCode: 0, page, errType: errType || 'unknown', lang: '', online: true, device: 'Web', at: new Date().toISOString() }),
  diagRecent: () => [],
  askForQuote: () => undefined,
};

// What the installs of this app run provided; an app starts with the defaults.
let current: Services = { ...DEFAULTS };
eachRun(() => { current = { ...DEFAULTS }; });

// A call that throws answers as the default would; a promise that rejects resolves as it would.
function guarded<K extends keyof Services>(name: K): Services[K] {
  const call = (...args: unknown[]): unknown => {
    const fallback = () => (DEFAULTS[name] as (...a: unknown[]) => unknown)(...args);
    try {
      const out = (current[name] as (...a: unknown[]) => unknown)(...args);
      return out instanceof Promise ? out.catch(fallback) : out;
    } catch {
      return fallback();
    }
  };
  return call as Services[K];
}

/** The names of the services, each of which some subsystem provides. */
export const SERVICE_NAMES = Object.keys(DEFAULTS) as (keyof Services)[];

/** The services, each call guarded. */
export const services: Services = Object.fromEntries(SERVICE_NAMES.map((k) => [k, guarded(k)])) as unknown as Services;

/** Puts a subsystem's implementation of a service in place. */
export function provide<K extends keyof Services>(name: K, impl: Services[K]): void {
  current[name] = impl;
}
