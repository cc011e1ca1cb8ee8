// The platform stand-in of the platform tests, on the database that `supabase db push` migrated
// (PLATFORM_DATABASE_URL, from scripts/lib/platform.mjs). The project's own migrator is run once to
// see that it agrees; the staff's first-deploy verbs run as the README gives them (the content
// store seeded, the configuration document published to the public bucket); every function under
// supabase/functions runs under Deno from its own deno.json, with only the settings the README
// names, behind a gateway at "/functions/v1/<name>" as the platform's. Mail goes to a local sink.
// Test workers inherit the addresses in process.env.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres from 'postgres';
import { runAdmin } from '../../server/admin.ts';
import { migrate } from '../../server/migrate.ts';
import { writeSeedFixture } from '../../server/seed-fixture.ts';
import { postgresDb, type PostgresClient } from '../../supabase/functions/_shared/postgres-db.ts';
import { startMailSink, type MailSink } from './mail-sink.ts';

const ROOT = join(import.meta.dirname, '..', '..');
const FUNCTIONS = join(ROOT, 'supabase', 'functions');
export const PLATFORM_ANON_KEY = 'sb_publishable_platform_test_5d1e0c';

const children: ChildProcess[] = [];
let gateway: Server | null = null;
let sink: MailSink | null = null;
let scratch = '';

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
function startFunction(name: string, env: Record<string, string>): Promise<number> {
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
const SERVICE_KEY = 'platform-test-service-key';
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
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
    });
    up.on('error', (e) => { if (!res.headersSent) res.writeHead(502).end(String(e)); });
    req.pipe(up);
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r(server)));
}

export async function setup(): Promise<void> {
  const dbUrl = process.env.PLATFORM_DATABASE_URL;
  if (!dbUrl) throw new Error('PLATFORM_DATABASE_URL is not set: the platform tests run from npm test (scripts/test.mjs)');
  const sql = postgres(dbUrl, { max: 1, onnotice: () => {} });
  try {
    process.env.PLATFORM_OWN_MIGRATOR_APPLIED = JSON.stringify(await migrate(postgresDb(sql as unknown as PostgresClient)));
  } finally {
    await sql.end({ timeout: 5 });
  }

  const ports = new Map<string, number>();
  gateway = await startGateway(ports);
  const base = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`;

  // Going live as the README says: seed the content store, then publish the configuration document.
  scratch = mkdtempSync(join(tmpdir(), 'velmora-platform-'));
  const adminEnv = {
    DATABASE_URL: dbUrl, SEED_DIR: writeSeedFixture(join(scratch, 'seed')), DATA_DIR: join(scratch, 'data'),
    BACKEND_BASE: base, ANON_KEY: PLATFORM_ANON_KEY, SUPABASE_URL: base, SUPABASE_SERVICE_ROLE_KEY: SERVICE_KEY, QUIET: '1',
  };
  for (const verb of ['seed', 'publish-config']) {
    const out: string[] = [];
    const code = await runAdmin([verb], { out: (l) => out.push(l), err: (l) => out.push(l) }, { env: adminEnv });
    if (code !== 0) throw new Error(`admin ${verb} failed:\n${out.join('\n')}`);
  }

  sink = await startMailSink();
  const denoDir = join(ROOT, 'node_modules', '.cache', 'deno');
  mkdirSync(denoDir, { recursive: true });
  // Only what the README names for the deployed functions, and what Deno itself needs to run.
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: process.env.HOME ?? scratch, DENO_DIR: denoDir, NO_COLOR: '1',
    DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0',
    SUPABASE_DB_URL: dbUrl, ANON_KEY: PLATFORM_ANON_KEY,
    AUTH_CODE_SECRET: 'platform-test-code-secret-0123456789abcdef',
    SMTP_HOST: '127.0.0.1', SMTP_PORT: String(sink.smtpPort), SMTP_USER: 'sink', SMTP_PASS: 'sink', MAIL_FROM: 'Velmora <no-reply@example.com>',
    GOOGLE_CLIENT_ID: 'platform-test-client', OAUTH_REDIRECT_URIS: 'com.velmora.app:/oauth2redirect',
    SHOT_BUDGET_BYTES: String(50 * 1024 * 1024),
  };
  const names = functionNames();
  for (const n of names) cacheFunction(n, denoDir);
  await Promise.all(names.map(async (n) => { ports.set(n, await startFunction(n, env)); }));
  process.env.PLATFORM_FUNCTIONS_BASE = base;
  process.env.PLATFORM_FUNCTIONS = names.join(',');
  process.env.PLATFORM_MAIL_BASE = sink.httpBase;
  process.env.PLATFORM_ANON_KEY = PLATFORM_ANON_KEY;
}

export async function teardown(): Promise<void> {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  await new Promise<void>((r) => (gateway ? gateway.close(() => r()) : r()));
  await sink?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
}
