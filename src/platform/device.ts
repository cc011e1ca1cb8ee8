// Facts about the device and its signals: online state, background and foreground,
// reduced motion, the system's dark-mode preference and the top safe-area inset.
import type { WorkerPort } from './workers.ts';

export interface DeviceWindow {
  navigator: Navigator;
  document: Document;
  matchMedia?(q: string): MediaQueryList;
  addEventListener(type: string, fn: () => void, opts?: AddEventListenerOptions): void;
  CSS?: { supports?(cond: string): boolean };
  getComputedStyle(el: Element): CSSStyleDeclaration;
}

export interface Device {
  userAgent(): string;
  isAndroid(): boolean;
  /** The time zone's name ("Africa/Lagos"), "" when none is known. */
  timeZone(): string;
  /**
   * Reads the time zone in a worker, where one can run, so that `timeZone()` answers from there:
   * the first lookup of a run loads the zone data, which holds a slow phone's main thread for
   * about 100 ms. Until the worker answers, and without one, `timeZone()` reads it itself.
   */
  readTimeZoneAhead(): void;
  languages(): string[];
  online(): boolean;
  onOnline(fn: () => void): void;
  onOffline(fn: () => void): void;
  /** Calls `fn(true)` when the app goes to the background, `fn(false)` when it comes back. */
  onBackground(fn: (hidden: boolean) => void): void;
  reducedMotion(): boolean;
  prefersDark(): boolean;
  /** Follows the system's light/dark preference; false when it cannot be followed. */
  onDarkChange(fn: () => void): boolean;
  safeAreaSupported(): boolean;
  /** The top safe-area inset in points, 0 when none is reported. */
  topInset(): number;
}

const readZone = (): string => { try { return Intl.DateTimeFormat().resolvedOptions().timeZone || ''; } catch { return ''; } };

export function createDevice(w: DeviceWindow, zoneWorker: () => WorkerPort | null = () => null): Device {
  // The worker's answer: the zone when the app started.
  let zoneAhead = '';
  const mq = (q: string): MediaQueryList | null => { try { return w.matchMedia?.(q) ?? null; } catch { return null; } };
  return {
    userAgent: () => w.navigator.userAgent || '',
    isAndroid: () => /android/i.test(w.navigator.userAgent || ''),
    timeZone: () => zoneAhead || readZone(),
    readTimeZoneAhead() {
      const port = zoneWorker();
      if (!port) return;
      port.onmessage = (ev) => {
        if (typeof ev.data === 'string') zoneAhead = ev.data;
        port.terminate();
      };
      port.onerror = port.onmessageerror = () => port.terminate();
    },
    languages: () => { try { return [...(w.navigator.languages ?? [w.navigator.language])].filter(Boolean); } catch { return []; } },
    online: () => w.navigator.onLine !== false,
    onOnline: (fn) => w.addEventListener('online', fn),
    onOffline: (fn) => w.addEventListener('offline', fn),
    onBackground: (fn) => w.document.addEventListener('visibilitychange', () => fn(w.document.visibilityState === 'hidden')),
    reducedMotion: () => Boolean(mq('(prefers-reduced-motion: reduce)')?.matches),
    prefersDark: () => Boolean(mq('(prefers-color-scheme: dark)')?.matches),
    onDarkChange(fn) {
      const m = mq('(prefers-color-scheme: dark)');
      if (!m) return false;
      try { m.addEventListener('change', fn); return true; } catch { return false; }
    },
    safeAreaSupported: () => { try { return Boolean(w.CSS?.supports?.('padding-top: env(safe-area-inset-top)')); } catch { return false; } },
    topInset() {
      try {
        const probe = w.document.createElement('div');
        probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)';
        w.document.body.appendChild(probe);
        const v = parseFloat(w.getComputedStyle(probe).paddingTop) || 0;
        probe.remove();
        return Math.max(0, v);
      } catch { return 0; }
    },
  };
}
