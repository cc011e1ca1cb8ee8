// @vitest-environment node
// inquiry-media over HTTP as the phone calls it: chunks that resume after a lost answer or a
// restart, files told by their bytes, known inquiry and device only, and the staff's files.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaType } from '../supabase/functions/inquiry-media/media-type.ts';
import { jpeg } from '../supabase/functions/upload-shot/test-pictures.ts';
import { STARTUP_MS, startTestBackend, type TestBackend } from './test-backend.ts';

/**
 * One backend serves the whole file, so rows stay from test to test. Each test therefore uses file
 * keys of its own; a reused key would go on with the earlier file.
 */
let t: TestBackend;
let inquiryId = 0;
const DEVICE = 'd-media-1';
// Files are accepted only for an inquiry that exists and belongs to the sending device, so one is
// submitted before any test runs.
beforeAll(async () => {
  t = await startTestBackend();
  const r = await t.rpc('submit_inquiry_v3', {
    p_app_id: 'velmora', p_device_id: DEVICE, p_product: '', p_channel_page: 'inquiry', p_channel_entry: 'form',
    p_payload: { name: 'Ade', email: 'ade@lagos.ng', client_id: 'media-1', photos: 2, interest: [] },
  });
  // The id comes from the answer, and send() reads the variable at each call, so it sees the value
  // set here and not the initial 0.
  inquiryId = ((await r.json()) as { inquiry_id: number }).inquiry_id;
}, STARTUP_MS);
afterAll(async () => { await t?.close(); });

/**
 * The picture has to need exactly three chunks, so its length must lie above 524288 bytes and not
 * above 786432; the resume steps below count on that.
 */
const JPEG = Buffer.from(jpeg(4000, 3000, 700_000));
// An MP4 as boxes end to end: its type, then the media data.
const box = (type: string, body: Buffer): Buffer => { const head = Buffer.alloc(8); head.writeUInt32BE(8 + body.length); head.write(type, 4, 'latin1'); return Buffer.concat([head, body]); };
/**
 * The boxes are 24 and 300008 bytes long, 300032 together, which is more than one chunk and less
 * than two.
 */
const MP4 = Buffer.concat([box('ftyp', Buffer.from('isom\0\0\0\0isommp41')), box('mdat', Buffer.alloc(300_000, 5))]);
/**
 * 256 KiB, or 262144 bytes of the file; the base64 text in the request is about a third longer.
 */
const CHUNK = 256 * 1024;

/**
 * Sends one chunk. The size is the declared length of the whole file and can be overridden apart
 * from the bytes, so that a limit of many MiB can be tested with a request of 1000 bytes.
 */
const send = async (o: { file: string; bytes: Buffer; offset: number; len?: number; device?: string; inquiry?: number; size?: number }) => {
  // subarray stops at the end of the buffer, so the last chunk is simply shorter.
  const part = o.bytes.subarray(o.offset, o.offset + (o.len ?? CHUNK));
  const r = await t.fn('inquiry-media', {
    app_id: 'velmora', device_id: o.device ?? DEVICE, inquiry_id: o.inquiry ?? inquiryId, file: o.file, name: `${o.file}.bin`,
    size: o.size ?? o.bytes.length, offset: o.offset, data: part.toString('base64'),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
};

describe('inquiry-media', () => {
  it('stores a file sent in chunks once, byte for byte, through a lost answer and a resend from what is stored', async () => {
    // received is the count of bytes stored so far, and so also the offset of the next chunk.
    expect(await send({ file: 'p1', bytes: JPEG, offset: 0 })).toMatchObject({ status: 200, body: { ok: true, received: CHUNK, complete: false } });
    // The answer was lost: the same chunk again is answered with what is stored.
    expect(await send({ file: 'p1', bytes: JPEG, offset: 0 })).toMatchObject({ status: 200, body: { received: CHUNK } });
    // A phone that lost its place (a chunk too far) is told where to go on.
    expect(await send({ file: 'p1', bytes: JPEG, offset: 2 * CHUNK })).toMatchObject({ status: 409, body: { error: 'bad_offset', received: CHUNK } });
    expect((await send({ file: 'p1', bytes: JPEG, offset: CHUNK })).body).toMatchObject({ received: 2 * CHUNK });
    const last = await send({ file: 'p1', bytes: JPEG, offset: 2 * CHUNK });
    expect(last.body).toMatchObject({ ok: true, complete: true, file_no: 1 });
    // The answer to the last chunk can be lost too. Sending it again must report the finished
    // file, not an error or a second file.
    expect(await send({ file: 'p1', bytes: JPEG, offset: 2 * CHUNK })).toMatchObject({ status: 200, body: { complete: true } });
    // Two rounds, at offsets 0 and 262144. The answers are not looked at here; the files written
    // out below show whether both chunks arrived.
    for (let off = 0; off < MP4.length; off += CHUNK) await send({ file: 'v1', bytes: MP4, offset: off });

    const dir = mkdtempSync(join(tmpdir(), 'velmora-media-'));
    try {
      // With --out the command also writes the inquiry's files into the directory, which lets the
      // test compare what staff receive with what the phone sent.
      const r = await t.admin('inquiries', 'show', String(inquiryId), '--out', dir);
      expect(r.code).toBe(0);
      expect(r.out).toMatch(/files: 2/);
      expect(r.out).toMatch(new RegExp(`1\timage/jpeg\t${JPEG.length} bytes`));
      // The order of readdirSync is not something to rely on, so the names are sorted; the file
      // number in each name then puts the picture before the video.
      const names = readdirSync(dir).sort();
      expect(names).toEqual([`inquiry-${inquiryId}-1.jpg`, `inquiry-${inquiryId}-2.mp4`]);
      // Comparing whole buffers catches a chunk stored twice, left out or put in the wrong order,
      // which a check of the length alone could miss.
      expect(readFileSync(join(dir, names[0]!)).equals(JPEG)).toBe(true);
      expect(readFileSync(join(dir, names[1]!)).equals(MP4)).toBe(true);
      const json = JSON.parse((await t.admin('inquiries', 'show', String(inquiryId), '--json')).out) as { files: { mime: string; complete: boolean }[] };
      expect(json.files.map((f) => [f.mime, f.complete])).toEqual([['image/jpeg', true], ['video/mp4', true]]);
    } finally {
      // Runs also when an expectation above fails, so that no directory stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each row changes one thing in an otherwise good first chunk of a JPEG. The two size rows
  // declare a length far beyond the bytes sent, so the refusal comes at the first chunk and not
  // after megabytes of upload. Which limit applies follows from the type seen in the bytes: 5 MiB
  // is too much for the JPEG, while the MP4 is tried at 31 MiB against its limit of 30.
  it.each([
    ['another device', { device: 'd-someone-else' }, 404, 'unknown_inquiry'],
    ['an inquiry that does not exist', { inquiry: 999999 }, 404, 'unknown_inquiry'],
    ['a file that is no photo or video', { bytes: Buffer.from('<html><script>alert(1)</script></html>') }, 415, 'bad_type'],
    ['a photo above its limit', { size: 5 * 1024 * 1024 }, 413, 'too_large'],
    ['a video above 30 MiB', { bytes: MP4, size: 31 * 1024 * 1024 }, 413, 'too_large'],
    ['a file begun in the middle', { offset: 10 }, 409, 'bad_offset'],
  ])('refuses %s', async (_l, over, status, error) => {
    // The key is built from the expected result with the underscores removed, for example
    // 'x415badtype', which keeps it apart from the keys of other tests. The cast is needed because
    // each row carries different properties.
    const r = await send({ file: `x${status}${error}`.replace(/[^A-Za-z0-9]/g, ''), bytes: JPEG, offset: 0, len: 1000, ...over } as Parameters<typeof send>[0]);
    expect(r).toMatchObject({ status, body: { ok: false, error } });
  });

  // A complete file is read whole: its first bytes alone make no photo or video.
  it.each([
    ['a page behind a JPEG header', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), Buffer.from('JFIF\u0000<html><script>alert(1)</script></html>')]), 415, 'bad_type'],
    ['a JPEG of 65000 × 65000 in a few hundred bytes', Buffer.from(jpeg(65000, 65000, 200)), 413, 'too_many_pixels'],
    ['a PNG cut short', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from([0, 0, 0, 13]), Buffer.from('IHDR'), Buffer.alloc(30, 1)]), 415, 'bad_type'],
    ['an MP4 whose boxes do not fill the file', Buffer.concat([box('ftyp', Buffer.from('isom\0\0\0\0')), Buffer.from([0, 0, 0x10, 0]), Buffer.from('mdat'), Buffer.alloc(200, 1)]), 415, 'bad_type'],
  ])('refuses %s once it is complete, and keeps nothing of it', async (_l, bytes, status, error) => {
    // Status and length together give every row its own key. The rows' files are all complete in
    // one chunk, so the check of the whole file runs at once. In the MP4 row the last box declares
    // 4096 bytes but only 208 are there; the large JPEG would unpack to 4225 million pixels.
    const file = `whole${status}${bytes.length}`;
    const r = await send({ file, bytes, offset: 0 });
    expect(r).toMatchObject({ status, body: { ok: false, error } });
    // The row must be gone, not just marked: a kept one would hold the refused bytes and block the
    // same key.
    expect(await t.db.query('SELECT 1 FROM public.inquiry_media WHERE inquiry_id = $1::bigint AND file_key = $2::text', [inquiryId, file])).toEqual([]);
  });

  // Once a phone registered its device secret, its id alone adds no file to its inquiries.
  it('a device with a secret needs it with every chunk; a device without one is served as before', async () => {
    // 32 hexadecimal characters; the wrong secret below has the same form, so it fails for its
    // value and not for its shape.
    const secret = 'a1'.repeat(16);
    const SMALL = Buffer.from(jpeg(800, 600, 900));
    // The secret goes along with the submission, and from then on this device is one that has a
    // secret. The other tests' device never sends one.
    const r = await t.rpc('submit_inquiry_v3', {
      p_app_id: 'velmora', p_device_id: 'd-media-secret', p_product: '', p_channel_page: 'inquiry', p_channel_entry: 'form',
      p_payload: { name: 'Efe', email: 'efe@lagos.ng', client_id: 'media-secret-1', photos: 1, interest: [] }, p_device_secret: secret,
    });
    const inquiry = ((await r.json()) as { inquiry_id: number }).inquiry_id;
    // The whole picture is one chunk here, so a single accepted call completes it. send() is not
    // used because it has no place for the secret.
    const chunk = (extra: Record<string, unknown>) => t.fn('inquiry-media', {
      app_id: 'velmora', device_id: 'd-media-secret', inquiry_id: inquiry, file: 'sec1', size: SMALL.length, offset: 0,
      data: SMALL.toString('base64'), ...extra,
    }).then(async (res) => ({ status: res.status, body: (await res.json()) as Record<string, unknown> }));
    // A missing secret is answered just like a wrong one, with 401, whereas one of the wrong form
    // gets 400 and an error of its own.
    expect(await chunk({})).toMatchObject({ status: 401, body: { ok: false, error: 'device_secret_mismatch' } });
    expect(await chunk({ device_secret: 'b2'.repeat(16) })).toMatchObject({ status: 401, body: { error: 'device_secret_mismatch' } });
    expect(await chunk({ device_secret: 'not-a-secret' })).toMatchObject({ status: 400, body: { error: 'invalid_device_secret' } });
    // Checked before the good call: none of the three refusals may have stored a first chunk.
    expect(await t.db.query('SELECT 1 FROM public.inquiry_media WHERE inquiry_id = $1::bigint', [inquiry])).toEqual([]);
    // The same key from offset 0 with the right secret goes through, so the refusals did not spoil
    // the file for its owner.
    expect(await chunk({ device_secret: secret })).toMatchObject({ status: 200, body: { ok: true, complete: true } });
  });

  // MP4 and QuickTime share the 'ftyp' box and differ in the brand after it, where 'qt  ' means
  // QuickTime. Older QuickTime files have no such box and may begin with 'wide'. In the WebP row
  // the four bytes between the two words are a length and may hold any value. A GIF is recognised
  // as none of the accepted types and gives null.
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    ['WebP', [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBP')], 'image/webp'],
    ['MP4', [0, 0, 0, 0x18, ...Buffer.from('ftypmp42')], 'video/mp4'],
    ['QuickTime', [0, 0, 0, 0x14, ...Buffer.from('ftypqt  ')], 'video/quicktime'],
    ['an older QuickTime', [0, 0, 0, 8, ...Buffer.from('wide')], 'video/quicktime'],
    ['GIF', [...Buffer.from('GIF89a')], null],
  ])('tells %s by its bytes', (_l, head, mime) => {
    // The zeros make every sample long enough for a look at later bytes, so a short header is not
    // the reason for an answer.
    expect(mediaType(Uint8Array.from([...head, ...Array(16).fill(0)]))).toBe(mime);
  });
});
