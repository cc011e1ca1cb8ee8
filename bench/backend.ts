// Cost of the local backend's answers over HTTP on the embedded database, with the real built-in
// catalogue: the manifest, an items slice of 50 in English and in French, and 1,000 calls of a
// trivial procedure (one at a time, and ten at a time). The server runs in this process on an
// in-memory database; the procedure is made here, in that database only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startServer } from '../server/main.ts';
import { MEMORY_URL } from '../server/db.ts';
import { loadSettings } from '../server/settings.ts';
import { median, report } from './lib.ts';

/**
 * Passed to the server as ANON_KEY and sent by `post` in both headers, so the two ends agree on
 * one value.
 */
const KEY = 'bench-anon-key';
const RUNS = 100;

/**
 * Runs the calls strictly one after another, so no sample contains waiting caused by another call.
 * A rejected call ends the whole measurement, because nothing here catches it.
 */
async function times(n: number, call: () => Promise<unknown>): Promise<number[]> {
  const xs: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await call();
    xs.push(performance.now() - t);
  }
  return xs;
}

export async function run(_browser: Browser): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-backend-'));
  const started = performance.now();
  // Port 0 lets the system pick a free port, which is read back below as `server.port`; a fixed
  // port could clash with a server already running.
  const server = await startServer(loadSettings({ PORT: '0', ANON_KEY: KEY, QUIET: '1', DATABASE_URL: MEMORY_URL, DATA_DIR: dataDir }), { log: () => {} });
  const startMs = performance.now() - started;
  try {
    await server.db.exec(`
      CREATE FUNCTION public.bench_echo(p_n integer) RETURNS jsonb LANGUAGE sql AS $$ SELECT jsonb_build_object('ok', true, 'n', p_n) $$;
      GRANT EXECUTE ON FUNCTION public.bench_echo(integer) TO anon;`);
    // The procedure was created after the server had started, so the RPC layer is told to reload
    // before `bench_echo` is called.
    await server.rpc.reload();
    const base = `http://127.0.0.1:${server.port}`;
    // Resolves only once the body has been read as text, so each sample covers the full transfer
    // and not just the headers.
    const post = async (path: string, body: unknown) => (await fetch(base + path, {
      method: 'POST', headers: { apikey: KEY, Authorization: `Bearer ${KEY}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body),
    })).text();
    const manifest = JSON.parse(await post('/functions/v1/content-api', { action: 'manifest', lang: 'en' })) as { items: { id: string }[] };
    const ids = manifest.items.slice(0, 50).map((i) => i.id);
    // Twenty unrecorded calls warm the path up before the first sample is taken.
    for (let i = 0; i < 20; i++) await post('/functions/v1/content-api', { action: 'manifest' });
    console.log(`backend: first start on an empty in-memory database (migrate, seed ${manifest.items.length} items): ${startMs.toFixed(0)} ms`);
    report(`backend: manifest (${manifest.items.length} items), PGlite`, await times(RUNS, () => post('/functions/v1/content-api', { action: 'manifest', lang: 'en' })));
    report('backend: items, 50 ids in en, PGlite', await times(RUNS, () => post('/functions/v1/content-api', { action: 'items', lang: 'en', ids })));
    report('backend: items, 50 ids in fr, PGlite', await times(RUNS, () => post('/functions/v1/content-api', { action: 'items', lang: 'fr', ids })));
    let t = performance.now();
    // `t` spans the whole loop while `one` holds each call's own time, so the line below gives
    // both a total and a median.
    const one = await times(1000, () => post('/rest/v1/rpc/bench_echo', { p_n: 1 }));
    console.log(`backend: 1,000 procedure calls one at a time, PGlite: ${(performance.now() - t).toFixed(0)} ms (median ${median(one).toFixed(2)} ms)`);
    t = performance.now();
    // Ten loops run side by side, each awaiting its own 100 calls in turn: 10 × 100 = 1,000 calls
    // with at most ten in flight.
    await Promise.all(Array.from({ length: 10 }, async () => { for (let i = 0; i < 100; i++) await post('/rest/v1/rpc/bench_echo', { p_n: i }); }));
    console.log(`backend: 1,000 procedure calls ten at a time, PGlite: ${(performance.now() - t).toFixed(0)} ms`);
  } finally {
    // Runs on failure too. The server is closed before its data directory is removed.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
