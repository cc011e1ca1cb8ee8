// @vitest-environment node
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cdnLacks, handleCdn } from './cdn.ts';

let server: Server;
/**
 * Stays 0 until beforeAll has run; get() reads it at call time, so requests belong inside tests,
 * not in the describe body.
 */
let port = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    // handleCdn resolves to false without writing anything when the path is not its own. It never
    // sends 418 itself, so that status proves the request was passed on; a rejection becomes 500
    // instead of leaving the request hanging.
    handleCdn(req, res).then((done) => { if (!done) res.writeHead(418).end('not the CDN'); }, () => res.writeHead(500).end());
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

interface Answer { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

// A raw request: the path goes out exactly as written, dot segments and escapes included.
function get(path: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const UPLOADS = 'wp-content/uploads/2026/11';
const names = Array.from({ length: 40 }, (_, i) => `used-jackets-bale-${i}.webp`);
/**
 * Picked by asking cdnLacks while the file loads, because the it.each table below needs both names
 * before any test runs. The "!" hides a failed search: the path would then end in "undefined".
 */
const held = names.find((n) => !cdnLacks(`${UPLOADS}/${n}`))!;
const lacking = names.find((n) => cdnLacks(`${UPLOADS}/${n}`))!;

describe('the image CDN stand-in', () => {
  it('answers a gallery path with the same WebP picture every time, cacheable and shareable', async () => {
    const a = await get(`/cdn/${UPLOADS}/${held}`);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('image/webp');
    expect(a.headers['cache-control']).toBe('public, max-age=86400');
    expect(a.headers['access-control-allow-origin']).toBe('*');
    // A WebP file is a RIFF container: bytes 0-3 hold "RIFF", 4-7 a size, 8-11 "WEBP".
    expect(a.body.subarray(0, 4).toString()).toBe('RIFF');
    expect(a.body.subarray(8, 12).toString()).toBe('WEBP');
    // The first answer is still in the handler's memory cache, so this compares a cached picture,
    // not a second drawing.
    const b = await get(`/cdn/${UPLOADS}/${held}`);
    expect(b.body.equals(a.body)).toBe(true);
    const head = await get(`/cdn/${UPLOADS}/${held}`, 'HEAD');
    expect([head.status, head.body.length, Number(head.headers['content-length'])]).toEqual([200, 0, a.body.length]);
  });

  it('lacks about one picture in five', () => {
    // The hash is fixed, so the count is the same on every run; one in five of 1000 would be 200,
    // with 50 of slack either way.
    const lacks = Array.from({ length: 1000 }, (_, i) => cdnLacks(`${UPLOADS}/p-${i}.webp`)).filter(Boolean).length;
    expect(lacks).toBeGreaterThan(150);
    expect(lacks).toBeLessThan(250);
  });

  // The 400 rows fail in cdnPath, before the gallery pattern is tried. Their dots survive URL
  // parsing because the escaped separators keep "%2e%2e%2F..%2F..%2Fetc" a single segment; only
  // decoding turns it into "../../../etc".
  it.each([
    ['a picture the CDN lacks', `/cdn/${UPLOADS}/${lacking}`, 404],
    ['a path outside the upload area', '/cdn/img/p_1.webp', 404],
    ['an upload without year and month', '/cdn/wp-content/uploads/a.webp', 404],
    ['a copy in another format', `/cdn/${UPLOADS}/${held.replace('.webp', '.jpg')}`, 404],
    ['escaped dot segments', `/cdn/${UPLOADS}/%2e%2e%2F..%2F..%2Fetc/passwd.webp`, 400],
    ['an escaped backslash', `/cdn/${UPLOADS}/..%5C..%5Ca.webp`, 400],
    ['an escaped NUL', `/cdn/${UPLOADS}/a%00.webp`, 400],
    ['a malformed escape', `/cdn/${UPLOADS}/%E0%A4%A.webp`, 400],
    ['a POST', `/cdn/${UPLOADS}/${held}`, 405],
  ])('refuses %s', async (label, path, status) => {
    const r = await get(path, label === 'a POST' ? 'POST' : 'GET');
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).not.toBe('image/webp');
  });

  it('leaves every other path to the rest of the server', async () => {
    // The prefix includes its closing slash, so "/cdnx/" does not match.
    expect((await get('/cdnx/a.webp')).status).toBe(418);
    expect((await get('/index.html')).status).toBe(418);
    // Plain dot segments are resolved before routing: this is no longer a CDN path.
    expect((await get('/cdn/../index.html')).status).toBe(418);
  });
});
