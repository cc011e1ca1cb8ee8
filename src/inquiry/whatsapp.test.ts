/*
 * Runs hand-offs against a fake environment that is rebuilt before each test. A test sets the
 * view, the settings or the backend's answer, calls `waOpen` or one of the functions that end in
 * it, then reads back the tracked events, the recorded calls and the opened links. The second
 * group checks which number an inquiry gets.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { session } from './session.ts';
import { fakeEnv, type FakeEnv } from './test-env.ts';
import { inqWaContact, inqWaFor, waAfterSubmit, waOpen, waSendInquiryWith } from './whatsapp.ts';
import { INQ_WA_KEY } from './whatsapp-text.ts';

let f: FakeEnv;
beforeEach(() => { f = fakeEnv(); });

const RECEPTION = 'https://wa.me/8613800138000';

describe('a hand-off', () => {
  it('from a product\'s buy bar opens the number the backend assigned, with the English name', async () => {
    // No `page` option is passed below, so the page comes from this view: `detail` is reported as
    // `product`.
    f.cfg.view = { name: 'detail', id: 9116 };
    f.answer = () => ({ ok: true, status: 'ok', code: 200, data: { whatsapp: '+234 803 555 012' } });
    await waOpen('wa_bar', 'product', 9116, null);
    expect(f.events).toEqual([['whatsapp_click', { entry: 'wa_bar', page: 'product', ref_type: 'product', ref_id: 9116 }]]);
    // `toEqual` on the whole list also proves that exactly one call was made. The device id and
    // secret are generated, so only their shape is compared.
    expect(f.calls).toEqual([{
      name: 'record_wa_click', timeoutMs: 3500,
      params: {
        p_app_id: 'velmora', p_channel_page: 'product', p_channel_entry: 'wa_bar', p_channel_ref_type: 'product', p_channel_ref_id: 9116,
        p_prefill: 'Mixed Summer T-Shirts & Tops', p_lang: 'en', p_device_id: expect.stringMatching(/^d-/), p_email: null,
        p_form_inquiry_id: null, p_fixed_whatsapp: null, p_device_secret: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    }]);
    // The number loses its plus sign and spaces. The ampersand must arrive as %26, since a bare
    // one would end the `text` parameter.
    expect(f.opened).toEqual(['https://wa.me/234803555012?text=Mixed%20Summer%20T-Shirts%20%26%20Tops']);
  });

  // The first two answers fail on `ok`, the third cleans to an empty number and the fourth is
  // refused as an array. In each case `num` keeps its starting value and the chat still opens.
  it.each([
    ['times out', () => ({ ok: false as const, status: 'network' as const, code: 0 })],
    ['answers 500', () => ({ ok: false as const, status: 'http' as const, code: 500 })],
    ['answers no number', () => ({ ok: true as const, status: 'ok' as const, code: 200, data: { whatsapp: '' } })],
    ['answers a list', () => ({ ok: true as const, status: 'ok' as const, code: 200, data: ['1'] })],
  ])('falls back to the reception number when the backend %s', async (_l, answer) => {
    f.answer = answer;
    await waOpen('wa_bar', 'article', 8582, null, { page: 'article' });
    expect(f.opened).toEqual([`${RECEPTION}?text=Hi%2C%20I%20read%20your%20guide%20on%20%22How%20to%20pick%20a%20grade%22`]);
  });

  it('without backend settings makes no call', async () => {
    f.cfg.backend = false;
    await waOpen('wa_about_bar', null, null, null, { page: 'other' });
    expect(f.calls).toEqual([]);
    // With neither a text nor a reference type the message is empty, yet the link keeps its `text`
    // parameter.
    expect(f.opened).toEqual([`${RECEPTION}?text=`]);
  });

  it('after a submission with id 812 and no number opens reception with the reference, ignoring the answer', async () => {
    session.last = { inquiry_id: 812, assigned: false, whatsapp: null };
    // Without a number in `session.last`, `waAfterSubmit` passes reception as the fixed number,
    // and a fixed number outranks the 999 answered here.
    f.answer = () => ({ ok: true, status: 'ok', code: 200, data: { whatsapp: '999' } });
    await waAfterSubmit();
    expect(f.calls[0]!.params).toMatchObject({ p_channel_entry: 'wa_after_submit', p_channel_page: 'inquiry', p_form_inquiry_id: 812, p_fixed_whatsapp: '8613800138000', p_prefill: 'Hi, about my inquiry # 812' });
    expect(f.opened).toEqual([`${RECEPTION}?text=Hi%2C%20about%20my%20inquiry%20%23%20812`]);
  });

  // Needs `session.last` to carry no `inquiry_id` when it starts; the test above assigns one to
  // that shared object.
  it('after a queued submission sends the reference without an id', async () => {
    await waAfterSubmit();
    expect(f.opened).toEqual([`${RECEPTION}?text=Hi%2C%20about%20my%20inquiry%20%23`]);
  });

  it('from the form summarises it and names the subject\'s page', async () => {
    // The blank fields add no lines to the summary, and the dialling code is left out too because
    // `ph` is empty.
    await waSendInquiryWith({ subjectKind: 'product', subjectId: 7000, subjectName: 'Sneakers Grade A', qt: '1 bale', interests: ['Shoes'], ms: '', nm: 'Ade', em: '', ac: '+234', ph: '' });
    expect(f.calls[0]!.params).toMatchObject({ p_channel_page: 'product', p_channel_entry: 'wa_form', p_channel_ref_type: 'product', p_channel_ref_id: 7000 });
    expect(decodeURIComponent(f.opened[0]!.split('?text=')[1]!)).toBe('Sneakers Grade A\nPlanned purchase quantity: 1 bale\nShoes\nAde');
  });
});

describe('the number of an inquiry', () => {
  it('is its receiver, else the one stored at submission, else reception', async () => {
    f.m.set(INQ_WA_KEY, JSON.stringify({ 7: '+44 20 7946 0000' }));
    expect(inqWaFor({ id: 7, receiver_whatsapp: '+234 1' })).toBe('2341');
    // An empty receiver counts as none, so the stored number for key 7 is used. JSON keys are
    // text, which is why the lookup converts the id to a string.
    expect(inqWaFor({ id: 7, receiver_whatsapp: '' })).toBe('442079460000');
    expect(inqWaFor({ id: 8 })).toBe('8613800138000');
    expect(inqWaFor(null)).toBe('8613800138000');
    // The listed inquiry has no receiver, so the stored number goes out as the fixed one.
    await inqWaContact(7, [{ id: 7 }]);
    expect(f.calls[0]!.params).toMatchObject({ p_channel_page: 'thread', p_channel_entry: 'wa_contact', p_fixed_whatsapp: '442079460000', p_form_inquiry_id: 7 });
    expect(f.opened[0]).toMatch(/^https:\/\/wa\.me\/442079460000\?text=Hi%2C%20about%20my%20inquiry%20%23%207$/);
  });
});
