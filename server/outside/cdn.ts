// The image CDN stand-in of the local server: "/cdn/wp-content/uploads/YYYY/MM/<name>.webp" answers
// a WebP copy of the website's gallery picture, drawn on demand (the same path always gives the
// same picture) and kept in a small in-memory cache. Like the real CDN it lacks some pictures:
// one file name in five, chosen by a hash of the name, answers 404, so that every local run
// exercises the app's fallback to the website address.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { galleryPicture } from '../../tools/art/index.ts';

const PREFIX = '/cdn/';
/** The upload area of the website, as the app rewrites it: year, month and a WebP file name. */
const GALLERY_PATH = /^wp-content\/uploads\/\d{4}\/\d{2}\/[^/]+\.webp$/;
/** Pictures kept in memory; drawing one takes tens of milliseconds. */
export const CDN_CACHE_MAX = 48;
const HEADERS = {
  'Cache-Control': 'public, max-age=86400',
  'Access-Control-Allow-Origin': '*',
  'X-Content-Type-Options': 'nosniff',
} as const;

/** 32-bit FNV-1a of a text. */
function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (const byte of Buffer.from(text, 'utf8')) {
    h ^= byte;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** True for the gallery pictures that the stand-in does not hold (one file name in five). */
export function cdnLacks(path: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return fnv1a(name) % 5 === 0;
}

/**
 * The picture path of a request path under "/cdn/", decoded; null when it is malformed or tries
 * to leave the upload area (dot segments, backslashes, NUL).
 */
export function cdnPath(urlPath: string): string | null {
  let rel: string;
  try { rel = decodeURIComponent(urlPath.slice(PREFIX.length)); } catch { return null; }
  if (rel.includes('\0') || rel.includes('\\')) return null;
  if (rel.split('/').some((seg) => seg === '..' || seg === '.')) return null;
  return rel;
}

// Oldest first: a hit moves its entry to the end.
const pictures = new Map<string, Promise<Buffer>>();

function picture(path: string): Promise<Buffer> {
  const kept = pictures.get(path);
  if (kept) {
    pictures.delete(path);
    pictures.set(path, kept);
    return kept;
  }
  const drawn = Promise.resolve().then(() => galleryPicture(path));
  pictures.set(path, drawn);
  drawn.catch(() => pictures.delete(path));
  while (pictures.size > CDN_CACHE_MAX) pictures.delete(pictures.keys().next().value!);
  return drawn;
}

function answer(res: ServerResponse, code: number, text: string): void {
  res.writeHead(code, { ...HEADERS, 'Cache-Control': 'no-store', 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
}

/** Answers requests under "/cdn/"; false when the request is not one of them. */
export async function handleCdn(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  let path: string;
  try { path = new URL(req.url ?? '/', 'http://local').pathname; } catch { return false; }
  if (!path.startsWith(PREFIX)) return false;
  req.resume();
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { ...HEADERS, 'Access-Control-Allow-Methods': 'GET, HEAD' }).end();
    return true;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    answer(res, 405, 'method not allowed');
    return true;
  }
  const rel = cdnPath(path);
  if (rel === null) { answer(res, 400, 'bad path'); return true; }
  if (!GALLERY_PATH.test(rel) || cdnLacks(rel)) { answer(res, 404, 'not on the CDN'); return true; }
  let body: Buffer;
  try { body = await picture(rel); } catch { answer(res, 500, 'the picture could not be drawn'); return true; }
  res.writeHead(200, { ...HEADERS, 'Content-Type': 'image/webp', 'Content-Length': body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
