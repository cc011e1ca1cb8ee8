/*
 * Drives the push service with plain object literals in place of a native SDK, checking how broken
 * SDKs are reported and where a tap's data is taken from.
 */
import { describe, expect, it } from 'vitest';
import { clickPayload, createPushService } from './push-sdk.ts';

describe('createPushService', () => {
  it.each([
    ['no object', null],
    ['an object without initialize', { requestPermission() {} }],
  ])('gives no service for %s', (_l, sdk) => {
    expect(createPushService(sdk)).toBeNull();
  });

  it('turns a missing method, a throw and a rejection into failures, never a throw', async () => {
    const svc = createPushService({
      initialize() { throw new Error('no app id'); },
      requestPermission: () => Promise.reject(new Error('denied')),
      getDeviceState: () => ({ pushToken: 'x' }),
    })!;
    // `initialize` throws synchronously here, but the service runs the SDK call inside a promise,
    // so it arrives as a rejection; a direct throw would fail the test before `rejects` could
    // look.
    await expect(svc.initialize('id')).rejects.toThrow('no app id');
    await expect(svc.requestPermission()).rejects.toThrow('denied');
    await expect(svc.optIn()).rejects.toThrow('optInPushSubscription unavailable');
    // The device state has no `userId` text, which reads as the empty text, not as a failure.
    expect(await svc.userId()).toBe('');
    expect(svc.onClick(() => undefined)).toBe(false);
  });
});

describe('clickPayload', () => {
  it.each([
    ['the notification data', { notification: { additionalData: { route: 'home' } }, result: { additionalData: { route: 'guides' } } }, { route: 'home' }],
    ['the result data', { result: { additionalData: { route: 'guides' } } }, { route: 'guides' }],
    ['nothing usable', { notification: { additionalData: 'text' } }, {}],
    ['no event', undefined, {}],
  ])('%s', (_l, event, want) => {
    expect(clickPayload(event)).toEqual(want);
  });
});
