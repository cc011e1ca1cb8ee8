// The database as the backend's code sees it, whichever PostgreSQL runs underneath: embedded
// PGlite locally, a Supabase or other server through its connection string. Parameters are $1, $2…
// and travel as texts and numbers; SQL casts them ($1::text::jsonb), so both clients agree.

export type Row = Record<string, unknown>;

export interface Queryable {
  /** The rows of one statement. */
  query<T extends Row = Row>(text: string, params?: readonly unknown[]): Promise<T[]>;
  /** Runs a script of statements without parameters (a migration). */
  exec(script: string): Promise<void>;
}

export interface Db extends Queryable {
  /** Runs `fn` in one transaction: all it does commits together, or nothing when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A failure as PostgreSQL reports it: SQLSTATE code, message, and its detail and hint when given. */
export interface DbError {
  code: string;
  message: string;
  detail: string | null;
  hint: string | null;
}

/** The PostgreSQL error inside a thrown value, or null when it is some other failure. */
export function dbError(e: unknown): DbError | null {
  if (typeof e !== 'object' || e === null) return null;
  const o = e as Record<string, unknown>;
  if (typeof o.code !== 'string' || !/^[0-9A-Z]{5}$/.test(o.code)) return null;
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  return { code: o.code, message: typeof o.message === 'string' ? o.message : '', detail: text(o.detail), hint: text(o.hint) };
}

/**
 * True when the failure is the database's storage rather than the call: a full disk, files it may
 * not write or cannot read (a read-only data folder), an I/O error. Such a failure is logged and
 * answered as the service being unavailable, never with the message, which names internal files.
 */
export function isStorageFault(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const o = e as Record<string, unknown>;
  const code = typeof o.code === 'string' ? o.code : '';
  const message = typeof o.message === 'string' ? o.message : '';
  // A file system error from the embedded database itself (its errno code, such as ENOSPC or EROFS).
  if (typeof o.errno === 'number' || typeof o.syscall === 'string') return /^E[A-Z]+$/.test(code);
  if (/^(53|58)/.test(code) || code === 'XX001' || code === 'XX002') return true;
  // File access refused: PostgreSQL reports it as a missing privilege, with the file in the message.
  return code === '42501' && /^could not /.test(message);
}
