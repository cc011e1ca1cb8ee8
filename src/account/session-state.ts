// Store of the sign-in in progress, kept in memory for the run (a new start begins afresh): the
// step of the e-mail sign-in with its address and resend countdown, the pending Google sign-in,
// and the timers of the Google block. Each timer has its one owner module.
import { eachRun } from '../platform/runtime.ts';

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

export let signin = freshSignin();
export let google = freshGoogle();
// Every app starts with no sign-in in progress.
eachRun(() => { signin = freshSignin(); google = freshGoogle(); });
