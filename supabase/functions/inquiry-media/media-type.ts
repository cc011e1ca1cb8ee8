// The kind of an inquiry attachment, told by its first bytes, never by the name or the type the
// phone gives: JPEG, WebP, PNG, MP4 and QuickTime; and, once it is complete, whether the whole
// file is one of those (its container read to the end, a photo's size from its header).
import { boxesFill, jpegSize, pngSize, webpSize } from '../_shared/picture-size.ts';

export type MediaMime = 'image/jpeg' | 'image/webp' | 'image/png' | 'video/mp4' | 'video/quicktime';

/** A photo is compressed on the phone to about 500 KB; this leaves room for one that was not. */
export const PHOTO_MAX_BYTES = 4 * 1024 * 1024;
/** The largest width and height of a photo taken: above a phone camera's, far below a pixel bomb's. */
export const PHOTO_MAX_SIDE = 8192;
/** The limit the form gives a picked video. */
export const VIDEO_MAX_BYTES = 30 * 1024 * 1024;

export const EXTENSION: Record<MediaMime, string> = {
  'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/png': 'png', 'video/mp4': 'mp4', 'video/quicktime': 'mov',
};

const ascii = (b: Uint8Array, from: number, to: number): string => String.fromCharCode(...b.subarray(from, to));

// Atoms a QuickTime file may begin with when it has no "ftyp".
const QT_ATOMS = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

/** The media type of a file from its first bytes (at least 12), or null for any other kind. */
export function mediaType(head: Uint8Array): MediaMime | null {
  if (head.length < 12) return null;
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head[0] === 0x89 && ascii(head, 1, 4) === 'PNG' && head[4] === 0x0d && head[5] === 0x0a && head[6] === 0x1a && head[7] === 0x0a) return 'image/png';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'image/webp';
  const atom = ascii(head, 4, 8);
  if (atom === 'ftyp') return ascii(head, 8, 12) === 'qt  ' ? 'video/quicktime' : 'video/mp4';
  if (QT_ATOMS.has(atom)) return 'video/quicktime';
  return null;
}

export const maxBytes = (mime: MediaMime): number => (mime.startsWith('video/') ? VIDEO_MAX_BYTES : PHOTO_MAX_BYTES);

/** What a complete file is: whole in its container and within the photo size, or why not. */
export function wholeFile(mime: MediaMime, b: Uint8Array): 'ok' | 'not_whole' | 'too_many_pixels' {
  if (mime === 'video/mp4' || mime === 'video/quicktime') return boxesFill(b) ? 'ok' : 'not_whole';
  const size = mime === 'image/jpeg' ? jpegSize(b) : mime === 'image/webp' ? webpSize(b) : pngSize(b);
  if (!size) return 'not_whole';
  return size.width > PHOTO_MAX_SIDE || size.height > PHOTO_MAX_SIDE ? 'too_many_pixels' : 'ok';
}
