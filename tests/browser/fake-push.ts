// A fake of the push SDK a native shell injects (`window.OneSignal`), recording what the app asked
// of it in `window.__push`. `__push.tap(data)` plays a tap on a notification with that data; with
// `poll`, the fake asks the push stand-in for notifications sent to its id and taps each.
export interface FakePushOptions {
  /** How the permission dialog ends: granted, refused, or never. */
  permission?: 'grant' | 'deny' | 'never';
  /** The push service's id of this device. */
  userId?: string;
  /** Address of the push stand-in's feed; polled every `pollMs`. */
  poll?: string;
  pollMs?: number;
}

export interface PushLog {
  calls: string[];
}

/** Runs in the page before the app loads (`addInitScript`). */
export function installFakePush(o: FakePushOptions): void {
  const w = window as unknown as Record<string, unknown>;
  let listener: ((e: unknown) => void) | null = null;
  const log = {
    calls: [] as string[],
    tap(data: unknown) { listener?.({ notification: { additionalData: data } }); },
  };
  w.__push = log;
  w.OneSignal = {
    initialize(appId: string) { log.calls.push(`initialize ${appId}`); },
    addEventListener(ev: string, cb: (e: unknown) => void) {
      log.calls.push(`listen ${ev}`);
      if (ev === 'click') listener = cb;
    },
    requestPermission(v: boolean) {
      log.calls.push(`requestPermission ${v}`);
      if (o.permission === 'never') return new Promise(() => undefined);
      return o.permission === 'deny' ? Promise.reject(new Error('denied')) : Promise.resolve(true);
    },
    optInPushSubscription() { log.calls.push('optIn'); },
    optOutPushSubscription() { log.calls.push('optOut'); },
    getDeviceState: async () => ({ userId: o.userId ?? 'os-test-device' }),
  };
  if (o.poll) {
    const feed = `${o.poll}?id=${encodeURIComponent(o.userId ?? 'os-test-device')}`;
    let after = 0;
    const tick = async () => {
      try {
        const r = await fetch(`${feed}&after=${after}`);
        const list = (await r.json()) as { id: number; data: unknown }[];
        for (const n of list) { after = Math.max(after, n.id); log.tap(n.data); }
      } catch { /* the stand-in is not up: the next tick asks again */ }
    };
    setInterval(() => { void tick(); }, o.pollMs ?? 500);
  }
}
