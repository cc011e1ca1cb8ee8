// The device identifier: made once per installation, carried by every backend call that
// identifies the phone. Other people's inquiries are listed by it, so its random part comes
// from the platform's secure random source.
import { rt } from '../platform/runtime.ts';
import { storedAs, type Store } from '../platform/storage.ts';
import { isDeviceId } from '../../supabase/functions/_shared/wire.ts';

export const DEVICE_KEY = 'vm_device_id';
/** The device secret, kept with the id: it proves to the backend that a call comes from this phone. */
export const DEVICE_SECRET_KEY = 'vm_device_secret';
const SECRET_RE = /^[0-9a-f]{32}$/;

type RandomBytes = (bytes: Uint8Array) => Uint8Array;

/** The device identifier, made and stored on first use. */
export function deviceId(): string {
  return deviceIdIn(rt.store, rt.now(), (b) => rt.random(b));
}

/** The device secret, made and stored on first use; empty when the phone cannot keep it. */
export function deviceSecret(): string {
  return deviceSecretIn(rt.store, (b) => rt.random(b));
}

/**
 * 128 random bits as 32 hexadecimal characters. The backend registers the first secret a device
 * sends and wants it from then on, so one that could not be stored is never sent: a phone would
 * lock itself out of its own inquiries with the next secret it made.
 */
export function deviceSecretIn(store: Store, random: RandomBytes): string {
  const secret = storedAs<string>(store, DEVICE_SECRET_KEY, (v) => (typeof v === 'string' && SECRET_RE.test(v) ? v : undefined), '', { text: true });
  const have = secret.get();
  if (have) return have;
  const made = [...random(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
  return secret.set(made) && secret.get() === made ? made : '';
}

export function deviceIdIn(store: Store, now: number, random: RandomBytes): string {
  const id = storedAs<string>(store, DEVICE_KEY, (v) => (isDeviceId(v) ? v : undefined), '', { text: true });
  const have = id.get();
  if (have) return have;
  const made = makeDeviceId(now, random);
  // When the write fails the value serves this call only; the next use makes another.
  id.set(made);
  return made;
}

/** "d-", the time in base 36, "-", and 8 random base-36 characters. */
export function makeDeviceId(now: number, random: RandomBytes): string {
  return `d-${Math.max(0, Math.floor(now)).toString(36)}-${randomBase36(8, random)}`;
}

/** `n` base-36 characters, each equally likely (bytes of 252 and above are drawn again). */
export function randomBase36(n: number, random: RandomBytes): string {
  let out = '';
  while (out.length < n) {
    for (const b of random(new Uint8Array(n * 2))) {
      if (b < 252 && out.length < n) out += (b % 36).toString(36);
    }
  }
  return out;
}
