/*
 * Checks the pure string functions on both sides of the Google sign-in trip: building the
 * authorization address, then recognizing the return link and reading its parameters. No browser
 * or network is involved; each case is a literal input with its expected result.
 */
import { describe, expect, it } from 'vitest';
import { authUrl, isGoogleReturn, linkParam } from './google-link.ts';

describe('authUrl', () => {
  it('carries exactly the eight parameters in their order', () => {
    const u = new URL(authUrl({ authEndpoint: 'https://accounts.example/o/oauth2/v2/auth', clientId: 'cid.apps', redirectUri: 'com.x:/oauth2redirect' }, 'CH', 'ST'));
    // Entries are compared as an ordered array, so an added, missing or moved parameter fails.
    // URLSearchParams decodes them, so the redirect address appears unescaped here.
    expect([...u.searchParams.entries()]).toEqual([
      ['client_id', 'cid.apps'], ['redirect_uri', 'com.x:/oauth2redirect'], ['response_type', 'code'],
      ['scope', 'openid email profile'], ['code_challenge', 'CH'], ['code_challenge_method', 'S256'],
      ['state', 'ST'], ['prompt', 'select_account'],
    ]);
    expect(u.origin + u.pathname).toBe('https://accounts.example/o/oauth2/v2/auth');
  });
});

describe('linkParam', () => {
  // Absent gives null but `code=` gives an empty string, so callers can tell the two apart.
  // `xcode=1` doesn't match because the character before `code` is x, not ? or &. `%E0%A4` is a
  // cut-off UTF-8 sequence on which decodeURIComponent throws, so the raw text comes back.
  it.each([
    ['code after ?', 'velmora://oauth2redirect?code=abc&state=s1', 'code', 'abc'],
    ['state after &', 'velmora://oauth2redirect?code=abc&state=s1', 'state', 's1'],
    ['percent-decoded', 'x:/oauth2redirect?code=4%2F0Ab%3D', 'code', '4/0Ab='],
    ['absent', 'x:/oauth2redirect?code=abc', 'error', null],
    ['empty value', 'x:/oauth2redirect?code=&state=s', 'code', ''],
    ['name must follow ? or &', 'x:/oauth2redirect?xcode=1', 'code', null],
    ['stops at a fragment', 'http://h/oauth2redirect.html?error=access_denied#x', 'error', 'access_denied'],
    ['bad escape kept raw', 'x:/oauth2redirect?error=%E0%A4', 'error', '%E0%A4'],
  ])('%s', (_l, link, name, want) => {
    expect(linkParam(link, name)).toBe(want);
  });
});

describe('isGoogleReturn', () => {
  // The search starts at index 1, so a link that begins with the word itself finds nothing and is
  // false.
  it.each([
    ['app scheme', 'velmora://oauth2redirect?code=1', true],
    ['web page', 'http://127.0.0.1/oauth2redirect.html?code=1', true],
    ['at the first character', 'oauth2redirect?code=1', false],
    ['other link', 'velmora://product/12', false],
  ])('%s', (_l, link, want) => { expect(isGoogleReturn(link)).toBe(want); });
});
