// PKCE values and the sign-in state of the Google sign-in (RFC 7636): random bytes from the
// platform's secure generator, SHA-256 from its digest, both handed in so tests can fix them.

export interface CryptoLike {
  getRandomValues<T extends ArrayBufferView>(array: T): T;
  subtle: { digest(alg: 'SHA-256', data: BufferSource): Promise<ArrayBuffer> };
}

/** URL- and file-name-safe base64 without padding (RFC 4648, section 5). */
export function base64url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** `n` secure random bytes as base64url (48 bytes give the 64 characters of a verifier, 16 the 22 of a state). */
export function gRandom(c: CryptoLike, n: number): string {
  return base64url(c.getRandomValues(new Uint8Array(n)));
}

/** The S256 challenge of a verifier: base64url of the SHA-256 of its ASCII bytes (43 characters). */
export async function s256(c: CryptoLike, verifier: string): Promise<string> {
  return base64url(new Uint8Array(await c.subtle.digest('SHA-256', new TextEncoder().encode(verifier))));
}

/** A fresh code verifier with its challenge. */
export async function gPkce(c: CryptoLike): Promise<{ verifier: string; challenge: string }> {
  const verifier = gRandom(c, 48);
  return { verifier, challenge: await s256(c, verifier) };
}
