// The texts of the e-mail sign-in that follow from a number or an answer.

export type VerifyErrorKey = 'codeExpired' | 'codeTooMany' | 'netErr' | 'wrongCode';

/** The line under the code field for a refused verification. */
export function verifyErrorKey(error: unknown): VerifyErrorKey {
  if (error === 'expired') return 'codeExpired';
  if (error === 'too_many_attempts') return 'codeTooMany';
  if (error === 'network') return 'netErr';
  return 'wrongCode';
}

/** The resend button during the countdown: "Resend (59s)". */
export const resendLabel = (resend: string, sec: string, left: number): string => `${resend} (${left}${sec})`;

/** Seconds of the resend countdown, and its tick. */
export const RESEND_SECONDS = 60;
export const RESEND_TICK_MS = 1000;

/**
 * The e-mail pattern of the sign-in and the inquiry form: no white space or second "@", and after
 * the "@" a dot with at least one character before it and two after it.
 */
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
