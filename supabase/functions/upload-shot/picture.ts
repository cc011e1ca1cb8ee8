// The pictures upload-shot accepts: a data address of image/webp or image/jpeg whose bytes really
// are that format, at most 300 KB and at most 4096 pixels on each side. The whole container is
// read (never the name or the label): a JPEG's segments from its start to the image data and its
// end marker, a WebP's RIFF chunks, each with the picture's size from its header.
import { ascii, jpegSize, webpSize } from '../_shared/picture-size.ts';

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


/** The format the bytes begin with, or null. */
export function sniff(bytes: Uint8Array): ShotMime | null {
  if (bytes.length >= 16 && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP') && ascii(bytes, 12, 'VP8')) return 'image/webp';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return null;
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
