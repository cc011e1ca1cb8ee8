// The admin verbs of inquiries: the staff who answer them (`staff`), the inquiries received
// (`inquiries`: list, show, reply, take, close) and the WhatsApp hand-offs (`handoffs`). The app
// sees a staff member's name only where the buyer is answered: a reply's signature and the
// "being handled by" status.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Queryable } from '../../supabase/functions/_shared/db.ts';
import { SAFE_PATH, type MediaStore } from '../../supabase/functions/_shared/media-store.ts';
import {
  REPLY_MAX, closeInquiry, refusalText, replyToInquiry, takeInquiry,
} from '../../supabase/functions/_shared/inquiry-staff.ts';
import { AdminError, UsageError, flag, parseOptions, quote, str, type Io } from './common.ts';
import { localPushSender, type PushSender } from '../push-sender.ts';
import { isLang } from '../../supabase/functions/_shared/wire.ts';

/** The part of the database these verbs use (any client that runs $1-style statements). */
export interface Sql {
  /**
   * T is only the caller's statement of the columns it selected; the interface does not check it
   * at run time. Callers here read an empty list as nothing found or nothing changed.
   */
  query<T extends Record<string, unknown> = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<T[]>;
}

/**
 * The keys are the command words. These texts spell out rules that are carried out elsewhere, such
 * as how an inquiry finds its member, so a change of behaviour needs a change here too.
 */
export const INQUIRY_HELP: Record<string, string> = {
  staff: `staff add (--name N --whatsapp DIGITS | --email ADDRESS) [--email ADDRESS] [--role agent|admin] [--langs en,fr] [--markets NG,GH]
staff list
staff edit <id> [--name N] [--whatsapp DIGITS] [--email ADDRESS] [--role agent|admin] [--langs L,…|--all-langs] [--markets CC,…|--all-markets] [--active|--inactive]
staff disable <id>
  With an e-mail address a member signs in to the staff desk (/desk/) by a mailed code: an agent
  answers inquiries and problem reports and reads the report; an admin also manages the staff.
  \`staff add --email ADDRESS --role admin\` makes the first admin (named after the address; without
  a WhatsApp number nobody's inquiries go to them).
  The staff who answer inquiries. A buyer keeps the member who last handled them (the latest
  inquiry or WhatsApp hand-off of their phone, else the latest inquiry from their phone number)
  while that member is active and still covers the buyer's language and phone country. Anyone
  else goes to an active member who covers them (no languages or markets listed: all of them),
  one naming the country or language before one covering all, then whoever was assigned least
  recently. Nobody: the inquiry is not assigned and the app uses the reception number. A member who
  is disabled hands every inquiry of theirs back to this rule.`,
  inquiries: `inquiries list [--open] [--mine NAME] [--limit N]
  The inquiries received, unanswered first: status (received, handling, answered, closed), the
  staff member assigned, the time since received and since the last reply, channel, product,
  contact: the phone as typed and its dialable international form ("-": not dialable as typed). --open leaves the closed ones out; --mine NAME shows only those NAME holds.
inquiries show <id> [--json] [--out DIR]
  One inquiry with its whole thread (the buyer's message and every reply), its attachments and
  the WhatsApp link to the buyer's dialable number. The photos and videos the phone sent are
  listed (complete ones, and how much of the others has arrived); --out DIR writes the complete
  ones into DIR as files.
inquiries reply <id> --staff NAME --text TEXT [--take]
  Adds a staff reply, signed NAME: the buyer sees it in the inquiry's thread and gets a push
  that opens it; the inquiry is then answered. NAME is a staff member's name (any case), or a
  free signature for an inquiry nobody holds. An inquiry assigned to another member is refused
  with the holder's name; --take takes it over (its WhatsApp contact becomes NAME's number).
inquiries take <id> --staff NAME [--force]
  NAME takes the inquiry: the buyer sees it as being handled by NAME. --force takes it from
  another member.
inquiries close <id>
  Closes the inquiry; a later reply opens it again.`,
  handoffs: `handoffs list [--limit N]
  The WhatsApp hand-offs, newest first: channel, item, inquiry, the number answered and its owner.`,
};


/**
 * Entries are normalised before they are checked and before duplicates go, so "ng, GH,,NG" as
 * markets gives NG and GH. Empty entries are dropped, and an empty text gives an empty list, which
 * the staff table shows as "all". The first bad entry stops the whole command.
 */
function list(v: string, what: string, check: (x: string) => boolean, norm: (x: string) => string): string[] {
  const items = v.split(',').map((x) => norm(x.trim())).filter(Boolean);
  const bad = items.find((x) => !check(x));
  if (bad !== undefined) throw new AdminError(`${what}: "${bad}" is not one`);
  return [...new Set(items)];
}
const langs = (v: string) => list(v, 'language', (x) => isLang(x), (x) => x.toLowerCase());
/**
 * Checks the shape only: any two letters pass, whether or not a country has that code. Languages,
 * by contrast, must be known to isLang.
 */
const markets = (v: string) => list(v, 'market', (x) => /^[A-Z]{2}$/.test(x), (x) => x.toUpperCase());

/**
 * Takes out the usual separators and the plus sign, then wants digits alone: "+1 (555) 010-0199"
 * becomes 15550100199. Letters or other signs stay in and make the check fail. That the country
 * code comes first cannot be seen from the digits, so the message asks for it.
 */
function whatsapp(v: string): string {
  const d = v.replace(/[\s+().-]/g, '');
  if (!/^\d{6,15}$/.test(d)) throw new AdminError(`WhatsApp number "${v}": 6 to 15 digits, country code first`);
  return d;
}

function name(v: string): string {
  const t = v.trim();
  if (!t || t.length > 120) throw new AdminError('name: 1 to 120 characters');
  return t;
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/**
 * Lower-cased so that one address typed in two ways is stored the same and the conflict rule of
 * staff add recognises it.
 */
function email(v: string): string {
  const e = v.trim().toLowerCase();
  if (e.length > 254 || !EMAIL_RE.test(e)) throw new AdminError(`"${v}" is not an e-mail address`);
  return e;
}

function role(v: string): 'agent' | 'admin' {
  if (v !== 'agent' && v !== 'admin') throw new AdminError('--role: agent or admin');
  return v;
}

/**
 * At most 15 digits, because every such number is below 2^53 and Number keeps it exact. Zero
 * passes here and is left for the query to find no row.
 */
function id(v: string | undefined, what: string): number {
  if (!v || !/^\d{1,15}$/.test(v)) throw new UsageError(`${what} needs an id`);
  return Number(v);
}

/**
 * Up to six digits, so the highest limit is 999999; without the option it is 50. Signs, fractions
 * and exponents are refused by the pattern.
 */
function limit(v: string | undefined): number {
  if (v === undefined) return 50;
  if (!/^\d{1,6}$/.test(v) || Number(v) < 1) throw new UsageError('--limit needs a whole number from 1');
  return Number(v);
}

/**
 * An empty value prints as "-" so that every column of a row stays visible, while 0 and false
 * print as themselves. Tabs and line breaks become a space, because they would otherwise start a
 * new column or row.
 */
const cell = (v: unknown): string => (v === null || v === undefined || v === '' ? '-' : String(v instanceof Date ? v.toISOString() : v).replace(/[\t\n\r]+/g, ' '));
const line = (...cells: unknown[]): string => cells.map(cell).join('\t');
/**
 * An empty or missing list means no restriction, hence "all".
 */
const arr = (v: unknown): string => (Array.isArray(v) && v.length ? v.join(',') : 'all');

/**
 * Each verb sends a single statement, and the options are checked while its parameters are put
 * together, so a refused value leaves the table untouched. The first argument is the verb; the
 * rest goes to parseOptions with the options that verb accepts.
 */
export async function cmdStaff(db: Sql, args: readonly string[], io: Io): Promise<void> {
  const [verb, ...rest] = args;
  if (verb === 'add') {
    const p = parseOptions(rest, {
      name: { type: 'string' }, whatsapp: { type: 'string' }, langs: { type: 'string' }, markets: { type: 'string' }, email: { type: 'string' }, role: { type: 'string' },
    });
    const e = str(p, 'email') === undefined ? null : email(str(p, 'email')!);
    const n = str(p, 'name') ?? e?.split('@')[0];
    const w = str(p, 'whatsapp');
    // Two forms are enough: a name with a WhatsApp number, or an e-mail address alone. A name by
    // itself is refused.
    if (n === undefined || (w === undefined && e === null)) throw new UsageError('staff add needs --name and --whatsapp, or --email');
    // A second member with the same address inserts nothing and returns no row, which the check
    // below turns into a refusal. The conflict clause needs a unique index on email limited to
    // rows that have one, so members without an address never clash through it.
    const rows = await db.query<{ id: number }>(
      `INSERT INTO staff (name, whatsapp, languages, markets, email, role) VALUES ($1, $2, $3::text::text[], $4::text::text[], $5, $6)
       ON CONFLICT (email) WHERE email IS NOT NULL DO NOTHING RETURNING id`,
      [name(n), w === undefined ? null : whatsapp(w), pgArray(langs(str(p, 'langs') ?? '')), pgArray(markets(str(p, 'markets') ?? '')), e, role(str(p, 'role') ?? 'agent')],
    );
    const row = rows[0];
    if (!row) throw new AdminError(`${e ?? ''} is already a member of staff`);
    io.out(`staff ${row!.id} added`);
    return;
  }
  if (verb === 'list') {
    parseOptions(rest, {});
    const rows = await db.query('SELECT id, name, whatsapp, languages, markets, active, last_assigned_at, email, role FROM staff ORDER BY id');
    io.out(line('id', 'name', 'whatsapp', 'languages', 'markets', 'active', 'last assigned', 'email', 'role'));
    for (const r of rows) io.out(line(r.id, r.name, r.whatsapp, arr(r.languages), arr(r.markets), r.active ? 'yes' : 'no', r.last_assigned_at, r.email, r.role));
    return;
  }
  if (verb === 'edit' || verb === 'disable') {
    // disable is an edit with one fixed change, so it gets an empty option list and shares the
    // update below.
    const p = parseOptions(rest, verb === 'disable' ? {} : {
      name: { type: 'string' }, whatsapp: { type: 'string' }, langs: { type: 'string' }, markets: { type: 'string' },
      'all-langs': { type: 'boolean' }, 'all-markets': { type: 'boolean' }, active: { type: 'boolean' }, inactive: { type: 'boolean' },
      email: { type: 'string' }, role: { type: 'string' },
    });
    const sid = id(p.positionals[0], `staff ${verb}`);
    const sets: string[] = [];
    // The id is put in first so that it is $1 in the WHERE clause, and the changed columns start
    // at $2.
    const params: unknown[] = [sid];
    // The value is pushed before its number is read from the length, so the two steps must keep
    // this order. Changing name and role gives "name = $2, role = $3". Column names and casts come
    // from the fixed texts below; what staff typed travels as a parameter.
    const set = (col: string, v: unknown, cast = '') => { params.push(v); sets.push(`${col} = $${params.length}${cast}`); };
    if (verb === 'disable') set('active', false);
    else {
      if (str(p, 'name') !== undefined) set('name', name(str(p, 'name')!));
      if (str(p, 'whatsapp') !== undefined) set('whatsapp', whatsapp(str(p, 'whatsapp')!));
      if (str(p, 'email') !== undefined) set('email', email(str(p, 'email')!));
      if (str(p, 'role') !== undefined) set('role', role(str(p, 'role')!));
      // When both options are given, --all-langs wins and the typed list is not even checked. The
      // list is sent as one text in array notation, which the double cast turns into a PostgreSQL
      // array.
      if (str(p, 'langs') !== undefined || flag(p, 'all-langs')) set('languages', pgArray(flag(p, 'all-langs') ? [] : langs(str(p, 'langs')!)), '::text::text[]');
      if (str(p, 'markets') !== undefined || flag(p, 'all-markets')) set('markets', pgArray(flag(p, 'all-markets') ? [] : markets(str(p, 'markets')!)), '::text::text[]');
      if (flag(p, 'active') && flag(p, 'inactive')) throw new UsageError('--active or --inactive, not both');
      if (flag(p, 'active')) set('active', true);
      if (flag(p, 'inactive')) set('active', false);
      // With no column to set, the statement would be an UPDATE with an empty SET list, which
      // PostgreSQL rejects as a syntax error.
      if (!sets.length) throw new UsageError('staff edit needs something to change');
    }
    // RETURNING gives back a row only if the id exists, which is how an unknown member is told
    // from a successful change.
    const rows = await db.query(`UPDATE staff SET ${sets.join(', ')} WHERE id = $1 RETURNING id`, params);
    if (!rows.length) throw new AdminError(`no staff member ${sid}`);
    io.out(`staff ${sid} ${verb === 'disable' ? 'disabled' : 'changed'}`);
    return;
  }
  throw new UsageError(`staff ${verb ?? ''}: add, list, edit or disable`);
}

/** "3h 05m" and the like: how long ago `at` was, seen from `now`. */
export function age(at: unknown, now: Date): string {
  if (at === null || at === undefined) return '-';
  const t = at instanceof Date ? at.getTime() : Date.parse(String(at));
  // A text that is no date parses to NaN and shows as "-", like a missing time.
  if (!Number.isFinite(t)) return '-';
  // Never below zero: when the stored time is slightly ahead of now, as with clocks that differ,
  // the result is "0s".
  const s = Math.max(0, Math.floor((now.getTime() - t) / 1000));
  if (s < 60) return `${s}s`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m}m`;
  const h = Math.floor(m / 60);
  // 11,100 seconds are 185 minutes, so 3 hours and 5 minutes, printed "3h 05m". The minutes are
  // padded to two digits.
  if (h < 24) return `${h}h ${String(m % 60).padStart(2, '0')}m`;
  // From a full day on, the minutes are dropped: 26 hours and 40 minutes print as "1d 2h".
  return `${Math.floor(h / 24)}d ${h % 24}h`;
}

const STATUS_WORD: Record<string, string> = { received: 'received', handling: 'handling', answered: 'answered', closed: 'closed' };

/**
 * One query does the filtering, so the limit counts only the rows that remain after --open and
 * --mine. The ages are worked out here from the now passed in, the same for all rows.
 */
async function inquiriesList(db: Sql, rest: readonly string[], io: Io, now: Date): Promise<void> {
  const p = parseOptions(rest, { limit: { type: 'string' }, open: { type: 'boolean' }, mine: { type: 'string' } });
  const mine = str(p, 'mine')?.trim();
  // An empty name is refused, because it would match no member and look like an empty inbox.
  // Without the option mine becomes null, which switches the filter off in the query.
  if (mine !== undefined && !mine) throw new UsageError('--mine needs a staff name');
  // Unanswered first (received, then being handled), then the answered, the closed last; newest first in each.
  const rows = await db.query(
    `SELECT i.id, i.status, s.name AS staff, i.received_at, i.submitted_at,
            (SELECT max(r.created_at) FROM public.inquiry_replies r WHERE r.inquiry_id = i.id) AS last_reply,
            i.channel_page, i.channel_entry, i.product, i.name, i.email, i.phone, i.phone_intl, i.receiver_whatsapp
       FROM public.inquiries i LEFT JOIN public.staff s ON s.id = i.staff_id
      WHERE (NOT $2::boolean OR i.status <> 'closed') AND ($3::text IS NULL OR lower(s.name) = lower($3::text))
      ORDER BY CASE i.status WHEN 'received' THEN 0 WHEN 'handling' THEN 1 WHEN 'answered' THEN 2 ELSE 3 END,
               i.received_at DESC, i.id DESC
      LIMIT $1::int`, [limit(str(p, 'limit')), flag(p, 'open'), mine ?? null]);
  io.out(line('id', 'status', 'assigned', 'since received', 'since reply', 'channel', 'product', 'name', 'email', 'phone', 'dialable', 'number'));
  for (const r of rows) {
    // A status that STATUS_WORD does not know is printed as stored. An inquiry nobody holds has no
    // joined name and shows "-".
    io.out(line(r.id, STATUS_WORD[String(r.status)] ?? r.status, r.staff, age(r.received_at, now), age(r.last_reply, now),
      `${cell(r.channel_page)}/${cell(r.channel_entry)}`, r.product, r.name, r.email, r.phone, r.phone_intl, r.receiver_whatsapp));
  }
}

/** The WhatsApp chat with a buyer's dialable number. */
export const buyerChat = (intl: string): string => `https://wa.me/${intl.replace(/\D/g, '')}`;

async function inquiriesShow(db: Sql, rest: readonly string[], io: Io, media?: MediaStore): Promise<void> {
  const p = parseOptions(rest, { json: { type: 'boolean' }, out: { type: 'string' } });
  const iid = id(p.positionals[0], 'inquiries show');
  // The left join keeps inquiries that are not assigned; their staff is then null.
  const [r] = await db.query(
    `SELECT i.*, s.name AS staff FROM public.inquiries i LEFT JOIN public.staff s ON s.id = i.staff_id WHERE i.id = $1`, [iid]);
  if (!r) throw new AdminError(`no inquiry ${iid}`);
  const replies = await db.query(
    `SELECT id, sender, staff_name, staff_id, body, created_at FROM public.inquiry_replies WHERE inquiry_id = $1::bigint ORDER BY created_at, id`, [iid]);
  const payload = (r.payload ?? {}) as Record<string, unknown>;
  // The payload is stored JSON whose form is not certain here, so anything but a list counts as no
  // attachments.
  const attachments = Array.isArray(payload.attachments) ? payload.attachments : [];
  const files = await db.query<MediaFile & Record<string, unknown>>(
    'SELECT file_no, label, mime, size, received, complete, sha256, path FROM public.inquiry_media WHERE inquiry_id = $1 ORDER BY file_no', [iid]);
  // The files are written before the first line is printed, because both output forms name the
  // paths. A failure while writing thus ends the command without half a report.
  const written = await writeMedia(files, str(p, 'out'), media);
  if (flag(p, 'json')) {
    // The key "written" appears only for files that reached the folder, so a reader of the JSON
    // can tell them from the ones skipped.
    const listed = files.map((f) => ({ ...fileFacts(f), ...(written.get(f.file_no) ? { written: written.get(f.file_no) } : {}) }));
    io.out(JSON.stringify({ ...r, replies, attachments, files: listed }, null, 2));
    return;
  }
  // Prints every column the query returned, so a new column of the table shows up without a change
  // here. The payload is held back for a line of its own, and cell flattens line breaks; the
  // message appears with its own lines in the thread below.
  for (const [k, v] of Object.entries(r)) if (k !== 'payload') io.out(`${k}: ${typeof v === 'object' && v !== null && !(v instanceof Date) ? JSON.stringify(v) : cell(v)}`);
  io.out(`payload: ${JSON.stringify(r.payload)}`);
  io.out(`whatsapp to buyer: ${typeof r.phone_intl === 'string' && r.phone_intl ? buyerChat(r.phone_intl) : '- (the number as typed cannot be dialled)'}`);
  if (files.length) {
    io.out(`files: ${files.length}`);
    for (const f of files) {
      const where = written.get(f.file_no);
      // A complete file shows its size, an unfinished one how far it came, such as "1000 of 5000
      // bytes".
      io.out(`  ${f.file_no}\t${f.mime}\t${f.complete ? `${f.size} bytes` : `${f.received} of ${f.size} bytes`}\t${quote(f.label, 60)}${where ? ` → ${where}` : ''}`);
    }
  } else {
    // Reached when no file is recorded for the inquiry: the attachments named in the payload are
    // listed, or else the photo count.
    io.out(`attachments: ${attachments.length ? attachments.map((a) => JSON.stringify(a)).join(' ') : `${cell(r.photos)} photo(s) named, none stored`}`);
  }
  io.out('thread:');
  // The buyer's message is no row among the replies, so it is printed first from the inquiry
  // itself, under the submission time if known, else the time of receipt.
  io.out(`  ${cell(r.submitted_at ?? r.received_at)}  ${cell(r.name)} (buyer)`);
  for (const l of String(r.message ?? '').split('\n')) io.out(`    ${l}`);
  for (const x of replies) {
    io.out(`  ${cell(x.created_at)}  ${cell(x.staff_name)} (${cell(x.sender)})`);
    for (const l of String(x.body).split('\n')) io.out(`    ${l}`);
  }
}

/** `inquiries reply N --staff NAME --text TEXT [--take]`: the one staff reply, with its status and push. */
async function inquiriesReply(db: Queryable, rest: readonly string[], io: Io, push: PushSender): Promise<void> {
  // This function checks and trims the input and words the outcome; storing the reply, the
  // question of who holds the inquiry and the push belong to replyToInquiry. All checks run before
  // that call, so a faulty command reaches neither the thread nor the buyer.
  const p = parseOptions(rest, { staff: { type: 'string' }, text: { type: 'string' }, take: { type: 'boolean' } });
  const iid = id(p.positionals[0], 'inquiries reply');
  const staff = str(p, 'staff')?.trim();
  if (!staff) throw new UsageError('--staff is required (the name the buyer sees)');
  if (staff.length > 120) throw new AdminError('--staff can hold at most 120 characters');
  const text = str(p, 'text')?.trim();
  if (!text) throw new UsageError('--text is required');
  if (text.length > REPLY_MAX) throw new AdminError(`a reply can hold at most ${REPLY_MAX} characters`);
  const r = await replyToInquiry(db, push, { inquiryId: iid, staff, text, take: flag(p, 'take') });
  // An inquiry held by someone else comes back as a refusal, not as an exception, and refusalText
  // puts it into words.
  if (!r.ok) throw new AdminError(refusalText(iid, r));
  io.out(`reply ${r.replyId} added to inquiry ${iid}${r.took ? `, now held by ${r.staffName}` : ''}; push sent to ${r.devices} device${r.devices === 1 ? '' : 's'}`);
}

async function inquiriesTake(db: Queryable, rest: readonly string[], io: Io): Promise<void> {
  const p = parseOptions(rest, { staff: { type: 'string' }, force: { type: 'boolean' } });
  const iid = id(p.positionals[0], 'inquiries take');
  const staff = str(p, 'staff')?.trim();
  if (!staff) throw new UsageError('--staff is required (a staff member\'s name)');
  const r = await takeInquiry(db, { inquiryId: iid, staff, force: flag(p, 'force') });
  // The shared refusal text names the switch of the reply verb, --take. Here the same thing is
  // done with --force, so the hint is reworded; a change of that wording must keep this
  // replacement working.
  if (!r.ok) throw new AdminError(refusalText(iid, r).replace('--take', '--force'));
  io.out(`inquiry ${iid} is being handled by ${r.staffName}`);
}

async function inquiriesClose(db: Queryable, rest: readonly string[], io: Io): Promise<void> {
  const p = parseOptions(rest, {});
  const iid = id(p.positionals[0], 'inquiries close');
  // Whether the inquiry exists is left to closeInquiry, whose refusal becomes the error line.
  const r = await closeInquiry(db, { inquiryId: iid });
  if (!r.ok) throw new AdminError(refusalText(iid, r));
  io.out(`inquiry ${iid} closed`);
}

/**
 * The clock and the push sender have defaults but can be passed in, so a caller can fix the time
 * or use another way of sending. The media store has no default: without one the command still
 * works, except for show with --out, which is refused. Each verb receives only what it needs.
 */
export async function cmdInquiries(db: Queryable, args: readonly string[], io: Io, now = new Date(), push: PushSender = localPushSender, media?: MediaStore): Promise<void> {
  const [verb, ...rest] = args;
  if (verb === 'list') return inquiriesList(db, rest, io, now);
  if (verb === 'show') return inquiriesShow(db, rest, io, media);
  if (verb === 'reply') return inquiriesReply(db, rest, io, push);
  if (verb === 'take') return inquiriesTake(db, rest, io);
  if (verb === 'close') return inquiriesClose(db, rest, io);
  throw new UsageError(`inquiries ${verb ?? ''}: list, show, reply, take or close`);
}

export async function cmdHandoffs(db: Sql, args: readonly string[], io: Io): Promise<void> {
  const [verb, ...rest] = args;
  if (verb !== 'list') throw new UsageError(`handoffs ${verb ?? ''}: list`);
  const p = parseOptions(rest, { limit: { type: 'string' } });
  // The left join keeps hand-offs that have no staff member; the id as second sort key settles the
  // order of those with the same time.
  const rows = await db.query(
    `SELECT h.id, h.created_at, h.channel_page, h.channel_entry, h.channel_ref_type, h.channel_ref_id, h.form_inquiry_id, h.lang, h.device_id, h.email,
            h.fixed_whatsapp, h.whatsapp, s.name AS staff, h.prefill
       FROM wa_handoffs h LEFT JOIN staff s ON s.id = h.staff_id ORDER BY h.created_at DESC, h.id DESC LIMIT $1`, [limit(str(p, 'limit'))]);
  io.out(line('id', 'time', 'channel', 'item', 'inquiry', 'lang', 'device', 'email', 'fixed', 'answered', 'staff', 'prefill'));
  for (const r of rows) {
    // Type and id are joined as "type:id"; without a type the whole item is "-", whatever the id
    // column holds.
    const item = r.channel_ref_type ? `${cell(r.channel_ref_type)}:${cell(r.channel_ref_id)}` : '-';
    io.out(line(r.id, r.created_at, `${cell(r.channel_page)}/${cell(r.channel_entry)}`, item, r.form_inquiry_id, r.lang, r.device_id, r.email, r.fixed_whatsapp, r.whatsapp, r.staff, r.prefill));
  }
}

/** A text list as a PostgreSQL array literal. */
function pgArray(items: readonly string[]): string {
  // Each entry is quoted, and quotes and backslashes inside it are escaped, so commas or braces in
  // an entry do not split it. The languages en and fr give {"en","fr"}; an empty list gives {},
  // PostgreSQL's empty array.
  return `{${items.map((x) => `"${x.replace(/["\\]/g, (c) => `\\${c}`)}"`).join(',')}}`;
}

/**
 * Sizes may arrive as text or as numbers, depending on how the database client delivers them; code
 * that calculates with them must convert first.
 */
interface MediaFile { file_no: number; label: string; mime: string; size: string | number; received: string | number; complete: boolean; sha256: string | null; path: string | null }

/**
 * The facts for the JSON output: both sizes become real numbers, and the storage path is left out.
 */
const fileFacts = (f: MediaFile) => ({
  file_no: f.file_no, label: f.label, mime: f.mime, size: Number(f.size), received: Number(f.received), complete: f.complete, sha256: f.sha256,
});

// The complete files into DIR, under the names the backend made (checked once more before they become paths).
async function writeMedia(files: MediaFile[], out: string | undefined, media: MediaStore | undefined): Promise<Map<number, string>> {
  // Maps a file's number to the path it was written to. Files that were skipped have no entry, and
  // inquiriesShow then lists them without an arrow.
  const written = new Map<number, string>();
  // Must come before the storage check: without --out nothing is fetched, so an inquiry can be
  // shown on a backend that has no media store.
  if (out === undefined) return written;
  if (!media) throw new AdminError('no media storage on this backend');
  mkdirSync(out, { recursive: true });
  for (const f of files) {
    // An unfinished file, one without a path or one whose path fails the pattern is passed over
    // without an error, so one such file does not keep the others from being written.
    if (!f.complete || !f.path || !SAFE_PATH.test(f.path)) continue;
    const bytes = await media.get(f.path);
    // A file the store cannot deliver is skipped in the same way.
    if (!bytes) continue;
    // Turns a path with a folder into one flat name: inq-12/1.jpg would become inq-12-1.jpg, lose
    // its prefix and end as inquiry-12-1.jpg. Only the first slash is replaced, so this counts on
    // paths with a single folder level.
    const file = join(out, `inquiry-${f.path.replace('/', '-').replace(/^inq-/, '')}`);
    // A file of the same name already in the folder is overwritten, so running the command again
    // refreshes the files instead of failing.
    writeFileSync(file, bytes);
    written.set(f.file_no, file);
  }
  return written;
}
