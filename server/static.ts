// Serves the built app from its folder. Request paths are resolved inside the folder and never leave it.
import { createReadStream, promises as fs } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { accepts } from './http-util.ts';

export { accepts };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

// Product links: "/p/<id or slug>" (the short form staff put in messages, replies and WhatsApp
// texts) and the website's "/product/<slug>/" start the app on that product. The app reads its
// screen from the address's fragment, so the answer is a redirect to it.
const PRODUCT_LINK = /^\/(?:p|product)\/([A-Za-z0-9_-]{1,120})\/?$/;

/** The in-app address a product link leads to ("/#/product/9116"), or null for any other path. */
export function productLinkTarget(path: string): string | null {
  const m = PRODUCT_LINK.exec(path);
  return m ? `/#/product/${m[1]}` : null;
}

/** The file of `urlPath` inside `root`, or null when the path is malformed or leaves the folder. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try { decoded = decodeURIComponent(urlPath); } catch { return null; }
  if (decoded.includes('\0')) return null;
  const rel = normalize(decoded).replace(/^([/\\])+/, '');
  if (rel.split(/[/\\]/).includes('..')) return null;
  const full = join(root, rel);
  return full === root || full.startsWith(root.endsWith(sep) ? root : root + sep) ? full : null;
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest', '.txt']);

/** The precompressed copies the build writes beside a file, best first. */
const ENCODINGS: readonly (readonly [string, string])[] = [['br', '.br'], ['gzip', '.gz']];

export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const path = new URL(req.url ?? '/', 'http://local').pathname;
  const link = productLinkTarget(path);
  if (link) { res.writeHead(302, { Location: link, 'Cache-Control': 'no-cache' }).end(); return true; }
  let file = resolveInside(root, path === '/' ? '/index.html' : path);
  if (!file) { res.writeHead(400, { 'Content-Type': 'text/plain' }).end('bad path'); return true; }
  let st = await fs.stat(file).catch(() => null);
  if (st?.isDirectory()) { file = join(file, 'index.html'); st = await fs.stat(file).catch(() => null); }
  if (!st || !st.isFile()) return false;
  const ext = extname(file).toLowerCase();
  const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable'
    : ext === '.html' || path.endsWith('sw.js') ? 'no-cache' : 'public, max-age=300';
  let body = file;
  let size = st.size;
  let encoding = '';
  for (const [coding, suffix] of ENCODINGS) {
    if (!accepts(req.headers['accept-encoding'], coding)) continue;
    const cst = await fs.stat(file + suffix).catch(() => null);
    if (!cst?.isFile()) continue;
    body = file + suffix;
    size = cst.size;
    encoding = coding;
    break;
  }
  res.writeHead(200, {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    // Every file that has a compressed copy answers by the request's encodings.
    ...(encoding || COMPRESSIBLE.has(ext) ? { Vary: 'Accept-Encoding' } : {}),
  });
  if (req.method === 'HEAD') { res.end(); return true; }
  // A file removed between the stat and the read (a rebuild under way) ends the answer instead of the server.
  createReadStream(body).on('error', () => res.destroy()).pipe(res);
  return true;
}
