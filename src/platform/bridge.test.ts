/*
 * Runs `createBridge` on a hand-made window whose plugins and functions each case chooses, and
 * checks what comes back or what was called. The cases cover the share sheet's outcomes, the
 * fallback for leaving the app, and which addresses may go to the system or the in-app browser.
 * Every case builds its own bridge and records, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { createBridge, type BridgeWindow } from './bridge.ts';

/**
 * `extra` is spread last so a case can replace the navigator or `open`. `history` and `document`
 * are the test environment's own, so these tests need one that provides a DOM.
 */
const win = (plugins: Record<string, unknown>, extra: Partial<BridgeWindow> = {}): BridgeWindow => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android', Plugins: plugins },
  navigator: { userAgent: 'Android' } as BridgeWindow['navigator'],
  history: window.history,
  document,
  open: () => null,
  ...extra,
});

describe('the share sheet', () => {
  // The plugin reports both cancelling and failure by rejecting, so the two cases differ only in
  // the error's message. The bridge must turn each into a word, not let the rejection through.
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
    // The `App` plugin is present but has no exit function, which leaves `navigator.app.exitApp`
    // as the remaining way; the counter shows that it ran exactly once.
    const nav = { userAgent: 'Android', app: { exitApp: () => { older += 1; } } } as unknown as BridgeWindow['navigator'];
    expect(createBridge(win({ App: {} }, { navigator: nav })).exitApp()).toBe(true);
    expect(older).toBe(1);
    expect(createBridge(win({})).exitApp()).toBe(false);
  });
});

describe('addresses that leave the app', () => {
  // Records the two ways out separately: `opened` collects calls to the window's `open`, `inApp`
  // those to the Browser plugin.
  const opener = () => {
    const opened: string[] = [];
    const inApp: string[] = [];
    const b = createBridge(win({ Browser: { open: async (o: { url: string }) => { inApp.push(o.url); } } }, { open: (u?: string) => { opened.push(u ?? ''); return null; } }));
    return { b, opened, inApp };
  };

  // A URL parser drops tabs and line breaks, so 'java\tscript:' still reads as "javascript:".
  // '//evil.example/x' and '/relative/path' have no scheme of their own and cannot be parsed
  // without a base.
  it.each([
    'javascript:alert(1)', 'JaVaScRiPt:alert(1)', ' javascript:alert(1)', 'java\tscript:alert(1)', 'java\nscript:alert(1)',
    '\u0000javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'vbscript:msgbox(1)', 'file:///etc/passwd',
    'blob:https://x/1', '//evil.example/x', '/relative/path', 'not an address', '', 'intent://x#Intent;end',
  ])('refuses %j in both ways out', async (url) => {
    const { b, opened, inApp } = opener();
    b.openExternal(url);
    expect(await b.openInAppBrowser(url)).toBe('address refused');
    expect(opened).toEqual([]);
    expect(inApp).toEqual([]);
  });

  it.each([
    'https://velmora.example/download', 'http://example.com/a?b=1', 'mailto:sales@velmora.example?subject=Update',
    'whatsapp://send?phone=8613800000000', 'velmora://product/9116',
  ])('opens %j with the system', (url) => {
    const { b, opened } = opener();
    b.openExternal(url);
    // The address must arrive exactly as given, not in a form rewritten by the parser.
    expect(opened).toEqual([url]);
  });

  // Null means the page was opened, and a text gives the reason it was not. The mailto address
  // that the system may open is refused here, so `inApp` keeps only the first address.
  it('takes only web addresses into the in-app browser', async () => {
    const { b, inApp } = opener();
    expect(await b.openInAppBrowser('https://accounts.example/auth?x=1')).toBeNull();
    expect(await b.openInAppBrowser('mailto:a@b.example')).toBe('address refused');
    expect(inApp).toEqual(['https://accounts.example/auth?x=1']);
  });
});
