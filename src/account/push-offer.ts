// The push offer that follows a sign-in, 900 ms after it (e-mail code or Google).
import { rt } from '../platform/runtime.ts';
import { services } from '../shell/services.ts';
import { signin } from './session-state.ts';

export const PUSH_OFFER_MS = 900;

export function offerPushSoon(): void {
  if (signin.pushTimer !== null) rt.timers.clearTimeout(signin.pushTimer);
  signin.pushTimer = rt.timers.setTimeout(() => { signin.pushTimer = null; services.askPush('signin'); }, PUSH_OFFER_MS);
}
