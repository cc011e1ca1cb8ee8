// The pictures upload-shot accepts: a data address of image/webp or image/jpeg whose bytes really
// are that format (checked by their signature, never by the name or the label), at most 300 KB.

export const SHOT_MAX_BYTES = 300 * 1024;
export type ShotMime = 'image/webp' | 'image/jpeg';

export type ShotCheck =
  | { ok: true; mime: ShotMime; base64: string; size: number }
  | { ok: false; error: 'invalid_data' | 'bad_type' | 'too_large' | 'not_an_image' };

const DATA_URL = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/;

/** Bytes the Base64 text stands for. */
export const decodedLength = (b64: string): number =>
  Math.floor((b64.length * 3) / 4) - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0);

function head(b64: string, n: number): Uint8Array {
  // Whole groups of four characters decode on their own: only the start is decoded for the check.
  const text = atob(b64.slice(0, Math.ceil(n / 3) * 4));
  return Uint8Array.from(text.slice(0, n), (c) => c.charCodeAt(0));
}

const ascii = (b: Uint8Array, at: number, s: string): boolean => [...s].every((c, i) => b[at + i] === c.charCodeAt(0));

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
  let start: Uint8Array;
  try { start = head(m[2], 16); } catch { return { ok: false, error: 'invalid_data' }; }
  if (sniff(start) !== mime) return { ok: false, error: 'not_an_image' };
  return { ok: true, mime, base64: m[2], size };
}
