// Facts about the device and its signals: online state, background and foreground,
// reduced motion, the system's dark-mode preference and the top safe-area inset.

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
  timeZone(): string;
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

export function createDevice(w: DeviceWindow): Device {
  const mq = (q: string): MediaQueryList | null => { try { return w.matchMedia?.(q) ?? null; } catch { return null; } };
  return {
    userAgent: () => w.navigator.userAgent || '',
    isAndroid: () => /android/i.test(w.navigator.userAgent || ''),
    timeZone: () => { try { return Intl.DateTimeFormat().resolvedOptions().timeZone || ''; } catch { return ''; } },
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
