/*
 * Checks what the redaction patterns replace and what they must leave alone, first on single
 * texts, then with secrets named by the caller, then on whole records. Expected texts are built
 * from the shared marker constant, so its wording can change without touching the rows.
 */
import { describe, expect, it } from 'vitest';
import { REDACTED, redact, redactFields } from './redact.ts';

describe('redaction', () => {
  it.each([
    ['an e-mail address', 'search for buyer.one+x@mail.example.co', `search for ${REDACTED}`],
    ['a sign-in code in an address', 'velmora://auth?code=123456&next=home', `velmora://auth?code=${REDACTED}&next=home`],
    ['a token in a fragment', 'https://a.example/cb#access_token=abc.def&x=1', `https://a.example/cb#access_token=${REDACTED}&x=1`],
    ['a bearer token', 'Authorization: Bearer eyJhbGciOi.x-y_z', `Authorization: Bearer ${REDACTED}`],
    ['a code named in a message', 'sign-in code 482913 expired; OTP=1234 too', `sign-in code ${REDACTED} expired; OTP=${REDACTED} too`],
    ['numbers that are no code stay', 'product 9116 of 12 in 2026', 'product 9116 of 12 in 2026'],
    ['plain text stays', 'Cannot read properties of undefined', 'Cannot read properties of undefined'],
  ])('%s', (_label, text, out) => {
    expect(redact(text)).toBe(out);
  });

  it('takes out the named secrets wherever they stand, but not short ones that would eat normal text', () => {
    // The token matches none of the patterns; it goes only because the caller names it.
    expect(redact('session s3cr3t-token-42 failed', ['s3cr3t-token-42', 'ab'])).toBe(`session ${REDACTED} failed`);
  });

  it('redacts the texts of a record and leaves a clean record as it is', () => {
    const clean = { ev: 'search', kw: 'summer bales', n: 3 };
    // Identity, not equality: a copy is made only once a field changes.
    expect(redactFields(clean)).toBe(clean);
    expect(redactFields({ ev: 'search', kw: 'me@x.example' })).toEqual({ ev: 'search', kw: REDACTED });
  });
});
