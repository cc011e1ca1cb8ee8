// The running server's admin endpoint: the admin command hands its command line to the server
// that has the database open, instead of opening it a second time. It listens on the loopback
// address on a port of its own, named in the data folder, and takes only callers that send the
// secret kept there (readable by the folder's owner alone).
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { readJsonBody, sendJson } from '../http-util.ts';

export const ENDPOINT_FILE = 'admin-endpoint.json';
export const SECRET_FILE = 'admin-secret';

export interface AdminResult { code: number; out: string[]; err: string[] }
export type AdminRunner = (argv: string[], now: Date) => Promise<AdminResult>;

function readSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE);
  mkdirSync(dataDir, { recursive: true });
  if (!existsSync(file)) {
    try { writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' }); } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  return readFileSync(file, 'utf8').trim();
}

function sameSecret(sent: string | undefined, secret: string): boolean {
  const a = Buffer.from(sent ?? '');
  const b = Buffer.from(`Bearer ${secret}`);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Starts the endpoint for `dataDir`; its close removes the file that names it. */
export async function startAdminEndpoint(dataDir: string, run: AdminRunner): Promise<{ port: number; close(): Promise<void> }> {
  const secret = readSecret(dataDir);
  const server: Server = createServer((req, res) => {
    if (req.method !== 'POST' || req.url !== '/run' || !sameSecret(req.headers.authorization, secret)) {
      req.resume();
      sendJson(res, 403, { error: 'forbidden' });
      return;
    }
    void (async () => {
      const body = await readJsonBody(req, 1024 * 1024);
      const v = body.ok ? body.value as { argv?: unknown; now?: unknown } | null : null;
      const argv = v?.argv;
      if (!Array.isArray(argv) || !argv.every((a) => typeof a === 'string')) { sendJson(res, 400, { error: 'argv must be a list of texts' }); return; }
      const now = typeof v?.now === 'string' && !Number.isNaN(Date.parse(v.now)) ? new Date(v.now) : new Date();
      sendJson(res, 200, await run(argv as string[], now));
    })().catch((e: unknown) => { if (!res.headersSent) sendJson(res, 500, { error: e instanceof Error ? e.message : String(e) }); });
  });
  await new Promise<void>((done, fail) => { server.once('error', fail); server.listen(0, '127.0.0.1', () => done()); });
  const port = (server.address() as AddressInfo).port;
  const file = join(dataDir, ENDPOINT_FILE);
  const mine = JSON.stringify({ port, pid: process.pid });
  writeFileSync(file, mine, { mode: 0o600 });
  return {
    port,
    close: () => new Promise((done) => {
      try { if (readFileSync(file, 'utf8') === mine) rmSync(file); } catch { /* already gone */ }
      server.close(() => done());
      server.closeAllConnections();
    }),
  };
}

/**
 * Runs a command line through the server that has `dataDir` open. Null when no server runs there
 * (no endpoint named, or nobody answering at it), so the caller opens the database itself.
 */
export async function callAdminEndpoint(dataDir: string, argv: string[], now: Date): Promise<AdminResult | null> {
  let named: { port?: unknown };
  try { named = JSON.parse(readFileSync(join(dataDir, ENDPOINT_FILE), 'utf8')) as { port?: unknown }; } catch { return null; }
  if (typeof named.port !== 'number') return null;
  const secret = readSecret(dataDir);
  const body = JSON.stringify({ argv, now: now.toISOString() });
  return new Promise((done, fail) => {
    const req = request({
      host: '127.0.0.1', port: named.port as number, path: '/run', method: 'POST',
      headers: { Authorization: `Bearer ${secret}`, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => { text += c; });
      res.on('end', () => {
        if (res.statusCode !== 200) { fail(new Error(`answered ${res.statusCode}: ${text}`)); return; }
        try { done(JSON.parse(text) as AdminResult); } catch { fail(new Error('answered something that is not JSON')); }
      });
    });
    // A server that stopped without removing its file: nobody is there.
    req.on('error', (e: NodeJS.ErrnoException) => (e.code === 'ECONNREFUSED' ? done(null) : fail(e)));
    req.end(body);
  });
}
