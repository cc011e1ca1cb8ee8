// The retention periods of the privacy policy, enforced: the server runs the database's
// `privacy_retention` once when it starts and then every day while it runs. A deployed project
// runs the same procedure from its scheduler (the migration that defines it sets that up).
import type { Queryable } from './db.ts';

/** Time between two runs. */
export const RETENTION_EVERY_MS = 24 * 3600 * 1000;

/** Rows removed per table by one run. */
export type RetentionCounts = Record<string, number>;

/** One run as of `now`: removes what has outlived its period. */
export async function runRetention(db: Queryable, now: Date = new Date()): Promise<RetentionCounts> {
  const [row] = await db.query<{ r: RetentionCounts | string }>('select public.privacy_retention($1::timestamptz) as r', [now.toISOString()]);
  const r = row?.r ?? {};
  return typeof r === 'string' ? JSON.parse(r) as RetentionCounts : r;
}

const summary = (c: RetentionCounts): string => Object.entries(c).filter(([, n]) => n > 0).map(([t, n]) => `${t} ${n}`).join(', ');

/**
 * The daily run (and `after`, which answers what else it removed): the first at once (awaited, so a server is never handed out before old data is
 * gone), the next `RETENTION_EVERY_MS` later. The timer does not hold the process open.
 */
export async function startRetention(db: Queryable, log: (line: string) => void, after?: () => Promise<string>): Promise<{ stop(): void }> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const once = async () => {
    try {
      const removed = summary(await runRetention(db));
      if (removed) log(`Retention: removed ${removed}.`);
      const more = after ? await after() : '';
      if (more) log(`Retention: removed ${more}.`);
    } catch (e) {
      console.error(`retention run failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  const next = () => {
    if (stopped) return;
    timer = setTimeout(() => { void once().then(next); }, RETENTION_EVERY_MS);
    timer.unref?.();
  };
  await once();
  next();
  return { stop() { stopped = true; if (timer) clearTimeout(timer); timer = null; } };
}
