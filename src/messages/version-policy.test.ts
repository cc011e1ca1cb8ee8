/*
 * Checks the version policy from raw answer to prompt: the prompt cases pass through `readPolicy`
 * before `upgradePrompt`, so the reading of codes is tested along with the decision. The other
 * cases cover answers that give no policy, the splitting of notes and the choice of platform. The
 * cases share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { noteLines, policyPlatform, readPolicy, upgradePrompt } from './version-policy.ts';

/**
 * `ok` and `active` are set here so that `readPolicy` returns a policy, which the `!` in the cases
 * below relies on.
 */
const policy = (min: unknown, latest: unknown, extra: Record<string, unknown> = {}) =>
  readPolicy({ ok: true, active: true, min_code: min, latest_code: latest, ...extra });

describe('upgradePrompt', () => {
  // The columns are label, current build, minimum, latest, put-off release and expected prompt. A
  // code of 0 switches its limit off. Build 137 under minimum 140 stays forced although '150' was
  // put off, because the minimum is compared first.
  it.each([
    ['below the minimum', 137, 140, 0, null, 'forced'],
    ['below the latest only', 137, 0, 150, null, 'suggested'],
    ['the latest was put off', 137, 0, 150, '150', null],
    ['a newer latest than the one put off', 137, 0, 151, '150', 'suggested'],
    ['at the latest', 150, 0, 150, null, null],
    ['between minimum and latest', 145, 140, 150, null, 'suggested'],
    ['below the minimum, the latest put off', 137, 140, 150, '150', 'forced'],
    ['no build number', 0, 140, 150, null, null],
    ['codes as texts', 137, '140', '150', null, 'forced'],
    ['codes that are not numbers', 137, 'soon', true, null, null],
  ])('%s', (_l, cur, min, latest, skip, want) => {
    expect(upgradePrompt(policy(min, latest)!, cur, skip)).toBe(want);
  });

  // The first two answers carry a minimum, so the flag alone is what turns them down.
  it.each([
    ['inactive', { ok: true, active: false, min_code: 140 }],
    ['not ok', { ok: false, active: true, min_code: 140 }],
    ['not an object', 'nope'],
    ['missing', null],
  ])('an answer %s is no policy', (_l, a) => {
    expect(readPolicy(a)).toBeNull();
  });
});

describe('notes and platform', () => {
  it('one line per item, blank lines dropped', () => {
    expect(noteLines('Faster list\n\n  \r\nNew guides\n')).toEqual(['Faster list', 'New guides']);
  });
  it.each([['ios', 'ios'], ['android', 'android'], ['web', 'android'], ['', 'android']])('%s asks for %s', (p, want) => {
    expect(policyPlatform(p)).toBe(want);
  });
});
