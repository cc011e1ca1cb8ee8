import { describe, expect, it } from 'vitest';
import { createBridge, type BridgeWindow } from './bridge.ts';

const win = (plugins: Record<string, unknown>, extra: Partial<BridgeWindow> = {}): BridgeWindow => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android', Plugins: plugins },
  navigator: { userAgent: 'Android' } as BridgeWindow['navigator'],
  history: window.history,
  document,
  open: () => null,
  ...extra,
});

describe('the share sheet', () => {
  it.each([
    ['a share that returns', async () => undefined, 'shared'],
    ['the user cancelling', async () => { throw new Error('Share canceled'); }, 'cancelled'],
    ['any other failure', async () => { throw new Error('No activity found'); }, 'failed'],
  ])('%s', async (_label, share, want) => {
    expect(await createBridge(win({ Share: { share } })).share({ title: 't', url: 'u' })).toBe(want);
  });

  it('is unavailable without a native or system share function', async () => {
    expect(await createBridge(win({})).share({ title: 't', url: 'u' })).toBe('unavailable');
  });
});

describe('app exit', () => {
  it('tries the older exit call when the app service has none, and says false when neither exists', () => {
    let older = 0;
    const nav = { userAgent: 'Android', app: { exitApp: () => { older += 1; } } } as unknown as BridgeWindow['navigator'];
    expect(createBridge(win({ App: {} }, { navigator: nav })).exitApp()).toBe(true);
    expect(older).toBe(1);
    expect(createBridge(win({})).exitApp()).toBe(false);
  });
});
