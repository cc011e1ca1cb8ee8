// @vitest-environment node
// The server's life around the requests: what its log says of an answer that never went out, admin
// commands side by side, and a data folder of the embedded database (an old one among them).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { runAdmin } from './admin.ts';
import { OLD_SQLITE_DIR, OLD_SQLITE_FILE } from './backend.ts';
import { EMBEDDED_FREE_MIN_BYTES, LOCK_FILE, PGlite, lockEmbedded, pgliteDb, withDiskHeadroom } from './db.ts';
import { isStorageFault } from '../supabase/functions/_shared/db.ts';
import { startServer } from './main.ts';
import { writeSeedFixture } from './seed-fixture.ts';
import { loadSettings } from './settings.ts';
import { TEST_KEY, startTestBackend } from './test-backend.ts';

/**
 * Runs servers, admin commands and lock attempts for real, mostly on temporary folders, and checks
 * what a caller, the log and the disk see of them. Faults are brought about by hand: a request cut
 * off halfway, a lock file written for another process, database methods that throw, a made-up
 * figure for free disk space. Tests that create a folder themselves add it to this list, which is
 * emptied from disk at the end. The two tests of the embedded data folder share one folder and run
 * in their written order.
 */
const dirs: string[] = [];
afterAll(() => { for (const d of dirs) rmSync(d, { recursive: true, force: true }); });

/**
 * Runs a command inside this process, drops its normal output and collects its error lines, so a
 * clean success compares equal to `{ code: 0, err: '' }`.
 */
async function quietAdmin(env: Record<string, string>, ...argv: string[]) {
  const err: string[] = [];
  const code = await runAdmin(argv, { out: () => {}, err: (l) => err.push(l) }, { env });
  return { code, err: err.join('\n') };
}

/**
 * The number is an offset from 9600: 1 gives id 9601 and cloud id p9601, clear of the fixture's
 * ids, which end at 9130 for products.
 */
const addProduct = (env: Record<string, string>, n: number) => quietAdmin(env, 'add-product', '--id', String(9600 + n), '--title', `Bale ${n}`, '--cloud-id', `p${9600 + n}`);

describe('the request log', () => {
  it('logs a connection that closed before any answer as such, not as a status never sent', { timeout: 30000 }, async () => {
    const lines: string[] = [];
    const t = await startTestBackend({ log: (l) => lines.push(l) });
    try {
      await new Promise<void>((done) => {
        // The chunked body is begun but `end` is not called, so the server is still waiting for
        // the rest when the connection goes away.
        const req = request({
          host: '127.0.0.1', port: t.server.port, path: '/functions/v1/content-api?device=secret', method: 'POST',
          headers: { apikey: TEST_KEY, 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
        });
        // Destroying a request that has no response yet raises an error event, which would be
        // thrown if nothing listened. Resolving the promise twice is harmless.
        req.on('error', () => done());
        req.write('{"action":');
        // The pause gives the request time to reach the server before the connection is cut.
        setTimeout(() => { req.destroy(); done(); }, 100);
      });
      // Polled because the server notices the closed connection a little later. The pattern is
      // anchored at both ends, so the query string with `device=secret` must not appear in the
      // line.
      await expect.poll(() => lines.find((l) => l.startsWith('POST '))).toMatch(/^POST \/functions\/v1\/content-api closed before an answer \d+\.\dms$/);
      await fetch(`${t.base}/`);
      // An answered request on the same server is still logged with its status.
      await expect.poll(() => lines).toContainEqual(expect.stringMatching(/^GET \/ 200 /));
    } finally {
      await t.close();
    }
  });
});

describe('admin commands side by side', () => {
  it('four at once through the running server all succeed', { timeout: 30000 }, async () => {
    const t = await startTestBackend();
    try {
      // The commands are all started before any is awaited, so they overlap.
      const results = await Promise.all([1, 2, 3, 4].map((n) => addProduct(t.env, n)));
      expect(results).toEqual(Array(4).fill({ code: 0, err: '' }));
      // Exit codes alone would not show a lost write: the prefix picks out p9601 to p9604, and all
      // four must be listed.
      expect((await t.admin('list', '--kind', 'product')).out.split('\n').filter((l) => l.startsWith('p96'))).toHaveLength(4);
    } finally {
      await t.close();
    }
  });
});

describe('the embedded database in the data folder', () => {
  // This runs while the tests are being collected, before the first of them starts.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-embedded-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'dist'));
  // Port 0 lets the system choose a free port, which the tests read from the started server. The
  // empty DATABASE_URL selects the embedded database in DATA_DIR.
  const env = {
    PORT: '0', DATA_DIR: join(dir, 'data'), SEED_DIR: writeSeedFixture(join(dir, 'seed')), DIST_DIR: join(dir, 'dist'),
    ANON_KEY: TEST_KEY, QUIET: '1', DATABASE_URL: '',
  };

  it('an old data folder of the SQLite backend: set aside with a clear line, the store seeded afresh', async () => {
    mkdirSync(env.DATA_DIR, { recursive: true });
    // Only the file's name and opening words resemble a database, which is enough for this test.
    writeFileSync(join(env.DATA_DIR, OLD_SQLITE_FILE), 'SQLite format 3\0 not really');
    writeFileSync(join(env.DATA_DIR, `${OLD_SQLITE_FILE}-wal`), '');
    const warnings: string[] = [];
    const warn = console.warn;
    // Has to be in place before the server starts, since the expected warning comes during the
    // start.
    console.warn = (l: string) => { warnings.push(l); };
    try {
      const s = await startServer(loadSettings(env));
      const r = await fetch(`http://127.0.0.1:${s.port}/functions/v1/content-api`, { method: 'POST', headers: { apikey: TEST_KEY }, body: '{"action":"manifest"}' });
      // Three products and two articles from the fixture: the store was seeded and took nothing
      // from the old file.
      expect((await r.json() as { items: unknown[] }).items).toHaveLength(5);
      await s.close();
    } finally {
      console.warn = warn;
    }
    expect(warnings.join('\n')).toContain('held the database of the earlier SQLite backend; it is not converted');
    expect(existsSync(join(env.DATA_DIR, OLD_SQLITE_FILE))).toBe(false);
    // The old file is moved into its own folder, not deleted.
    expect(existsSync(join(env.DATA_DIR, OLD_SQLITE_DIR, OLD_SQLITE_FILE))).toBe(true);
  }, 30000);

  it('admin commands without a server wait for each other instead of failing on the lock', async () => {
    // No server runs on this folder now, so both commands need the embedded database for
    // themselves at the same moment.
    const results = await Promise.all([5, 6].map((n) => addProduct(env, n)));
    expect(results).toEqual([{ code: 0, err: '' }, { code: 0, err: '' }]);
    const s = await startServer(loadSettings(env));
    try {
      const r = await fetch(`http://127.0.0.1:${s.port}/functions/v1/content-api`, { method: 'POST', headers: { apikey: TEST_KEY }, body: '{"action":"manifest"}' });
      // The seeded items are in the manifest too, so the check asks only that the two new ones are
      // among them.
      expect((await r.json() as { items: { id: string }[] }).items.map((i) => i.id)).toEqual(expect.arrayContaining(['p9605', 'p9606']));
    } finally {
      await s.close();
    }
  }, 30000);
});

describe('the lock of the embedded database', () => {
  // A process that lives for the test: its number stands in for the lock's holder.
  async function liveProcess(): Promise<{ pid: number; stop(): void }> {
    const child = spawn('sleep', ['30'], { stdio: 'ignore' });
    // Waits until the process has really started, so that its number is valid.
    await new Promise((r) => child.once('spawn', r));
    return { pid: child.pid!, stop: () => { child.kill(); } };
  }

  it('is taken over when its process number now belongs to a process that started after it was written', { timeout: 30000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-lock-'));
    dirs.push(dir);
    const other = await liveProcess();
    try {
      writeFileSync(join(dir, LOCK_FILE), String(other.pid));
      const anHourAgo = new Date(Date.now() - 3600_000);
      // The file now looks an hour old while the process has only just started, so that process
      // cannot have written it.
      utimesSync(join(dir, LOCK_FILE), anHourAgo, anHourAgo);
      const release = await lockEmbedded(dir, 1000);
      // Taking the lock over puts this process's own number in the file.
      expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toBe(String(process.pid));
      release();
    } finally {
      other.stop();
    }
  });

  it('is waited for while its writer still runs', { timeout: 30000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-lock-'));
    dirs.push(dir);
    const holder = await liveProcess();
    try {
      // Makes the file clearly younger than the process; otherwise it could look like the reused
      // number of the test above.
      await new Promise((r) => setTimeout(r, 50));
      writeFileSync(join(dir, LOCK_FILE), String(holder.pid));
      await expect(lockEmbedded(dir, 500)).rejects.toThrow(`in use by process ${holder.pid}`);
    } finally {
      holder.stop();
    }
  });
});

describe('a database that cannot write its files', () => {
  // The first two faults are plain objects, not Error instances, so the handlers must cope with
  // both. Code 42501 would otherwise become status 401 through `errorStatus`; as a storage fault
  // it has to give 503.
  it.each([
    ['a full disk', { code: '53100', message: 'could not extend file "base/5/16384": No space left on device' }],
    ['a read-only data folder', { code: '42501', message: 'could not open file "base/5/16384": Permission denied' }],
    ['a file system error of the embedded database', Object.assign(new Error('EROFS: read-only file system, write'), { code: 'EROFS', errno: -30, syscall: 'write' })],
  ])('%s: 503 with a plain message, a log line, and answers again once the cause is gone', { timeout: 30000 }, async (_l, fault) => {
    const t = await startTestBackend();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The originals are kept because the running server's own database object is changed below.
    const { transaction, query } = t.db;
    try {
      t.db.transaction = async () => { throw fault; };
      t.db.query = async () => { throw fault; };
      const rpc = await t.rpc('submit_feedback', { p_ticket: 'FB-270101-DISKFULL00', p_device_id: 'd-disk', p_note: 'x' });
      const fn = await t.fn('content-api', { action: 'manifest' });
      expect([rpc.status, fn.status]).toEqual([503, 503]);
      const bodies = `${await rpc.text()} ${await fn.text()}`;
      // The answers must not carry the database's file paths or system error names; those belong
      // in the log.
      expect(bodies).not.toMatch(/base\/|EROFS|16384/);
      // The list is compared whole: exactly one line for each request, in the order they were
      // awaited.
      expect(logged.mock.calls.map((c) => String(c[0]))).toEqual([
        expect.stringMatching(/^procedure submit_feedback: the database cannot read or write its files: /),
        expect.stringMatching(/^function content-api: the database cannot read or write its files: /),
      ]);
      t.db.transaction = transaction;
      t.db.query = query;
      // The same call now succeeds without a restart of the server.
      expect((await t.rpc('submit_feedback', { p_ticket: 'FB-270101-DISKFULL00', p_device_id: 'd-disk', p_note: 'x' })).status).toBe(200);
    } finally {
      // Repeated for the case that a check above failed before the methods were put back; the
      // server is then closed with its real ones.
      t.db.transaction = transaction;
      t.db.query = query;
      logged.mockRestore();
      await t.close();
    }
  });
});

// With room for table data but none for its next log segment, the embedded database spins for
// good inside its call (reproduced on a 128 MB tmpfs filled to 6 MB free: a transaction never
// returned, one core at 100 %): calls are refused before the disk gets that full.
describe('the embedded database on a nearly full disk', () => {
  it('refuses every call as a storage fault below the headroom, and serves again once there is room', async () => {
    let free = EMBEDDED_FREE_MIN_BYTES - 1;
    let clock = 0;
    // Clock and free space are passed in as functions, so the test moves both by hand and depends
    // on no real disk.
    const db = withDiskHeadroom(pgliteDb(await PGlite.create()), '/data', () => clock, () => free);
    try {
      const calls = [() => db.query('SELECT 1 AS n'), () => db.exec('SELECT 1'), () => db.transaction((tx) => tx.query('SELECT 1 AS n'))];
      for (const call of calls) {
        // Turns a rejection into a value; a call that wrongly succeeds gives null and fails the
        // check below.
        const e = await call().then(() => null, (x: unknown) => x);
        expect([isStorageFault(e), (e as Error).message]).toEqual([true, 'the disk of the data folder has less than 48 MB free']);
      }
      // Exactly the minimum counts as enough, as one byte less was refused above.
      free = EMBEDDED_FREE_MIN_BYTES;
      // The free space is read again after a second, not at every call.
      await expect(db.query('SELECT 1 AS n')).rejects.toMatchObject({ code: '53100' });
      // The last reading was taken at clock 0; at 1000 it is due again and finds the room.
      clock += 1000;
      expect(await db.query('SELECT 1 AS n')).toEqual([{ n: 1 }]);
      expect(await db.transaction((tx) => tx.query('SELECT 2 AS n'))).toEqual([{ n: 2 }]);
    } finally {
      await db.close();
    }
  });
});
