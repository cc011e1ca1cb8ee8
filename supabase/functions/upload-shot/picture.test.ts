/*
 * Feeds readShot data addresses built from a few signature bytes and zero padding, covering both
 * accepted formats, its four errors and the size limit from both sides. No real picture is needed,
 * because only the first 16 decoded bytes are examined.
 */
import { describe, expect, it } from 'vitest';
import { readShot, SHOT_MAX_BYTES } from './picture.ts';

const b64 = (bytes: number[], pad = 0) => Buffer.from([...bytes, ...new Array(pad).fill(0)]).toString('base64');
/**
 * Exactly 16 bytes, the fewest sniff accepts as WebP; it does not look at the four after RIFF.
 */
const WEBP = [...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBPVP8 ')];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...Buffer.from('JFIF')];
const PNG = [0x89, ...Buffer.from('PNG'), 0x0d, 0x0a, 0x1a, 0x0a];

describe('readShot', () => {
  it.each([
    ['a WebP picture', `data:image/webp;base64,${b64(WEBP, 20)}`, 'image/webp'],
    ['a JPEG picture', `data:image/jpeg;base64,${b64(JPEG, 20)}`, 'image/jpeg'],
  ])('accepts %s', (_l, data, mime) => {
    expect(readShot(data)).toMatchObject({ ok: true, mime });
  });

  // The label is judged before the bytes, so a PNG is bad_type under its own label but
  // not_an_image under image/webp.
  it.each([
    ['a PNG labelled WebP', `data:image/webp;base64,${b64(PNG, 20)}`, 'not_an_image'],
    ['JPEG bytes labelled WebP', `data:image/webp;base64,${b64(JPEG, 20)}`, 'not_an_image'],
    ['a PNG as PNG', `data:image/png;base64,${b64(PNG, 20)}`, 'bad_type'],
    ['SVG', `data:image/svg+xml;base64,${b64([...Buffer.from('<svg/>')])}`, 'bad_type'],
    ['not a data address', 'https://example.com/a.webp', 'invalid_data'],
    ['broken Base64', 'data:image/jpeg;base64,/9j/4A$$', 'invalid_data'],
    ['not a text', 42, 'invalid_data'],
    ['one byte over 300 KB', `data:image/jpeg;base64,${b64(JPEG, SHOT_MAX_BYTES - JPEG.length + 1)}`, 'too_large'],
  ])('refuses %s', (_l, data, error) => {
    expect(readShot(data)).toEqual({ ok: false, error });
  });

  // 307200 bytes give 409600 Base64 characters and no padding; one byte more ends in "==" and
  // counts as 307201.
  it('takes a picture of exactly 300 KB', () => {
    expect(readShot(`data:image/jpeg;base64,${b64(JPEG, SHOT_MAX_BYTES - JPEG.length)}`)).toMatchObject({ ok: true, size: SHOT_MAX_BYTES });
  });
});
