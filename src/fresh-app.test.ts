import { describe, expect, it } from 'vitest';
import { freshApp } from './fresh-app.ts';
import { installInquiry } from './inquiry/index.ts';
import { mem as inquiryMem } from './inquiry/memory.ts';
import { installMessages } from './messages/index.ts';
import { mem as messagesMem } from './messages/memory.ts';

const viewport = { visible: () => ({ height: 800, top: 0 }), windowHeight: () => 800, watch: () => () => undefined };
const newApp = (): void => {
  freshApp();
  installInquiry({ viewport, alert: () => undefined });
  installMessages();
};

describe('freshApp', () => {
  // The inquiry memory once lived for the whole process: a test's attachments showed up in the next app.
  it('a new app, its subsystems installed, keeps nothing of the memory of the one before', () => {
    newApp();
    inquiryMem.photos.push({ name: 'bale.jpg', data: 'data:image/jpeg;base64,AA' });
    inquiryMem.draftTimer = 1;
    messagesMem.popupId = 7;
    messagesMem.loads.set('cloud', 'done');
    newApp();
    expect(inquiryMem.photos).toEqual([]);
    expect(inquiryMem.draftTimer).toBeNull();
    expect(messagesMem.popupId).toBeNull();
    expect(messagesMem.loads.size).toBe(0);
  });
});
