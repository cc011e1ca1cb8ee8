/*
 * Checks whether `timeZone()` answers from the worker or from its own reading. The tests pass a
 * hand-made port to `createDevice`, let `readTimeZoneAhead()` attach its handlers, then play the
 * worker by calling those handlers directly, so no thread or waiting is involved.
 */
import { describe, expect, it } from 'vitest';
import { createDevice, type DeviceWindow } from './device.ts';
import type { WorkerPort } from './workers.ts';

/**
 * A partial window is enough: `createDevice` touches its window only inside methods that these
 * tests don't call.
 */
const win = { navigator: { userAgent: '', languages: ['en'] } } as unknown as DeviceWindow;
const ownZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * The handlers start as null and exist only after `readTimeZoneAhead()`; an answer given earlier
 * would be skipped silently by `?.`.
 */
function fakeWorker(): WorkerPort & { terminated: boolean } {
  return { onmessage: null, onerror: null, onmessageerror: null, terminated: false, postMessage() {}, terminate() { this.terminated = true; } };
}

describe('the time zone read ahead in a worker', () => {
  it('answers from the worker once it has answered, reading the zone itself until then', () => {
    const w = fakeWorker();
    const device = createDevice(win, () => w);
    device.readTimeZoneAhead();
    expect(device.timeZone()).toBe(ownZone);
    w.onmessage?.({ data: 'Africa/Lagos' });
    expect(device.timeZone()).toBe('Africa/Lagos');
    expect(w.terminated).toBe(true);
  });

  // All three leave the stored zone falsy: the error handler only terminates, the object fails the
  // string check, and '' is stored but passed over by `||`.
  it.each([
    ['a worker that fails', (w: WorkerPort) => w.onerror?.({})],
    ['an answer that is not a name', (w: WorkerPort) => w.onmessage?.({ data: { zone: 'Africa/Lagos' } })],
    ['an empty answer', (w: WorkerPort) => w.onmessage?.({ data: '' })],
  ])('keeps reading the zone itself after %s', (_name, answer) => {
    const w = fakeWorker();
    const device = createDevice(win, () => w);
    device.readTimeZoneAhead();
    answer(w);
    expect(device.timeZone()).toBe(ownZone);
    expect(w.terminated).toBe(true);
  });

  it('reads the zone itself where no worker can run', () => {
    const device = createDevice(win, () => null);
    device.readTimeZoneAhead();
    expect(device.timeZone()).toBe(ownZone);
  });
});
