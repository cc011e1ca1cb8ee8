// Admin verbs of the accounts: the local outbox of sign-in mails.
import { parseOptions, str, UsageError, type Io } from './common.ts';
import type { Queryable } from '../db.ts';

/** Lists the kept sign-in mails, newest first: address, code and time. */
export async function cmdOutbox(db: Queryable, args: readonly string[], io: Io): Promise<void> {
  const p = parseOptions(args, { limit: { type: 'string' } });
  if (p.positionals.length > 0) throw new UsageError(`unexpected argument "${p.positionals[0]}"`);
  const limitText = str(p, 'limit') ?? '20';
  const limit = Number(limitText);
  if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new UsageError('--limit must be a whole number from 1 to 1000');
  const rows = await db.query<{ email: string; code: string | null; at: string }>(
    `select email, code, to_char(created_at at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS') as at
     from public.outbox order by created_at desc, id desc limit $1::int`, [limit]);
  if (rows.length === 0) { io.out('The outbox is empty.'); return; }
  for (const r of rows) io.out(`${r.email}\t${r.code ?? ''}\t${r.at}`);
}
