// The pictures upload-shot accepts: a data address of image/webp or image/jpeg whose bytes really
// are that format, at most 300 KB and at most 4096 pixels on each side. The whole container is
// read (never the name or the label): a JPEG's segments from its start to the image data and its
// end marker, a WebP's RIFF chunks, each with the picture's size from its header.

export const SHOT_MAX_BYTES = 300 * 1024;
/** The largest width and height taken; the app sends at most 1,600 pixels on the longer side. */
export const SHOT_MAX_SIDE = 4096;
export type ShotMime = 'image/webp' | 'image/jpeg';

export type ShotCheck =
  | { ok: true; mime: ShotMime; base64: string; size: number; width: number; height: number }
  | { ok: false; error: 'invalid_data' | 'bad_type' | 'too_large' | 'not_an_image' | 'too_many_pixels' };

const DATA_URL = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/;

/** Bytes the Base64 text stands for. */
export const decodedLength = (b64: string): number =>
  Math.floor((b64.length * 3) / 4) - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0);

function bytesOf(b64: string): Uint8Array {
  const text = atob(b64);
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

const ascii = (b: Uint8Array, at: number, s: string): boolean => [...s].every((c, i) => b[at + i] === c.charCodeAt(0));

/** The format the bytes begin with, or null. */
export function sniff(bytes: Uint8Array): ShotMime | null {
  if (bytes.length >= 16 && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP') && ascii(bytes, 12, 'VP8')) return 'image/webp';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return null;
}

interface Size { width: number; height: number }

const u16be = (b: Uint8Array, at: number): number => (b[at]! << 8) | b[at + 1]!;
const u16le = (b: Uint8Array, at: number): number => b[at]! | (b[at + 1]! << 8);
const u24le = (b: Uint8Array, at: number): number => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
const u32le = (b: Uint8Array, at: number): number => (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16)) + b[at + 3]! * 0x1000000;

// Start-of-frame markers: baseline, progressive and the other coding processes (not DHT, JPG, DAC).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** A JPEG's size when its segments are whole from the start marker to the scan and it ends with EOI. */
export function jpegSize(b: Uint8Array): Size | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  if (b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9) return null;
  let at = 2;
  let size: Size | null = null;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1]!;
    if (marker === 0xff) { at += 1; continue; }
    // Markers without a length: restart markers and TEM.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) { at += 2; continue; }
    if (marker === 0xd8 || marker === 0xd9) return null;
    const len = u16be(b, at + 2);
    if (len < 2 || at + 2 + len > b.length) return null;
    if (SOF.has(marker)) {
      if (len < 8) return null;
      size = { height: u16be(b, at + 5), width: u16be(b, at + 7) };
    }
    // The scan's entropy-coded data runs to the end marker: the segments before it are all read.
    if (marker === 0xda) return size && size.width > 0 && size.height > 0 ? size : null;
    at += 2 + len;
  }
  return null;
}

/** A WebP's size when its RIFF chunks fill the file exactly and its image chunk has a readable header. */
export function webpSize(b: Uint8Array): Size | null {
  if (b.length < 20 || !ascii(b, 0, 'RIFF') || !ascii(b, 8, 'WEBP')) return null;
  if (u32le(b, 4) !== b.length - 8) return null;
  let at = 12;
  let size: Size | null = null;
  let first = true;
  while (at + 8 <= b.length) {
    const len = u32le(b, at + 4);
    const body = at + 8;
    if (body + len > b.length) return null;
    const type = String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);
    if (first && !['VP8 ', 'VP8L', 'VP8X'].includes(type)) return null;
    first = false;
    if (type === 'VP8X' && len >= 10) size ??= { width: u24le(b, body + 4) + 1, height: u24le(b, body + 7) + 1 };
    if (type === 'VP8 ') {
      // A key frame: 3 bytes of frame tag, the start code, then 14 bits each of width and height.
      if (len < 10 || (b[body]! & 1) !== 0 || b[body + 3] !== 0x9d || b[body + 4] !== 0x01 || b[body + 5] !== 0x2a) return null;
      size ??= { width: u16le(b, body + 6) & 0x3fff, height: u16le(b, body + 8) & 0x3fff };
    }
    if (type === 'VP8L') {
      if (len < 5 || b[body] !== 0x2f) return null;
      const bits = u32le(b, body + 1);
      size ??= { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    // Chunks are padded to an even length.
    at = body + len + (len & 1);
  }
  if (at !== b.length && at !== b.length + 1) return null;
  return size && size.width > 0 && size.height > 0 ? size : null;
}

/** Checks a picture as the phone sends it. */
export function readShot(data: unknown): ShotCheck {
  if (typeof data !== 'string') return { ok: false, error: 'invalid_data' };
  const m = DATA_URL.exec(data);
  if (!m || m[2].length % 4 !== 0) return { ok: false, error: 'invalid_data' };
  const mime = m[1];
  if (mime !== 'image/webp' && mime !== 'image/jpeg') return { ok: false, error: 'bad_type' };
  const size = decodedLength(m[2]);
  if (size > SHOT_MAX_BYTES) return { ok: false, error: 'too_large' };
  let bytes: Uint8Array;
  try { bytes = bytesOf(m[2]); } catch { return { ok: false, error: 'invalid_data' }; }
  if (sniff(bytes) !== mime) return { ok: false, error: 'not_an_image' };
  const dims = mime === 'image/jpeg' ? jpegSize(bytes) : webpSize(bytes);
  if (!dims) return { ok: false, error: 'not_an_image' };
  if (dims.width > SHOT_MAX_SIDE || dims.height > SHOT_MAX_SIDE) return { ok: false, error: 'too_many_pixels' };
  return { ok: true, mime, base64: m[2], size, ...dims };
}
