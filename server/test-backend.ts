// The one way a server test gets a backend: a fresh database, migrated and seeded from the fixture
// catalogue, served by a real server on free ports, called over HTTP as the app calls it. The
// database is an in-memory PGlite cloned from one template per test file, or, when
// TEST_DATABASE_URL names a PostgreSQL server, a new database there, dropped at the end.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres from 'postgres';
import { runAdmin } from './admin.ts';
import { openBackend } from './backend.ts';
import { MEMORY_URL, PGlite, cloneMemoryDb, pgliteDb, type Db } from './db.ts';
import { startServer, type RunningServer } from './main.ts';
import { writeSeedFixture } from './seed-fixture.ts';
import { loadSettings, type Settings } from './settings.ts';

export const TEST_KEY = 'test-anon-key-0123456789';

/**
 * The procedures that the anon key (and a signed-in phone, as authenticated) may execute, pinned by
 * the database tests here and on the platform's tools. A new procedure of the contract is added here.
 */
export const ANON_PROCEDURES: readonly string[] = ['get_my_inquiries', 'record_app_events', 'record_wa_click', 'report_app_error', 'submit_feedback', 'submit_inquiry_v3'];

/** Time to give a hook that starts a backend: the first one of a file also builds the template. */
export const STARTUP_MS = 30000;

export interface TestBackend {
  server: RunningServer;
  db: Db;
  settings: Settings;
  /** The environment the server was started with (DATA_DIR among it), for the admin command. */
  env: Record<string, string>;
  /** A temporary folder of the test's own (data, seed and app folders are inside). */
  dir: string;
  base: string;
  configBase: string;
  /** POST of a JSON body (or a raw text) with the anon key, as the app sends it. */
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  /** An edge function call: POST to "/functions/v1/<name>". */
  fn(name: string, body: unknown): Promise<Response>;
  /** A procedure call: POST to "/rest/v1/rpc/<name>" with the procedure headers. */
  rpc(name: string, params: unknown): Promise<Response>;
  /** The admin command, through the running server's endpoint. */
  admin(...argv: string[]): Promise<{ code: number; out: string; err: string }>;
  close(): Promise<void>;
}

export interface TestBackendOptions {
  /** The clock of admin commands. */
  now?: Date;
  /** Request log lines (the log is off without it). */
  log?: (line: string) => void;
}

const SERVER_URL = process.env.TEST_DATABASE_URL?.trim() ?? '';

let template: Promise<PGlite> | null = null;

function testEnv(dir: string, seedDir: string): Record<string, string> {
  return {
    PORT: '0', DATA_DIR: join(dir, 'data'), SEED_DIR: seedDir, DIST_DIR: join(dir, 'dist'),
    ANON_KEY: TEST_KEY, BACKEND_BASE: 'http://127.0.0.1:18999', WA_NUMBER: '8613800138000', QUIET: '1',
  };
}

/** Migrated and seeded once per test file; every test backend starts from a copy of it. */
function memoryTemplate(): Promise<PGlite> {
  template ??= (async () => {
    // Seeded from a copy of the fixture that only this build reads; each backend gets its own copy.
    const seedDir = writeSeedFixture(mkdtempSync(join(tmpdir(), 'velmora-seed-')));
    try {
      const pg = await PGlite.create();
      await openBackend(loadSettings({ ...testEnv(tmpdir(), seedDir), DATABASE_URL: MEMORY_URL }), pgliteDb(pg));
      return pg;
    } finally {
      rmSync(seedDir, { recursive: true, force: true });
    }
  })();
  return template;
}

/** A new, empty database on the PostgreSQL server of TEST_DATABASE_URL, and its removal. */
async function serverDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `velmora_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = postgres(SERVER_URL, { max: 1, onnotice: () => {} });
  await admin.unsafe(`CREATE DATABASE ${name}`);
  const url = new URL(SERVER_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => { try { await admin.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`); } finally { await admin.end({ timeout: 5 }); } },
  };
}

/** Starts a server on a fresh backend. Close it at the end of the test (or file). */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-server-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'dist', 'config.json'), '{"inquiryChannel":"supabase"}');
  const seedDir = writeSeedFixture(join(dir, 'seed'));
  let db: Db | undefined;
  let drop = async () => {};
  let databaseUrl = MEMORY_URL;
  if (SERVER_URL) {
    const made = await serverDatabase();
    databaseUrl = made.url;
    drop = made.drop;
  } else {
    db = await cloneMemoryDb(await memoryTemplate());
  }
  const env = { ...testEnv(dir, seedDir), DATABASE_URL: databaseUrl, ...(options.log ? { QUIET: '0' } : {}) };
  const settings = loadSettings(env);
  let server: RunningServer;
  try {
    server = await startServer(settings, { db, log: options.log ?? (() => {}) });
  } catch (e) {
    await drop();
    throw e;
  }
  const base = `http://127.0.0.1:${server.port}`;
  const post = (path: string, body: unknown, headers: Record<string, string> = { apikey: TEST_KEY }) => fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return {
    server, db: server.db, settings, env, dir, base, configBase: `http://127.0.0.1:${server.configPort}`,
    post,
    fn: (name, body) => post(`/functions/v1/${name}`, body),
    rpc: (name, params) => post(`/rest/v1/rpc/${name}`, params, { apikey: TEST_KEY, Authorization: `Bearer ${TEST_KEY}` }),
    admin: async (...argv) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runAdmin(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, { env, now: options.now });
      return { code, out: out.join('\n'), err: err.join('\n') };
    },
    close: async () => {
      try { await server.close(); } finally {
        await drop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
