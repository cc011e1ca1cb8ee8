// The account subsystem's memory, what outlives a render for one app: the sign-in in progress
// (the step of the e-mail sign-in with its address and resend countdown, the pending Google
// sign-in, the timers of the Google block), and the platform pieces the subsystem is handed.
// `createAccount` makes it at install, so every app starts with no sign-in in progress. Each
// timer has its one owner module.
import type { AccountPlatform } from './platform.ts';

const freshSignin = () => ({
  /** 1: the e-mail step; 2: the code step. */
  acctStep: 1 as 1 | 2,
  /** The trimmed address the last code was sent to. */
  acctEmail: '',
  /** A send-code request is out (from "Send code" or "Resend"): the buttons that start one stay locked. */
  sending: false,
  /** Seconds left of the resend countdown, and its pending tick; a redraw draws the button from here. */
  left: 0,
  tick: null as unknown,
  /** The push offer that follows a sign-in. */
  pushTimer: null as unknown,
});

const freshGoogle = () => ({
  /** The state and PKCE verifier of the sign-in in progress; both null when none is pending. */
  state: null as string | null,
  verifier: null as string | null,
  /** Hides the error box again. */
  errTimer: null as unknown,
  /** Enables the button again after the browser was opened. */
  enableTimer: null as unknown,
});

export interface AccountMemory {
  /** The e-mail code sign-in. */
  signIn: ReturnType<typeof freshSignin>;
  google: ReturnType<typeof freshGoogle>;
}

/** What the subsystem of the app now running was handed, and its memory: read by the folder's modules. */
export let deps = {} as AccountPlatform;
export let mem = {} as AccountMemory;

/** Makes the account subsystem of a new app from the platform pieces it is handed. */
export function createAccount(p: AccountPlatform): AccountMemory {
  deps = p;
  mem = { signIn: freshSignin(), google: freshGoogle() };
  return mem;
}
