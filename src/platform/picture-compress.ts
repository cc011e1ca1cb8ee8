// Pictures are compressed on the phone to fit a size limit (a problem report's screenshot, an
// inquiry's photo): scaled to a longer side of 1,600 pixels, then encoded with the quality and
// the size stepped down until the picture fits. Pure: the encoder is handed in (a canvas in the
// app, a fake in tests).

export const SHOT_MAX_SIDE = 1600;
export const SHOT_FIRST_QUALITY = 0.82;
const QUALITY_STEP = 0.12;
const QUALITY_FLOOR = 0.45;
const SHRINK = 0.8;
const SHRUNK_QUALITY = 0.7;
/** Encodings at most; past the first seven the size keeps shrinking, so a picture that fits is sent. */
export const SHOT_MAX_ENCODINGS = 12;

export type ShotMime = 'image/webp' | 'image/jpeg';

/** Encodes the decoded picture at a size and quality; answers a data URL. */
export type Encode = (width: number, height: number, mime: ShotMime, quality: number) => string | Promise<string>;

export interface CompressedShot {
  data: string;
  mime: ShotMime;
  size: number;
  width: number;
  height: number;
  quality: number;
}

/** Bytes a data URL stands for, estimated from its length as the backend will decode it. */
export const dataUrlSize = (data: string): number => Math.round(data.length * 0.75);

/** Width and height with the longer side at most `max`, never enlarged, in whole pixels. */
export function fitSize(width: number, height: number, max = SHOT_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The picture within `limit` bytes; fails when the platform can write neither WebP nor JPEG.
 * WebP at 0.82, 0.70, 0.58, 0.46, 0.34, then at 80 % size from 0.70 again, until the estimate fits.
 * A platform that cannot write WebP (it answers another format) gets the same steps in JPEG.
 */
export async function compressPicture(width: number, height: number, encode: Encode, limit: number): Promise<CompressedShot> {
  let { width: w, height: h } = fitSize(width, height);
  let q = SHOT_FIRST_QUALITY;
  let mime: ShotMime = 'image/webp';
  let last: CompressedShot | null = null;
  for (let i = 0; i < SHOT_MAX_ENCODINGS; i++) {
    let data = await encode(w, h, mime, q);
    if (mime === 'image/webp' && !data.startsWith('data:image/webp')) {
      mime = 'image/jpeg';
      data = await encode(w, h, mime, q);
    }
    if (!data.startsWith(`data:${mime};base64,`)) throw new Error('picture could not be encoded');
    last = { data, mime, size: dataUrlSize(data), width: w, height: h, quality: q };
    if (last.size <= limit) break;
    if (q > QUALITY_FLOOR) {
      q = Math.round((q - QUALITY_STEP) * 100) / 100;
    } else {
      w = Math.max(1, Math.round(w * SHRINK));
      h = Math.max(1, Math.round(h * SHRINK));
      q = SHRUNK_QUALITY;
    }
  }
  return last!;
}
