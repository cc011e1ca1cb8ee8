// Opens the backend's PostgreSQL: embedded PGlite in the data folder by default, in memory for
// tests ("memory://"), or the server that DATABASE_URL names. The rest of server/ sees only the
// database interface and never knows which one runs.
import { PGlite } from '@electric-sql/pglite';
import postgres from 'postgres';
import { mkdirSync, readFileSync, rmSync, statSync, statfsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db, Queryable } from '../supabase/functions/_shared/db.ts';
import { postgresDb, type PostgresClient } from '../supabase/functions/_shared/postgres-db.ts';

export type { Db, Queryable } from '../supabase/functions/_shared/db.ts';
export { dbError, type DbError } from '../supabase/functions/_shared/db.ts';

/** The embedded database's folder inside the data folder. */
export const PGLITE_DIR = 'pg';
/** Held by the process that has the embedded database open: it belongs to one process at a time. */
export const LOCK_FILE = 'pg.lock';
export const MEMORY_URL = 'memory://';

const LOCK_WAIT_MS = 60000;

function pgliteDb(pg: PGlite, onClose: () => void = () => {}): Db {
  const wrap = (c: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    query: async (text, params = []) => (await c.query(text, [...params])).rows as never,
    exec: async (script) => { await c.exec(script); },
  });
  return {
    ...wrap(pg),
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    close: async () => { try { if (!pg.closed) await pg.close(); } finally { onClose(); } },
  };
}

function alive(pid: number): boolean {
  try { process.kill(pid, 0); return true; } catch (e) { return (e as NodeJS.ErrnoException).code === 'EPERM'; }
}

// Clock ticks per second of /proc's process start times: 100 on every Linux the server runs on.
const CLOCK_TICKS = 100;

/** When process `pid` started (ms since the epoch), where the system tells (Linux /proc), else null. */
export function processStartMs(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces: fields are counted after its closing parenthesis.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[19]);
    const boot = /^btime (\d+)$/m.exec(readFileSync('/proc/stat', 'utf8'));
    if (!Number.isFinite(ticks) || !boot) return null;
    return Number(boot[1]) * 1000 + (ticks * 1000) / CLOCK_TICKS;
  } catch {
    return null;
  }
}

// A process that started after the lock file was written is not the one that wrote it: its
// number was given again after the holder ended (a crash, a restart of the machine).
const LOCK_CLOCK_SLACK_MS = 2000;

function holdsLock(pid: number, file: string): boolean {
  if (!alive(pid)) return false;
  const started = processStartMs(pid);
  if (started === null) return true;
  let written: number;
  try { written = statSync(file).mtimeMs; } catch { return false; }
  return started <= written + LOCK_CLOCK_SLACK_MS;
}

/**
 * Takes the lock of the embedded database of `dataDir`, waiting while another live process holds
 * it; a lock left by a process that is gone, or whose number now belongs to a process that
 * started after the lock was written, is taken over. Returns its release.
 */
export async function lockEmbedded(dataDir: string, waitMs = LOCK_WAIT_MS): Promise<() => void> {
  const file = join(dataDir, LOCK_FILE);
  const token = `${process.pid}`;
  const end = Date.now() + waitMs;
  for (;;) {
    try {
      writeFileSync(file, token, { flag: 'wx' });
      return () => { try { if (readFileSync(file, 'utf8') === token) rmSync(file); } catch { /* already gone */ } };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    let holder = 0;
    try { holder = Number(readFileSync(file, 'utf8')); } catch { continue; }
    if (!Number.isInteger(holder) || holder <= 0 || holder === process.pid || !holdsLock(holder, file)) {
      console.warn(`The database lock ${file} was left by process ${holder}, which no longer holds it: taken over.`);
      rmSync(file, { force: true });
      continue;
    }
    if (Date.now() > end) throw new Error(`the database in ${dataDir} is in use by process ${holder}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Free bytes the embedded database needs on its disk before it is given a call: three of its
 * 16 MB log segments. With room for table data but none for the next log segment, the embedded
 * database does not fail: it spins in its own thread for good (the whole server hangs, with no
 * answer and no log line), so a call is refused before that can happen.
 */
export const EMBEDDED_FREE_MIN_BYTES = 48 * 1024 * 1024;
// The free space is read at most this often.
const FREE_CHECK_MS = 1000;

const diskFree = (dir: string): number => { const f = statfsSync(dir); return f.bavail * f.bsize; };

/**
 * The database with every call refused, as a full disk is (a storage fault: 503 and a log line),
 * while the disk of `dir` has less than EMBEDDED_FREE_MIN_BYTES free; calls go through again
 * once there is room.
 */
export function withDiskHeadroom(db: Db, dir: string, now: () => number = Date.now, free: (dir: string) => number = diskFree): Db {
  let checkedAt = -Infinity;
  let room = true;
  const guard = (): void => {
    const t = now();
    if (t - checkedAt >= FREE_CHECK_MS) {
      checkedAt = t;
      try { room = free(dir) >= EMBEDDED_FREE_MIN_BYTES; } catch { room = true; }
    }
    if (!room) {
      throw Object.assign(new Error(`the disk of the data folder has less than ${EMBEDDED_FREE_MIN_BYTES / 1024 / 1024} MB free`), { code: '53100' });
    }
  };
  return {
    query: async (text, params) => { guard(); return db.query(text, params); },
    exec: async (script) => { guard(); return db.exec(script); },
    transaction: async (fn) => { guard(); return db.transaction(fn); },
    close: () => db.close(),
  };
}

export interface DatabaseSettings {
  dataDir: string;
  /** Empty: embedded in the data folder; "memory://": embedded, in memory; else a PostgreSQL address. */
  databaseUrl: string;
}

/** Opens the database that the settings name (not yet migrated). */
export async function openDatabase(s: DatabaseSettings): Promise<Db> {
  if (s.databaseUrl === MEMORY_URL) return pgliteDb(await PGlite.create());
  if (s.databaseUrl !== '') {
    const sql = postgres(s.databaseUrl, { max: 10, onnotice: () => {} }) as unknown as PostgresClient;
    return postgresDb(sql);
  }
  mkdirSync(s.dataDir, { recursive: true });
  const release = await lockEmbedded(s.dataDir);
  try {
    return withDiskHeadroom(pgliteDb(await PGlite.create(join(s.dataDir, PGLITE_DIR)), release), s.dataDir);
  } catch (e) {
    release();
    throw e;
  }
}

/** A copy of an open in-memory database, for tests that each want a fresh one from one template. */
export async function cloneMemoryDb(source: PGlite): Promise<Db> {
  return pgliteDb(await source.clone() as PGlite);
}

export { PGlite, pgliteDb };
