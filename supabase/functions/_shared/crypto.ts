// The account service's secrets: sign-in codes, session tokens and their hashes, from the Web
// Crypto of whichever runtime serves the function.

const enc = new TextEncoder();
const hex = (buf: ArrayBuffer): string => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');

/** A 6-digit code, uniform over 000000–999999 (rejection sampling, no modulo bias). */
export function newCode(): string {
  const limit = Math.floor(0x1_0000_0000 / 1_000_000) * 1_000_000;
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    if (word[0]! < limit) return String(word[0]! % 1_000_000).padStart(6, '0');
  }
}

/** A session token: 32 random bytes in base64url, opaque to the app. */
export function newToken(): string {
  const b = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...b)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}


/** Keyed hash of a code for one address: a stolen table does not give the codes away by trying all million. */
export async function codeHash(secret: string, email: string, code: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', enc.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return hex(await crypto.subtle.sign('HMAC', key, enc.encode(`${email}\n${code}`)));
}

/** Compares two texts in a time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = enc.encode(a);
  const y = enc.encode(b);
  let diff = x.length ^ y.length;
  const n = Math.max(x.length, y.length);
  for (let i = 0; i < n; i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}

/** S256 of a PKCE verifier, for the stand-in provider and tests. */
export async function s256(verifier: string): Promise<string> {
  const b = new Uint8Array(await crypto.subtle.digest('SHA-256', enc.encode(verifier)));
  return btoa(String.fromCharCode(...b)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
