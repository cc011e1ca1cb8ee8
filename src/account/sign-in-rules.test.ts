/*
 * Checks that refusal codes of a verification map to text keys, with unknown or missing values
 * read as a wrong code, and the countdown label.
 */
import { describe, expect, it } from 'vitest';
import { resendLabel, verifyErrorKey } from './sign-in-rules.ts';

describe('verifyErrorKey', () => {
  it.each([
    ['expired', 'codeExpired'], ['too_many_attempts', 'codeTooMany'], ['network', 'netErr'],
    ['invalid_code', 'wrongCode'], [undefined, 'wrongCode'], [42, 'wrongCode'],
  ])('%s', (error, key) => { expect(verifyErrorKey(error)).toBe(key); });
});

it('resendLabel', () => { expect(resendLabel('Resend', 's', 59)).toBe('Resend (59s)'); });
