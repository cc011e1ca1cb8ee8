/*
 * Writes to the memory of the inquiry, messages and account subsystems, builds a second app and
 * checks that the touched fields are back at their starting values. The three `mem` objects are
 * module-level and shared by both apps, so nothing but the second `newApp` call can undo the
 * writes.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { installAccount } from './account/index.ts';
import { mem as accountMem } from './account/memory.ts';
import type { CryptoLike } from './account/pkce.ts';
import { freshApp } from './fresh-app.ts';
import { installInquiry } from './inquiry/index.ts';
import { mem as inquiryMem } from './inquiry/memory.ts';
import { installMessages } from './messages/index.ts';
import { mem as messagesMem } from './messages/memory.ts';

/**
 * `watch` has to answer a function, the way to stop listening, so the stub returns one that does
 * nothing.
 */
const viewport = { visible: () => ({ height: 800, top: 0 }), windowHeight: () => 800, watch: () => () => undefined };
const newApp = (): void => {
  freshApp();
  installInquiry({ viewport, alert: () => undefined });
  installMessages();
  installAccount({ crypto: webcrypto as unknown as CryptoLike, parseHtml: () => document.implementation.createHTMLDocument(''), onWebReturn: () => undefined });
};

describe('freshApp', () => {
  // The inquiry memory once lived for the whole process: a test's attachments showed up in the next app.
  it('a new app, its subsystems installed, keeps nothing of the memory of the one before', () => {
    newApp();
    inquiryMem.photos.push({ name: 'bale.jpg', data: 'data:image/jpeg;base64,AA' });
    inquiryMem.draftTimer = 1;
    messagesMem.popupId = 7;
    messagesMem.loads.set('cloud', 'done');
    accountMem.signIn.acctStep = 2;
    accountMem.google.verifier = 'v';
    newApp();
    expect(inquiryMem.photos).toEqual([]);
    expect(inquiryMem.draftTimer).toBeNull();
    expect(messagesMem.popupId).toBeNull();
    expect(messagesMem.loads.size).toBe(0);
    // Sign-in starts at step 1, not 0 or null; a kept memory would still show the 2 written above.
    expect(accountMem.signIn.acctStep).toBe(1);
    expect(accountMem.google.verifier).toBeNull();
  });
});
