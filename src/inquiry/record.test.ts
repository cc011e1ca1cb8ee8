/*
 * Pins an inquiry's way from the form's raw strings to the parameters of `submit_inquiry_v3`, and
 * the reading of the answer that comes back. Records are built with fixed times and ids, so whole
 * values can be compared, and a built record goes straight into submitParams. No store or network
 * takes part.
 */
import { describe, expect, it } from 'vitest';
import { buildRecord, newClientId, readSubmitAnswer, submitParams } from './record.ts';

const input = { nm: ' Ade ', em: ' ade@lagos.ng ', ac: '+234', ph: '  ', qt: '5 bales', ms: ' Grade A ', interest: ['Summer', 'Shoes'] };

describe('the inquiry record', () => {
  it('holds its fields in order, trimmed, with the code alone for an empty number', () => {
    const rec = buildRecord(input, { now: 1766620800123, lang: 'en', subjectId: '8582', photos: 2, clientId: 'c1' });
    // submitParams spreads the record into the payload, so this key order carries over there.
    expect(Object.keys(rec)).toEqual(['at', 'lang', 'name', 'email', 'phone', 'qty', 'full_container', 'interest', 'message', 'product', 'photos', 'client_id']);
    // The digit string "8582" becomes the number 8582, and "+234" joined to a blank number is
    // trimmed back to "+234".
    expect(rec).toMatchObject({ name: 'Ade', email: 'ade@lagos.ng', phone: '+234', message: 'Grade A', product: 8582, full_container: '' });
  });

  it('is sent with the payload, the channel and the phone\'s country', () => {
    const rec = buildRecord(input, { now: 1766620800123, lang: 'en', subjectId: 8582, photos: 0, clientId: 'c1' });
    rec.ch = { page: 'article', entry: 'form', refType: 'article', refId: 8582 };
    const p = submitParams(rec, 'velmora', 'd-x-1');
    expect(p).toMatchObject({
      p_app_id: 'velmora', p_device_id: 'd-x-1', p_product: '8582',
      p_channel_page: 'article', p_channel_entry: 'form', p_channel_ref_type: 'article', p_channel_ref_id: 8582,
    });
    const payload = p.p_payload as Record<string, unknown>;
    // The four derived fields come ahead of the spread record, whose own first key is `at`.
    expect(Object.keys(payload).slice(0, 5)).toEqual(['created_at', 'whatsapp', 'country', 'phone_country', 'at']);
    expect(payload).toMatchObject({ created_at: '2025-12-25T00:00:00.123Z', whatsapp: '+234', country: '', phone_country: 'NG', client_id: 'c1', ch: rec.ch });
  });

  it('without a subject or a source sends the defaults', () => {
    // An undefined subject makes the product null, which is sent as an empty string.
    const rec = buildRecord(input, { now: 0, lang: 'fr', subjectId: undefined, photos: 0, clientId: 'c' });
    expect(submitParams(rec, 'velmora', 'd')).toMatchObject({
      p_product: '', p_channel_page: 'inquiry', p_channel_entry: 'form', p_channel_ref_type: null, p_channel_ref_id: null,
    });
  });

  it('client ids are 32 hex digits from the random source', () => {
    // 171 is ab in hexadecimal, so 16 such bytes give 32 digits.
    expect(newClientId((b) => b.fill(171))).toBe('ab'.repeat(16));
    const random = (b: Uint8Array) => globalThis.crypto.getRandomValues(b);
    expect(newClientId(random)).not.toBe(newClientId(random));
  });
});

describe('the answer', () => {
  // An empty WhatsApp string reads as null, and an object without the known fields is still an
  // answer; arrays, text and null are not.
  it.each([
    [{ inquiry_id: 812, assigned: true, whatsapp: '+234 803' }, { inquiry_id: 812, assigned: true, whatsapp: '+234 803' }],
    [{ inquiry_id: 812, assigned: false, whatsapp: '' }, { inquiry_id: 812, assigned: false, whatsapp: null }],
    [{ other: 1 }, { inquiry_id: null, assigned: false, whatsapp: null }],
    [[1, 2], null],
    ['text', null],
    [null, null],
  ])('%j reads as %j', (data, want) => expect(readSubmitAnswer(data)).toEqual(want));
});
