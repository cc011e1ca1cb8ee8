// The push offer that follows a sign-in, 900 ms after it (e-mail code or Google).
import { rt } from '../platform/runtime.ts';
import { services } from '../shell/services.ts';
import { mem } from './memory.ts';

export const PUSH_OFFER_MS = 900;

export function offerPushSoon(): void {
  if (mem.signIn.pushTimer !== null) rt.timers.clearTimeout(mem.signIn.pushTimer);
  mem.signIn.pushTimer = rt.timers.setTimeout(() => { mem.signIn.pushTimer = null; services.askPush('signin'); }, PUSH_OFFER_MS);
}
