// The platform in small, for the tests that run the functions' Deno entries: every function under
// supabase/functions runs under Deno from its own deno.json, with only the settings the README
// names, behind a gateway at "/functions/v1/<name>" as the platform's; the gateway also keeps the
// one Storage object the staff publish (the public bucket "config"). Mail goes to a local sink.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startMailSink, type MailSink } from './mail-sink.ts';

const ROOT = join(import.meta.dirname, '..', '..');
const FUNCTIONS = join(ROOT, 'supabase', 'functions');

/** The deployable functions: every folder but the shared code. */
export function functionNames(): string[] {
  return readdirSync(FUNCTIONS).filter((n) => !n.startsWith('_') && !n.startsWith('.') && statSync(join(FUNCTIONS, n)).isDirectory()).sort();
}

const DENO = join(ROOT, 'node_modules', '.bin', 'deno');

/**
 * Fetches what a function imports, as `supabase functions deploy` bundles it: from its deno.json
 * alone, checked against its deno.lock (a package that is not what the lock says fails). This
 * step has the machine's network settings; the functions then run from the cache only.
 */
function cacheFunction(name: string, denoDir: string): void {
  const dir = join(FUNCTIONS, name);
  const r = spawnSync(DENO, ['cache', '--frozen', '--config', join(dir, 'deno.json'), join(dir, 'index.ts')], {
    cwd: dir, env: { ...process.env, DENO_DIR: denoDir, NO_COLOR: '1' }, encoding: 'utf8', timeout: 180000,
  });
  if (r.status !== 0) throw new Error(`deno cache of ${name} failed:\n${r.stdout}${r.stderr}`);
}

/** Starts one function's Deno entry on a free port; resolves to that port once it listens. */
function startFunction(name: string, env: Record<string, string>, children: ChildProcess[]): Promise<number> {
  const dir = join(FUNCTIONS, name);
  const child = spawn(DENO, ['run', '--cached-only', '--frozen', '--allow-net', '--allow-env', '--allow-read', '--allow-sys', '--config', join(dir, 'deno.json'), join(dir, 'index.ts')], {
    cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let said = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} under Deno did not start within 120 s:\n${said}`)), 120000);
    const read = (chunk: Buffer) => {
      said += chunk.toString('utf8');
      const m = /Listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(said);
      if (m) { clearTimeout(timer); resolve(Number(m[1])); }
    };
    child.stdout!.on('data', read);
    // What a function logs after its start is shown: a failure in a test is read with it.
    let up = false;
    child.stderr!.on('data', (c: Buffer) => {
      if (up) process.stderr.write(`[${name}] ${c.toString('utf8')}`);
      else { read(c); up = said.includes('Listening'); }
    });
    child.on('exit', (code) => { clearTimeout(timer); reject(new Error(`${name} under Deno stopped (exit ${code}):\n${said}`)); });
  });
}

/** The service key of the stand-in's Storage. */
export const SERVICE_KEY = 'platform-test-service-key';
const STORAGE_UPLOAD = '/storage/v1/object/config/config.json';
const STORAGE_PUBLIC = '/storage/v1/object/public/config/config.json';

/**
 * The platform's gateway in small: "/functions/v1/<name>…" goes to that function, as it came, and
 * the public bucket "config" keeps the one object the staff publish (uploaded with the service key).
 */
function startGateway(ports: Map<string, number>): Promise<Server> {
  let published: { body: string; cacheControl: string } | null = null;
  const server = createServer((req, res) => {
    if (req.url === STORAGE_UPLOAD && req.method === 'POST') {
      let body = '';
      req.on('data', (c: Buffer) => { body += c.toString('utf8'); });
      req.on('end', () => {
        if (req.headers.authorization !== `Bearer ${SERVICE_KEY}`) { res.writeHead(403).end('{"error":"Unauthorized"}'); return; }
        if (published && req.headers['x-upsert'] !== 'true') { res.writeHead(409).end('{"error":"Duplicate"}'); return; }
        published = { body, cacheControl: String(req.headers['cache-control'] ?? 'max-age=3600') };
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"Key":"config/config.json"}');
      });
      return;
    }
    if (req.url === STORAGE_PUBLIC && req.method === 'GET') {
      if (!published) { res.writeHead(400).end('{"error":"not_found"}'); return; }
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': published.cacheControl, 'Access-Control-Allow-Origin': '*' }).end(published.body);
      return;
    }
    const name = /^\/functions\/v1\/([^/?]+)/.exec(req.url ?? '')?.[1];
    const port = name ? ports.get(name) : undefined;
    if (!port) { res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"code":"NOT_FOUND","message":"Requested function was not found"}'); return; }
    const up = request({ host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers }, (r) => {
      // Says which Deno entry answered: a test can tell it from an answer of the local server.
      res.writeHead(r.statusCode ?? 502, { ...r.headers, 'x-deno-function': name });
      r.pipe(res);
    });
    up.on('error', (e) => { if (!res.headersSent) res.writeHead(502).end(String(e)); });
    req.pipe(up);
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r(server)));
}

export interface Standin {
  /** The gateway's address: "/functions/v1/<name>" and the public bucket's object. */
  base: string;
  /** The functions that run, read from the folder. */
  names: string[];
  sink: MailSink;
  close(): Promise<void>;
}

export interface StandinOptions {
  dbUrl: string;
  anonKey: string;
  /** Settings laid over the defaults of the functions' environment (the sign-in provider's). */
  env?: Record<string, string>;
  /** Told of each mail the sink keeps. */
  onMail?: (to: string[], data: string) => Promise<void>;
}

/** Starts the gateway, the mail sink and every function's Deno entry. */
export async function startStandin(o: StandinOptions): Promise<Standin> {
  const children: ChildProcess[] = [];
  const ports = new Map<string, number>();
  const gateway = await startGateway(ports);
  const base = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`;
  const sink = await startMailSink(o.onMail);
  const close = async () => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
    await new Promise<void>((r) => gateway.close(() => r()));
    await sink.close();
  };
  try {
    const denoDir = join(ROOT, 'node_modules', '.cache', 'deno');
    mkdirSync(denoDir, { recursive: true });
    // Only what the README names for the deployed functions, and what Deno itself needs to run.
    const env: Record<string, string> = {
      PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: process.env.HOME ?? '/tmp', DENO_DIR: denoDir, NO_COLOR: '1',
      DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0',
      SUPABASE_DB_URL: o.dbUrl, ANON_KEY: o.anonKey,
      AUTH_CODE_SECRET: 'platform-test-code-secret-0123456789abcdef',
      SMTP_HOST: '127.0.0.1', SMTP_PORT: String(sink.smtpPort), SMTP_USER: 'sink', SMTP_PASS: 'sink', MAIL_FROM: 'Velmora <no-reply@example.com>',
      GOOGLE_CLIENT_ID: 'platform-test-client', OAUTH_REDIRECT_URIS: 'com.velmora.app:/oauth2redirect',
      SHOT_BUDGET_BYTES: String(50 * 1024 * 1024),
      ...o.env,
    };
    const names = functionNames();
    for (const n of names) cacheFunction(n, denoDir);
    await Promise.all(names.map(async (n) => { ports.set(n, await startFunction(n, env, children)); }));
    return { base, names, sink, close };
  } catch (e) {
    await close();
    throw e;
  }
}
