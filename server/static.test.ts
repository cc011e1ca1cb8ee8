// @vitest-environment node
// The built files as the server sends them: the precompressed copy the client accepts, the plain
// file otherwise, and the cache lifetimes of hashed and unhashed files.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accepts, productLinkTarget, serveStatic } from './static.ts';

/**
 * The 23 characters repeated 100 times make 2,300 bytes that shrink a lot, so a compressed copy
 * and the plain file cannot pass for each other in the length and body checks.
 */
const JS = 'console.log("the app");'.repeat(100);
let dir = '';
let server: Server;
let port = 0;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), JS);
  writeFileSync(join(dir, 'assets', 'index-abc123.js.br'), brotliCompressSync(JS));
  writeFileSync(join(dir, 'assets', 'index-abc123.js.gz'), gzipSync(JS));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  // serveStatic resolves to false when it has written nothing, so the 404 has to come from here;
  // without it the client would wait for an answer that never comes.
  server = createServer((req, res) => { void serveStatic(dir, req, res).then((done) => { if (!done) res.writeHead(404).end(); }); });
  // Port 0 lets the system pick a free port, so the number can be read only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Uses node:http because fetch would unpack the body and follow redirects, while the tests need
 * the raw bytes and the Location header. Without `encoding` the request header is left out
 * altogether.
 */
function get(path: string, encoding?: string): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers: encoding ? { 'Accept-Encoding': encoding } : {} }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => done({ headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('precompressed files', () => {
  // Brotli wins the first row although the client names it last, since the server's own order
  // decides. In the third row q=0 refuses br, so the choice falls through to gzip.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('Accept-Encoding %s answers %s', async (header, coding, decode) => {
    const r = await get('/assets/index-abc123.js', header);
    expect(r.headers['content-encoding']).toBe(coding);
    // Expected on the uncompressed answers too, or a shared cache could hand one client's coding
    // to another.
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(r.body).toString()).toBe(JS);
  });

  it('sends a file without a compressed copy as it is', async () => {
    const r = await get('/index.html', 'br');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString()).toContain('<title>app</title>');
  });

  it('keeps hashed assets for a year and checks the page every time', async () => {
    expect((await get('/assets/index-abc123.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // "/" is served from index.html, and the .html ending of that file decides the lifetime, not
    // the request path.
    expect((await get('/', 'br')).headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['br', 'br', true], ['gzip;q=0', 'gzip', false], ['*', 'br', true], ['GZIP', 'gzip', true], ['', 'br', false],
  ])('accepts(%j, %s) is %s', (header, coding, yes) => {
    expect(accepts(header, coding)).toBe(yes);
  });
});

describe('product links', () => {
  // The path is matched undecoded, so the percent signs of an escaped tag already rule it out. A
  // trailing slash is dropped, and a second segment or an empty slug gives null.
  it.each<[string, string | null]>([
    ['/p/9116', '/#/product/9116'],
    ['/p/cotton-tees-45kg', '/#/product/cotton-tees-45kg'],
    ['/product/cotton-tees-45kg/', '/#/product/cotton-tees-45kg'],
    ['/p/', null],
    ['/p/a/b', null],
    ['/p/%3Cscript%3E', null],
    ['/privacy.html', null],
  ])('%s', (path, target) => {
    expect(productLinkTarget(path)).toBe(target);
  });

  it('answers a product link with a redirect into the app', async () => {
    const res = await get('/p/9116');
    expect(res.headers.location).toBe('/#/product/9116');
  });
});
