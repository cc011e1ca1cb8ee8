// The signed-in user record `vm_user`: present means signed in. Read by the inquiry prefill, the
// rate limit, the hand-off record, the device binding and the problem report; written only by
// the account client.
import { rt } from '../platform/runtime.ts';
import { isRecord, stored, type Store, type Stored } from '../platform/storage.ts';

export type AuthUser = { email: string; token: string; at: number; provider?: string };

export const USER_KEY = 'vm_user';

export const isAuthUser = (v: unknown): v is AuthUser =>
  isRecord(v) && typeof v.email === 'string' && typeof v.token === 'string' && typeof v.at === 'number'
  && (v.provider === undefined || typeof v.provider === 'string');

/** The stored user record: an unreadable or wrongly shaped value reads as nobody signed in. */
export function userRecord(store: Store): Stored<AuthUser | null> {
  return stored<AuthUser | null>(store, USER_KEY, (v): v is AuthUser | null => v === null || isAuthUser(v), null);
}

/** The signed-in user, or null when nobody is signed in. */
export function signedInUser(): AuthUser | null {
  return userRecord(rt.store).get();
}
