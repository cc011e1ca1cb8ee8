/*
 * Checks the PKCE helpers against Node's Web Crypto, against fixed inputs and against a published
 * test vector.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64url, gPkce, gRandom, s256, type CryptoLike } from './pkce.ts';

const c = webcrypto as unknown as CryptoLike;

describe('PKCE values', () => {
  it('verifier of 64 url-safe characters, challenge of 43 that is its S256', async () => {
    const { verifier, challenge } = await gPkce(c);
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{64}$/);
    expect(challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(challenge).toBe(await s256(c, verifier));
  });

  it('matches the worked example of RFC 7636', async () => {
    expect(await s256(c, 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });

  it('state of 22 characters; bytes come from the generator handed in', () => {
    let calls = 0;
    // Copies the real crypto object but fills each array with 0xfb, so the encoded output is known
    // in advance.
    const fixed: CryptoLike = { ...c, getRandomValues: (a) => { calls += 1; (a as unknown as Uint8Array).fill(0xfb); return a; } };
    expect(gRandom(fixed, 16)).toHaveLength(22);
    // Three bytes of 0xfb split into the six-bit values 62, 63, 47 and 59, which are -, _, v and
    // 7.
    expect(gRandom(fixed, 3)).toBe('-_v7');
    expect(calls).toBe(2);
  });

  it('base64url uses - and _ and drops padding', () => {
    expect(base64url(new Uint8Array([0xfb, 0xff]))).toBe('-_8');
  });
});
