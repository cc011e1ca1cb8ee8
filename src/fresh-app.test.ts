import { describe, expect, it } from 'vitest';
import { freshApp } from './fresh-app.ts';
import { session } from './inquiry/session.ts';

describe('freshApp', () => {
  // The inquiry memory once lived for the whole process: a test's attachments showed up in the next app.
  it('a new app keeps nothing of the run-long memory of the one before', () => {
    freshApp();
    session.photos.push({ name: 'bale.jpg', data: 'data:image/jpeg;base64,AA' });
    session.draftTimer = 1;
    freshApp();
    expect(session.photos).toEqual([]);
    expect(session.draftTimer).toBeNull();
  });
});
