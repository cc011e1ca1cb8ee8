// The native bridge: one typed surface over the plugin objects a native shell injects
// (Capacitor-style `window.Capacitor.Plugins`, the push SDK's own global), with the
// browser's own facilities as fallbacks where there is no native shell.
import { WEB_SCHEMES, safeAddress } from './address.ts';


type Listener = (data: unknown) => void;
interface PluginHandle { remove?: () => void }
interface AppPlugin {
  addListener?(event: string, cb: Listener): PluginHandle | Promise<PluginHandle>;
  exitApp?(): unknown;
  getInfo?(): Promise<{ version?: string; build?: string }>;
}
interface SharePlugin { share?(o: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown> }
interface ClipboardPlugin { write?(o: { string: string }): Promise<unknown> }
interface BrowserPlugin { open?(o: { url: string; presentationStyle?: string }): Promise<unknown>; close?(): Promise<unknown>; addListener?(event: string, cb: Listener): unknown }
interface CapacitorGlobal {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
  Plugins?: { App?: AppPlugin; Share?: SharePlugin; Clipboard?: ClipboardPlugin; Browser?: BrowserPlugin };
}

export interface BridgeWindow {
  Capacitor?: CapacitorGlobal;
  OneSignal?: unknown;
  plugins?: { OneSignal?: unknown };
  navigator: Navigator & { app?: { exitApp?(): void } };
  history: History;
  document: Document;
  open(url?: string, target?: string, features?: string): unknown;
}

/** 'failed': the phone's share sheet reported an error other than the user cancelling. */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed' | 'unavailable';

export interface Bridge {
  /** Running inside the native shell (rather than a plain browser). */
  readonly native: boolean;
  /** "android", "ios" or "web". */
  readonly platform: string;
  /** The native app service (back button, app links, exit) is there. */
  readonly hasApp: boolean;
  appInfo(): Promise<{ version: string; build: string } | null>;
  onBackButton(cb: () => void): boolean;
  onAppUrl(cb: (url: string) => void): boolean;
  /** Closes the app; the older exit call is the second try. False when neither exists. */
  exitApp(): boolean;
  share(o: { title: string; text?: string; url: string; dialogTitle?: string }): Promise<ShareOutcome>;
  copy(text: string): Promise<boolean>;
  /** An in-app browser is there: the native one, or in a plain browser a new window. */
  readonly hasInAppBrowser: boolean;
  /** Opens the address in the in-app browser ("popover" style); the failure's message, or null when it opened. */
  openInAppBrowser(url: string, onClosed?: () => void): Promise<string | null>;
  closeInAppBrowser(): void;
  /** Opens an outside address with the system (WhatsApp, download page, promotion links). */
  openExternal(url: string): void;
  chooseMedia(accept: string, multiple: boolean): Promise<File[]>;
  /** The push SDK object when the shell provides one. */
  pushSdk(): unknown;
}

export function createBridge(w: BridgeWindow): Bridge {
  const cap = w.Capacitor;
  const plugins = cap?.Plugins ?? {};
  const app = plugins.App;
  const native = (() => { try { return Boolean(cap?.isNativePlatform?.()); } catch { return false; } })();
  const platform = (() => {
    try { const p = cap?.getPlatform?.(); if (p) return p; } catch { /* ignored */ }
    return /android/i.test(w.navigator.userAgent) ? 'android' : /iphone|ipad|ipod/i.test(w.navigator.userAgent) ? 'ios' : 'web';
  })();
  const listen = (event: string, cb: Listener): boolean => {
    if (!app?.addListener) return false;
    try { void app.addListener(event, cb); return true; } catch { return false; }
  };

  return {
    native,
    platform,
    hasApp: Boolean(app),
    async appInfo() {
      try {
        const info = await app?.getInfo?.();
        return info ? { version: String(info.version ?? ''), build: String(info.build ?? '') } : null;
      } catch { return null; }
    },
    onBackButton: (cb) => listen('backButton', () => cb()),
    onAppUrl: (cb) => listen('appUrlOpen', (d) => {
      const url = d && typeof d === 'object' && 'url' in d ? String((d as { url: unknown }).url) : '';
      if (url) cb(url);
    }),
    exitApp() {
      try { if (app?.exitApp) { app.exitApp(); return true; } } catch { /* second try below */ }
      try { if (w.navigator.app?.exitApp) { w.navigator.app.exitApp(); return true; } } catch { /* none */ }
      return false;
    },
    async share(o) {
      if (plugins.Share?.share) {
        try { await plugins.Share.share(o); return 'shared'; } catch (e) {
          const text = e instanceof Error ? e.message : String(e);
          return /cancel/i.test(text) ? 'cancelled' : 'failed';
        }
      }
      if (typeof w.navigator.share === 'function') {
        // A failure of the system's own share function is not reported.
        try { await w.navigator.share({ title: o.title, text: o.text, url: o.url }); return 'shared'; } catch { return 'cancelled'; }
      }
      return 'unavailable';
    },
    async copy(text) {
      try { if (plugins.Clipboard?.write) { await plugins.Clipboard.write({ string: text }); return true; } } catch { /* fall back */ }
      try { if (w.navigator.clipboard?.writeText) { await w.navigator.clipboard.writeText(text); return true; } } catch { /* fall back */ }
      try {
        const d = w.document;
        const ta = d.createElement('textarea');
        ta.value = text;
        ta.setAttribute('readonly', '');
        ta.style.position = 'fixed';
        ta.style.opacity = '0';
        d.body.appendChild(ta);
        ta.select();
        const done = d.execCommand('copy');
        ta.remove();
        return done;
      } catch { return false; }
    },
    hasInAppBrowser: Boolean(plugins.Browser?.open) || (!native && typeof w.open === 'function'),
    async openInAppBrowser(url, onClosed) {
      if (!safeAddress(url, WEB_SCHEMES)) return 'address refused';
      const b = plugins.Browser;
      const message = (e: unknown): string => (e instanceof Error ? e.message : String(e)) || 'open failed';
      if (b?.open) {
        try {
          if (onClosed) b.addListener?.('browserFinished', () => onClosed());
          await b.open({ url, presentationStyle: 'popover' });
          return null;
        } catch (e) { return message(e); }
      }
      if (native) return 'Browser plugin missing';
      // A window opened without an opener answers null even when it opened.
      try { w.open(url, '_blank', 'noopener'); return null; } catch (e) { return message(e); }
    },
    closeInAppBrowser() { try { void plugins.Browser?.close?.(); } catch { /* ignored */ } },
    openExternal(url) {
      if (!safeAddress(url)) return;
      try { w.open(url, native ? '_system' : '_blank', 'noopener'); } catch { /* ignored */ }
    },
    chooseMedia(accept, multiple) {
      return new Promise((resolve) => {
        try {
          const input = w.document.createElement('input');
          input.type = 'file';
          input.accept = accept;
          input.multiple = multiple;
          input.addEventListener('change', () => resolve(input.files ? Array.from(input.files) : []), { once: true });
          input.addEventListener('cancel', () => resolve([]), { once: true });
          input.click();
        } catch { resolve([]); }
      });
    },
    pushSdk: () => w.plugins?.OneSignal ?? w.OneSignal ?? null,
  };
}
