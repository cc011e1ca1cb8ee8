/*
 * Runs readShot over data addresses built in memory and checks what it answers. The helpers in
 * test-pictures.ts supply whole JPEG and WebP containers; the cases relabel them, cut them, append
 * to them or give them extreme sizes, and url turns the bytes into the text readShot takes. One
 * table covers accepted input, a second refused input, and a last test sits exactly on the byte
 * limit. The cases share no changing state, so rows can be added in any order.
 */
import { describe, expect, it } from 'vitest';
import { readShot, SHOT_MAX_BYTES } from './picture.ts';
import { jpeg, webp, webpExtended, webpLossless } from './test-pictures.ts';

const url = (mime: string, bytes: Uint8Array | number[]) => `data:${mime};base64,${Buffer.from(bytes).toString('base64')}`;
/**
 * The zero bytes bring it to 28, past the 16 that sniff needs for a WebP, so under that label it
 * is refused for its content and not for its length.
 */
const PNG = [0x89, ...Buffer.from('PNG'), 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(20).fill(0)];
const concat = (...parts: (Uint8Array | number[])[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
// A JPEG start followed by a page: what a header check alone would take for a picture.
const HTML_AFTER_JPEG = concat([0xff, 0xd8, 0xff, 0xe0, 0, 16, ...Buffer.from('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0], Buffer.from('<html><script>alert(1)</script></html>'));

describe('readShot', () => {
  it.each([
    ['a JPEG picture', url('image/jpeg', jpeg(1600, 1200)), 'image/jpeg', 1600, 1200],
    ['a lossy WebP picture', url('image/webp', webp(1280, 960)), 'image/webp', 1280, 960],
    ['a lossless WebP picture', url('image/webp', webpLossless(800, 600)), 'image/webp', 800, 600],
    ['an extended WebP picture with alpha', url('image/webp', webpExtended(390, 844)), 'image/webp', 390, 844],
    ['a picture of 4096 × 4096', url('image/jpeg', jpeg(4096, 4096)), 'image/jpeg', 4096, 4096],
  ])('accepts %s', (_l, data, mime, width, height) => {
    expect(readShot(data)).toMatchObject({ ok: true, mime, width, height });
  });

  // Each row expects the error of the first check that fails: form, type, size, decoded bytes,
  // then pixels. A PNG under its own label is therefore bad_type and never decoded.
  it.each([
    ['a PNG labelled WebP', url('image/webp', PNG), 'not_an_image'],
    ['JPEG bytes labelled WebP', url('image/webp', jpeg(10, 10)), 'not_an_image'],
    ['a page after a JPEG header', url('image/jpeg', HTML_AFTER_JPEG), 'not_an_image'],
    ['a JPEG cut before its end marker', url('image/jpeg', jpeg(10, 10).slice(0, -2)), 'not_an_image'],
    ['a JPEG without a frame header', url('image/jpeg', [0xff, 0xd8, 0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0, 1, 2, 0xff, 0xd9]), 'not_an_image'],
    ['a JPEG of 0 pixels', url('image/jpeg', jpeg(0, 10)), 'not_an_image'],
    ['a JPEG of 65000 × 65000 in 60 bytes', url('image/jpeg', jpeg(65000, 65000)), 'too_many_pixels'],
    ['a WebP of 16383 × 16383', url('image/webp', webp(16383, 16383)), 'too_many_pixels'],
    ['a WebP with a page appended', url('image/webp', concat(webp(10, 10), Buffer.from('<html>'))), 'not_an_image'],
    ['a WebP whose RIFF size runs past the end', url('image/webp', webp(10, 10).slice(0, -4)), 'not_an_image'],
    ['a PNG as PNG', url('image/png', PNG), 'bad_type'],
    ['SVG', url('image/svg+xml', Buffer.from('<svg/>')), 'bad_type'],
    ['not a data address', 'https://example.com/a.webp', 'invalid_data'],
    ['broken Base64', 'data:image/jpeg;base64,/9j/4A$$', 'invalid_data'],
    ['not a text', 42, 'invalid_data'],
    ['one byte over 300 KB', url('image/jpeg', jpeg(100, 100, SHOT_MAX_BYTES - jpeg(100, 100, 0).length + 1)), 'too_large'],
  ])('refuses %s', (_l, data, error) => {
    expect(readShot(data)).toEqual({ ok: false, error });
  });

  it('takes a picture of exactly 300 KB', () => {
    // Without scan data the JPEG takes 45 bytes, so the fill is 307,200 − 45 = 307,155 and the
    // limit itself still passes.
    expect(readShot(url('image/jpeg', jpeg(100, 100, SHOT_MAX_BYTES - jpeg(100, 100, 0).length)))).toMatchObject({ ok: true, size: SHOT_MAX_BYTES });
  });
});
