/*
 * Checks the pure record functions without a store or network: ticket format, reply-address check,
 * list reading and trimming, and the mapping to submit parameters. The clock value and random
 * bytes are passed in, so whole tickets can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  appendFeedback, fbTicket, isReplyEmail, readFeedbackList, submitParams, unsentFeedback, type FeedbackRecord,
} from './record.ts';

/**
 * Returns the same values on every call and ignores the count asked for. At least one must be
 * below 252, or `fbTicket` would loop for ever.
 */
const bytes = (...v: number[]) => () => Uint8Array.from(v);

describe('fbTicket', () => {
  it('carries the UTC date and ten characters of 0-9 and A-Z', () => {
    // Months count from 0, so 11 is December. One minute before midnight UTC, a date taken from
    // local time would already be the 15th in zones ahead of UTC.
    const at = Date.UTC(2026, 11, 14, 23, 59);
    // Byte 35 gives Z and 36 wraps to 0 (36 % 36); the last six bytes go unused once ten
    // characters exist.
    expect(fbTicket(at, bytes(0, 10, 35, 36, 0, 0, 0, 0, 1, 2, 3, 4, 5, 6, 7, 8))).toBe('FB-261214-0AZ0000012');
  });

  it('draws bytes that would favour some characters again', () => {
    let round = 0;
    // Only 7 in the first round is below 252, so the second round supplies the other nine
    // characters, 1 to 9.
    const source = () => Uint8Array.from(round++ === 0 ? [252, 255, 7, 253, 254, 255, 255, 255, 252, 252, 252, 252, 252, 252, 252, 252] : [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    expect(fbTicket(Date.UTC(2027, 0, 2), source)).toBe('FB-270102-7123456789');
  });
});

describe('isReplyEmail', () => {
  it.each([
    ['buyer@example.com', true],
    ['a.b@c.co.uk', true],
    ['no-at.example.com', false],
    ['two@@example.com', false],
    ['a@b@c.com', false],
    ['a@example.c', false],
    ['with space@example.com', false],
    ['a@nodot', false],
  ])('%s', (addr, want) => {
    expect(isReplyEmail(addr)).toBe(want);
  });
});

const rec = (ticket: string, over: Partial<FeedbackRecord> = {}): FeedbackRecord => ({
  code: 'V2240-P09-E06-12141530', version: '2.24.0', verCode: 2240, page: 'feedback', errType: 'unknown', lang: 'en',
  online: true, device: 'Web', at: '2026-12-14T15:30:00.000Z', recent: [], ticket, note: 'blank', email: '',
  files: [], status: 'new', synced: false, ts: 1, ...over,
});

describe('the stored list', () => {
  it('keeps readable entries of a damaged list and trims to the newest 20', () => {
    expect(readFeedbackList('nonsense')).toEqual([]);
    expect(readFeedbackList([rec('A'), null, { note: 'no ticket' }, rec('B')]).map((r) => r.ticket)).toEqual(['A', 'B']);
    let list: FeedbackRecord[] = [];
    // 22 appends overflow the limit by two, so T0 and T1 drop out and T2 to T21 remain.
    for (let i = 0; i < 22; i++) list = appendFeedback(list, rec(`T${i}`));
    expect(list.map((r) => r.ticket)).toEqual(Array.from({ length: 20 }, (_, i) => `T${i + 2}`));
  });

  it('sends again only the unsent ones', () => {
    expect(unsentFeedback([rec('A', { synced: true }), rec('B')]).map((r) => r.ticket)).toEqual(['B']);
  });
});

describe('submitParams', () => {
  // The language differs from the record's `en`, which shows which source won.
  const d = { appId: 'velmora', deviceId: 'd-1', appVer: '2.24.0', appCode: 2240, lang: 'fr', userAgent: 'x'.repeat(400) };

  it('maps a record to the procedure parameters with an empty file list', () => {
    const p = submitParams(rec('FB-261214-7K2Q', { email: 'a@b.co', files: [{ name: 's.png', size: 9 }] }), d);
    expect(p).toMatchObject({
      p_app_id: 'velmora', p_ticket: 'FB-261214-7K2Q', p_device_id: 'd-1', p_diag_code: 'V2240-P09-E06-12141530',
      p_err_type: 'unknown', p_page: 'feedback', p_note: 'blank', p_email: 'a@b.co', p_recent: [], p_files: [],
      p_app_ver: '2.24.0', p_ver_code: 2240, p_lang: 'en', p_platform: 'Web',
    });
    expect(p.p_ua).toHaveLength(300);
  });

  it('fills what an old record lacks from the defaults', () => {
    // Reading a stored list requires only a ticket, so records this sparse can reach
    // `submitParams`.
    const old = { ticket: 'FB-1', note: 'x' } as unknown as FeedbackRecord;
    expect(submitParams(old, d)).toMatchObject({
      p_diag_code: null, p_err_type: null, p_page: null, p_email: null, p_recent: [], p_app_ver: '2.24.0', p_ver_code: 2240, p_lang: 'fr', p_platform: 'web',
    });
  });
});
