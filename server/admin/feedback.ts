// The admin verbs of problem reports: `feedback list`, `feedback show <ticket> [--out DIR]` and
// `feedback reply <ticket> --text …`, which answers the report in the buyer's inbox.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Queryable } from '../../supabase/functions/_shared/db.ts';
import { replyToReport } from '../../supabase/functions/_shared/feedback-reply.ts';
import { TICKET_RE } from '../../supabase/functions/_shared/wire.ts';
import { AdminError, UsageError, parseOptions, quote, str, type Io } from './common.ts';

/**
 * Handles the staff commands on stored problem reports. cmdFeedback takes the first argument as
 * the verb and hands the remaining arguments to the function for it. Listing reads the reports
 * straight from the database, while showing and replying first resolve the ticket through
 * mustFind, so a bad or unknown ticket stops them before anything is written. Showing can also
 * write the screenshots to disk, and replying leaves the delivery to replyToReport. Results go
 * line by line to io.out, and refusals are thrown as UsageError or AdminError.
 */
export const FEEDBACK_HELP = `feedback list [--limit N]
  The newest problem reports, one line each, tab-separated: ticket, time, device, error type,
  screenshots, replied, description.
feedback show <ticket> [--out DIR]
  The report with its recent activity and screenshots; --out writes the screenshots into DIR.
feedback reply <ticket> --text T [--title T]
  Answers the report as a message in the buyer's inbox: to the e-mail address the report gives
  when the reporting device is signed in with it, else to the reporting device.`;

/**
 * Anchored at both ends and without room for a slash, so a matching name stays inside the chosen
 * folder. The middle part has exactly 4 or exactly 10 characters: FB-123456-AB12-1.webp matches,
 * ../a.webp does not.
 */
const SHOT_NAME = /^FB-[0-9]{6}-(?:[0-9A-Z]{4}|[0-9A-Z]{10})-[0-9]+\.(webp|jpg)$/;

/**
 * The times are strings because the queries cast them to text, and shots comes from a counting
 * subquery. cmdList selects fewer columns than mustFind, so its rows lack fields such as ua and
 * recent although the type names them.
 */
type ReportRow = {
  ticket: string; created_at: string; device_id: string; err_type: string | null; diag_code: string | null; page: string | null;
  note: string; email: string | null; app_ver: string; ver_code: number | null; lang: string; platform: string; ua: string;
  status: string; replied_at: string | null; recent: string; shots: number;
};

/**
 * Tabs and line breaks become single spaces, so a note cannot break a tab-separated row. With max
 * 60, a text of 61 characters keeps 59 and gets the ellipsis, 60 in all; one of exactly 60 stays
 * whole.
 */
const oneLine = (s: string, max: number): string => {
  const t = s.replace(/\s+/g, ' ').trim();
  return t.length > max ? `${t.slice(0, max - 1)}…` : t;
};

async function mustFind(db: Queryable, ticket: string | undefined): Promise<ReportRow> {
  if (ticket === undefined) throw new UsageError('give the ticket number (FB-261214-7K2Q)');
  if (!TICKET_RE.test(ticket)) throw new AdminError(`"${ticket}" is not a ticket number such as FB-261214-7K2Q`);
  const [row] = await db.query<ReportRow>(
    `SELECT f.*, f.recent::text AS recent, f.created_at::text AS created_at, f.replied_at::text AS replied_at,
            (SELECT count(*)::int FROM public.feedback_shots s WHERE s.ticket = f.ticket) AS shots
       FROM public.feedback f WHERE f.ticket = $1::text`, [ticket]);
  if (!row) throw new AdminError(`no problem report ${ticket}`);
  return row;
}

async function cmdList(db: Queryable, args: readonly string[], io: Io): Promise<void> {
  const p = parseOptions(args, { limit: { type: 'string' } });
  // Number turns an empty text into 0 and a word into NaN, and the check below refuses both; 1e2
  // passes as 100.
  const limit = Number(str(p, 'limit') ?? '50');
  if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new AdminError('--limit must be a whole number from 1 to 1000');
  // The limit stands in the statement itself, not as a parameter, so this relies on the range
  // check above. The ticket as second sort key keeps reports of the same moment in a fixed order.
  const rows = await db.query<ReportRow>(
    `SELECT f.ticket, f.created_at::text AS created_at, f.device_id, f.err_type, f.note, f.replied_at::text AS replied_at,
            (SELECT count(*)::int FROM public.feedback_shots s WHERE s.ticket = f.ticket) AS shots
       FROM public.feedback f ORDER BY f.created_at DESC, f.ticket DESC LIMIT ${limit}`);
  if (rows.length === 0) { io.out('no problem reports'); return; }
  for (const r of rows) {
    io.out([r.ticket, r.created_at, r.device_id, r.err_type ?? '', `${r.shots} shot${r.shots === 1 ? '' : 's'}`, r.replied_at ? 'replied' : 'new', oneLine(r.note, 60)].join('\t'));
  }
}

async function cmdShow(db: Queryable, args: readonly string[], io: Io): Promise<void> {
  const p = parseOptions(args, { out: { type: 'string' } });
  const r = await mustFind(db, p.positionals[0]);
  io.out(`ticket     ${r.ticket}`);
  io.out(`received   ${r.created_at}${r.replied_at ? ` (replied ${r.replied_at})` : ''}`);
  io.out(`device     ${r.device_id} · ${r.platform} · app ${r.app_ver}${r.ver_code !== null ? ` (${r.ver_code})` : ''} · ${r.lang}`);
  io.out(`diag       ${r.diag_code ?? ''} · ${r.err_type ?? ''} · ${r.page ?? ''}`);
  io.out(`reply to   ${r.email ?? '(no address)'}`);
  io.out(`agent      ${r.ua}`);
  io.out('description:');
  for (const line of r.note.split('\n')) io.out(`  ${line}`);
  io.out(`recent activity: ${r.recent}`);
  // The image bytes are read only when --out is given. The inserted piece is one of two fixed
  // texts, never the option's value.
  const shots = await db.query<{ file_name: string; label: string; mime: string; size: number; b64: string }>(
    `SELECT file_name, label, mime, size, ${str(p, 'out') !== undefined ? "encode(bytes, 'base64')" : "''"} AS b64
       FROM public.feedback_shots WHERE ticket = $1::text ORDER BY id`, [r.ticket]);
  io.out(`screenshots: ${shots.length}`);
  const out = str(p, 'out');
  if (out !== undefined) mkdirSync(out, { recursive: true });
  for (const s of shots) {
    let where = '';
    // The file name is the server's own, checked once more before it becomes a path.
    if (out !== undefined && SHOT_NAME.test(s.file_name)) {
      const file = join(out, s.file_name);
      // PostgreSQL breaks its base64 into lines, so the whitespace is taken out before decoding.
      writeFileSync(file, Buffer.from(s.b64.replace(/\s+/g, ''), 'base64'));
      where = ` → ${file}`;
    }
    io.out(`  ${s.file_name}\t${s.mime}\t${s.size} bytes\t${quote(s.label, 60)}${where}`);
  }
}

async function cmdReply(db: Queryable, args: readonly string[], io: Io): Promise<void> {
  const p = parseOptions(args, { text: { type: 'string' }, title: { type: 'string' } });
  const r = await mustFind(db, p.positionals[0]);
  // Trimmed before the checks, so a reply of spaces alone counts as missing and outer spaces do
  // not use up the 5000 characters.
  const text = str(p, 'text')?.trim();
  if (!text) throw new UsageError('--text is required (the reply)');
  if (text.length > 5000) throw new AdminError('a reply can hold at most 5000 characters');
  const done = await replyToReport(db, r.ticket, text, str(p, 'title'));
  if (!done.ok) {
    // Only no_inbox has its own wording; any other error is reported as a report without a device.
    throw new AdminError(done.error === 'no_inbox' ? 'the inbox is not installed in this backend (no messages table)' : `report ${r.ticket} names no device to reply to`);
  }
  io.out(`reply to ${r.ticket} sent as message ${done.messageId} to ${done.audience === 'email' ? done.target : `device ${done.target}`}`);
}

export async function cmdFeedback(db: Queryable, args: readonly string[], io: Io): Promise<void> {
  const [sub, ...rest] = args;
  if (sub === 'list') return cmdList(db, rest, io);
  if (sub === 'show') return cmdShow(db, rest, io);
  if (sub === 'reply') return cmdReply(db, rest, io);
  throw new UsageError(sub === undefined ? 'give list, show or reply' : `unknown feedback command "${sub}"`);
}
