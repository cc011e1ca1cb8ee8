/*
 * Checks the helpers that turn a user-agent string and the phone's own app information into the
 * facts that reports carry. One table runs `platformFrom`, `modelFrom` and `diagDevice` over the
 * same strings, so their differing answers stand side by side. The version case applies several
 * answers in turn to one object, so the order of its steps matters.
 */
import { describe, expect, it } from 'vitest';
import { applyAppInfo, createAppVersion } from './app-version.ts';
import { diagDevice, modelFrom, platformFrom, verTag } from './device-facts.ts';

const PIXEL = 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240105.004; wv) AppleWebKit/537.36';
const SAMSUNG = 'Mozilla/5.0 (Linux; Android 13; SM-A515F Build/TP1A.220624.014) AppleWebKit/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36';

describe('device facts from the user agent', () => {
  it.each([
    ['Android WebView: the model, not its "wv" mark', PIXEL, undefined, 'android', 'Pixel 8', 'Android'],
    ['Android, model with its build removed', SAMSUNG, undefined, 'android', 'SM-A515F', 'Android'],
    ['iPhone', IPHONE, undefined, 'ios', 'CPU iPhone OS 17_2 like Mac OS X', 'iOS'],
    ['desktop browser', DESKTOP, undefined, 'web', 'Linux x86_64', 'Web'],
    ['the bridge names the platform', DESKTOP, 'ios', 'ios', 'Linux x86_64', 'Web'],
    ['no parentheses', 'curl/8.0', undefined, 'web', '', 'Web'],
    ['empty', '', undefined, 'web', '', 'Web'],
  ])('%s', (_label, ua, bridge, platform, model, device) => {
    // The bridge's name wins here, while `diagDevice` never sees it: the desktop string with
    // bridge "ios" gives platform "ios" but device "Web".
    expect(platformFrom(bridge, ua)).toBe(platform);
    expect(modelFrom(ua)).toBe(model);
    expect(diagDevice(ua)).toBe(device);
  });

  it('keeps a model to 40 characters', () => {
    expect(modelFrom(`(Linux; ${'X'.repeat(60)})`)).toHaveLength(40);
  });
});

describe('app version', () => {
  it('the tag of 2.24.0 is 2240', () => { expect(verTag('2.24.0')).toBe('2240'); });

  it('takes the native answer, keeping the build number when it is not a number', () => {
    const appVersion = createAppVersion();
    const apply = (info: Parameters<typeof applyAppInfo>[1]) => applyAppInfo(appVersion, info);
    expect(appVersion).toEqual({ APP_VER: '2.24.0', APP_CODE: 137 });
    apply(null);
    // Without a version name the whole answer is dropped, so build "9" does not replace 137.
    apply({ version: '', build: '9' });
    expect(appVersion).toEqual({ APP_VER: '2.24.0', APP_CODE: 137 });
    // `parseInt('beta', 10)` is NaN, so the name moves to 2.25.1 while the code stays 137.
    apply({ version: '2.25.1', build: 'beta' });
    expect(appVersion).toEqual({ APP_VER: '2.25.1', APP_CODE: 137 });
    apply({ version: '2.26.0', build: '141' });
    expect(appVersion).toEqual({ APP_VER: '2.26.0', APP_CODE: 141 });
  });
});
