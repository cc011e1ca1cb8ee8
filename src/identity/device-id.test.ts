/*
 * Runs the id and secret makers on in-memory stores with chosen times and byte sources, so that
 * results can be predicted. Both values are made once and then read back, but they part when a
 * write fails: the id still serves the current call, while the secret comes back empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from '../platform/storage.ts';
import { DEVICE_KEY, DEVICE_SECRET_KEY, deviceIdIn, deviceSecretIn, makeDeviceId } from './device-id.ts';
import { memoryStore } from '../platform/fake-runtime.ts';

const fixed = (fill: number) => (b: Uint8Array) => b.fill(fill);

describe('deviceId', () => {
  it('is "d-", the time in base 36 and 8 random base-36 characters, made once and kept', () => {
    const { m: m, store } = memoryStore();
    const random = vi.fn((b: Uint8Array) => globalThis.crypto.getRandomValues(b));
    const id = deviceIdIn(store, 1_766_620_800_000, random);
    expect(id).toMatch(/^d-[0-9a-z]+-[0-9a-z]{8}$/);
    expect(id.split('-')[1]).toBe((1_766_620_800_000).toString(36));
    expect(m.get(DEVICE_KEY)).toBe(id);
    // The time 5 would give an id starting "d-5-", so equality shows that the stored id was read.
    expect(deviceIdIn(store, 5, random)).toBe(id);
    expect(random).toHaveBeenCalledTimes(1);
  });

  it('serves a fresh value each call while the store refuses writes', () => {
    const store = createStore({ getItem: () => null, setItem: () => { throw new Error('full'); }, removeItem: () => undefined });
    let n = 0;
    // The first call gets all zeros and the second all ones: with the same time, "d-1-00000000"
    // and "d-1-11111111" differ only in the random part.
    const counting = (b: Uint8Array) => b.fill(n++ % 36);
    expect(deviceIdIn(store, 1, counting)).not.toBe(deviceIdIn(store, 1, counting));
  });

  it('draws again for bytes that would bias the characters', () => {
    let calls = 0;
    // Bytes of 252 and above are dropped, so the first draw adds no character and the loop asks
    // again; 35 is "z" in base 36.
    const id = makeDeviceId(0, (b) => (calls++ === 0 ? b.fill(255) : b.fill(35)));
    expect(id).toBe('d-0-zzzzzzzz');
    expect(makeDeviceId(0, fixed(0))).toBe('d-0-00000000');
  });
});

describe('deviceSecret', () => {
  const random = (b: Uint8Array) => globalThis.crypto.getRandomValues(b);

  it('is 128 random bits in hexadecimal, made once and kept beside the id', () => {
    const { m, store } = memoryStore({ [DEVICE_KEY]: 'd-old-phone1' });
    const secret = deviceSecretIn(store, random);
    expect(secret).toMatch(/^[0-9a-f]{32}$/);
    expect(m.get(DEVICE_SECRET_KEY)).toBe(secret);
    expect(deviceSecretIn(store, random)).toBe(secret);
    expect(m.get(DEVICE_KEY)).toBe('d-old-phone1');
  });

  // In the second row the stored text fails the 32-digit pattern and reads as empty, so a new
  // secret is made and, with writes refused, withheld.
  it.each([
    ['a phone that cannot write', { }, true],
    ['a stored value that is no secret', { [DEVICE_SECRET_KEY]: '<script>' }, true],
  ])('%s: none is sent rather than one the phone will not have next time', (_l, initial, fail) => {
    const { store, failWrites } = memoryStore(initial);
    failWrites(fail);
    expect(deviceSecretIn(store, random)).toBe('');
  });
});
