// What a user typed or holds as a secret never leaves the phone in an event, a diagnostic record
// or an error report: e-mail addresses, sign-in codes and tokens in addresses, bearer tokens, and
// the literal secrets the caller names (the session token, the signed-in address).

const EMAIL = /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g;
const SECRET_PARAM = /([?&#](?:code|token|access_token|id_token|refresh_token|session|state|otp|key|apikey|password)=)[^&#\s]*/gi;
const BEARER = /\bBearer\s+[\w.~+/=-]+/gi;
// A sign-in code named in a message: "code 482913", "code: 482913", "OTP=482913".
const NAMED_CODE = /\b(code|otp|pin|passcode)(\W{1,3})\d{4,8}\b/gi;

export const REDACTED = '[redacted]';

/** The text with every secret it carries replaced. */
export function redact(text: string, secrets: readonly string[] = []): string {
  let out = text;
  for (const s of secrets) if (s && s.length >= 4 && out.includes(s)) out = out.split(s).join(REDACTED);
  return out.replace(EMAIL, REDACTED).replace(SECRET_PARAM, `$1${REDACTED}`).replace(BEARER, `Bearer ${REDACTED}`)
    .replace(NAMED_CODE, `$1$2${REDACTED}`);
}

/** A copy of a flat record with every text value redacted (other values as they are). */
export function redactFields<T extends Record<string, unknown>>(rec: T, secrets: readonly string[] = []): T {
  let out: T | null = null;
  for (const k of Object.keys(rec)) {
    const v = rec[k];
    if (typeof v !== 'string') continue;
    const r = redact(v, secrets);
    if (r !== v) (out ??= { ...rec })[k as keyof T] = r as T[keyof T];
  }
  return out ?? rec;
}
