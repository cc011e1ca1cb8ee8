// The admin verbs of inquiries: the staff who answer them (`staff`), the inquiries received
// (`inquiries`) and the WhatsApp hand-offs (`handoffs`). Staff names stay on this side: the app
// is never sent one.
import { AdminError, UsageError, flag, parseOptions, str, type Io } from './admin-common.ts';

/** The part of the database these verbs use (any client that runs $1-style statements). */
export interface Sql {
  /**
   * Resolves to the rows themselves, an empty array when there are none. `T` is the caller's word
   * for the row's shape; nothing checks it at run time.
   */
  query<T extends Record<string, unknown> = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<T[]>;
}

export const INQUIRY_HELP: Record<string, string> = {
  staff: `staff add --name N --whatsapp DIGITS [--langs en,fr] [--markets NG,GH]
staff list
staff edit <id> [--name N] [--whatsapp DIGITS] [--langs L,…|--all-langs] [--markets CC,…|--all-markets] [--active|--inactive]
staff disable <id>
  The staff who answer inquiries. An inquiry goes to an active member who covers the buyer's
  language and phone country (no languages or markets listed: all of them), one naming the
  country or language before one covering all, then whoever was assigned least recently.
  Nobody: the inquiry is not assigned and the app uses the reception number. A member who is
  disabled hands every inquiry of theirs back to this rule.`,
  inquiries: `inquiries list [--limit N]
inquiries show <id> [--json]
  The inquiries received, newest first: channel, product, contact, the staff member assigned.`,
  handoffs: `handoffs list [--limit N]
  The WhatsApp hand-offs, newest first: channel, item, inquiry, the number answered and its owner.`,
};

const LANGS = new Set(['en', 'fr', 'es', 'pt', 'ar']);

/**
 * Splits a comma list, normalises each item and only then checks it, so case and spaces do not
 * matter: " en,FR,,en" as languages gives ['en', 'fr']. Empty pieces and duplicates are dropped.
 * An absent option reaches this as an empty text and gives an empty list, which stands for "all".
 */
function list(v: string, what: string, check: (x: string) => boolean, norm: (x: string) => string): string[] {
  const items = v.split(',').map((x) => norm(x.trim())).filter(Boolean);
  const bad = items.find((x) => !check(x));
  if (bad !== undefined) throw new AdminError(`${what}: "${bad}" is not one`);
  return [...new Set(items)];
}
const langs = (v: string) => list(v, 'language', (x) => LANGS.has(x), (x) => x.toLowerCase());
/**
 * Checks the form of a code, two letters, after raising it to upper case: "ng, gh" gives ['NG',
 * 'GH'].
 */
const markets = (v: string) => list(v, 'market', (x) => /^[A-Z]{2}$/.test(x), (x) => x.toUpperCase());

/**
 * Strips the usual punctuation before counting digits, so "+86 138-0013-8000" is stored as
 * 8613800138000. Letters are not stripped and make the check fail.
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

/**
 * Fifteen digits at most, which a JavaScript number still holds exactly. A missing or malformed id
 * is a mistake in the command's use, hence UsageError; an id that matches no row is an AdminError,
 * thrown by the callers.
 */
function id(v: string | undefined, what: string): number {
  if (!v || !/^\d{1,15}$/.test(v)) throw new UsageError(`${what} needs an id`);
  return Number(v);
}

/**
 * 50 rows when the option is absent, otherwise 1 to 999999. The text is tested before conversion,
 * so "1e3" and "-5" are refused.
 */
function limit(v: string | undefined): number {
  if (v === undefined) return 50;
  if (!/^\d{1,6}$/.test(v) || Number(v) < 1) throw new UsageError('--limit needs a whole number from 1');
  return Number(v);
}

/**
 * One table cell. Tabs and line breaks inside a value become a space, since they would otherwise
 * split the tab-separated row; missing values print as "-", so the columns keep their places. Zero
 * and false are printed as they are.
 */
const cell = (v: unknown): string => (v === null || v === undefined || v === '' ? '-' : String(v instanceof Date ? v.toISOString() : v).replace(/[\t\n\r]+/g, ' '));
const line = (...cells: unknown[]): string => cells.map(cell).join('\t');
/**
 * An empty list in `languages` or `markets` means no restriction, so it prints as "all" and not as
 * "-".
 */
const arr = (v: unknown): string => (Array.isArray(v) && v.length ? v.join(',') : 'all');

export async function cmdStaff(db: Sql, args: readonly string[], io: Io): Promise<void> {
  const [verb, ...rest] = args;
  if (verb === 'add') {
    const p = parseOptions(rest, { name: { type: 'string' }, whatsapp: { type: 'string' }, langs: { type: 'string' }, markets: { type: 'string' } });
    const n = str(p, 'name');
    const w = str(p, 'whatsapp');
    if (n === undefined || w === undefined) throw new UsageError('staff add needs --name and --whatsapp');
    // The lists travel as array literals in text. The first cast makes the parameter a plain
    // string for the client, the second has PostgreSQL parse it, so no array support is asked of
    // the client behind `Sql`.
    const [row] = await db.query<{ id: number }>(
      'INSERT INTO staff (name, whatsapp, languages, markets) VALUES ($1, $2, $3::text::text[], $4::text::text[]) RETURNING id',
      [name(n), whatsapp(w), pgArray(langs(str(p, 'langs') ?? '')), pgArray(markets(str(p, 'markets') ?? ''))],
    );
    io.out(`staff ${row!.id} added`);
    return;
  }
  if (verb === 'list') {
    // The result is dropped: the call is here only for its check of the arguments.
    parseOptions(rest, {});
    const rows = await db.query('SELECT id, name, whatsapp, languages, markets, active, last_assigned_at FROM staff ORDER BY id');
    io.out(line('id', 'name', 'whatsapp', 'languages', 'markets', 'active', 'last assigned'));
    for (const r of rows) io.out(line(r.id, r.name, r.whatsapp, arr(r.languages), arr(r.markets), r.active ? 'yes' : 'no', r.last_assigned_at));
    return;
  }
  if (verb === 'edit' || verb === 'disable') {
    // `disable` accepts no options, so it cannot be combined with other changes.
    const p = parseOptions(rest, verb === 'disable' ? {} : {
      name: { type: 'string' }, whatsapp: { type: 'string' }, langs: { type: 'string' }, markets: { type: 'string' },
      'all-langs': { type: 'boolean' }, 'all-markets': { type: 'boolean' }, active: { type: 'boolean' }, inactive: { type: 'boolean' },
    });
    const sid = id(p.positionals[0], `staff ${verb}`);
    // `params` starts with the id as $1, so the first change becomes $2: `--name` with `--langs`
    // gives "name = $2, languages = $3::text::text[]". Column names come from the literals below
    // and typed values go through `params`, so no input becomes part of the SQL text.
    const sets: string[] = [];
    const params: unknown[] = [sid];
    const set = (col: string, v: unknown, cast = '') => { params.push(v); sets.push(`${col} = $${params.length}${cast}`); };
    if (verb === 'disable') set('active', false);
    else {
      if (str(p, 'name') !== undefined) set('name', name(str(p, 'name')!));
      if (str(p, 'whatsapp') !== undefined) set('whatsapp', whatsapp(str(p, 'whatsapp')!));
      // `--all-langs` wins when `--langs` is given too, and stores the empty list that means every
      // language. The markets line works the same way.
      if (str(p, 'langs') !== undefined || flag(p, 'all-langs')) set('languages', pgArray(flag(p, 'all-langs') ? [] : langs(str(p, 'langs')!)), '::text::text[]');
      if (str(p, 'markets') !== undefined || flag(p, 'all-markets')) set('markets', pgArray(flag(p, 'all-markets') ? [] : markets(str(p, 'markets')!)), '::text::text[]');
      // Contradictory flags are refused after some changes were collected, but before the UPDATE,
      // so nothing has been written.
      if (flag(p, 'active') && flag(p, 'inactive')) throw new UsageError('--active or --inactive, not both');
      if (flag(p, 'active')) set('active', true);
      if (flag(p, 'inactive')) set('active', false);
      if (!sets.length) throw new UsageError('staff edit needs something to change');
    }
    // RETURNING is how a missing member is noticed: an id that matches no row gives no rows back
    // and no error from the database.
    const rows = await db.query(`UPDATE staff SET ${sets.join(', ')} WHERE id = $1 RETURNING id`, params);
    if (!rows.length) throw new AdminError(`no staff member ${sid}`);
    io.out(`staff ${sid} ${verb === 'disable' ? 'disabled' : 'changed'}`);
    return;
  }
  throw new UsageError(`staff ${verb ?? ''}: add, list, edit or disable`);
}

export async function cmdInquiries(db: Sql, args: readonly string[], io: Io): Promise<void> {
  const [verb, ...rest] = args;
  if (verb === 'list') {
    const p = parseOptions(rest, { limit: { type: 'string' } });
    // The left join keeps inquiries that have no staff member; their `staff` is null and prints as
    // "-". The id settles the order of inquiries received at the same moment.
    const rows = await db.query(
      `SELECT i.id, i.received_at, i.submitted_at, i.channel_page, i.channel_entry, i.product, i.name, i.email, i.phone, s.name AS staff, i.receiver_whatsapp
         FROM inquiries i LEFT JOIN staff s ON s.id = i.staff_id ORDER BY i.received_at DESC, i.id DESC LIMIT $1`, [limit(str(p, 'limit'))]);
    io.out(line('id', 'received', 'submitted', 'channel', 'product', 'name', 'email', 'phone', 'assigned', 'number'));
    // The cells must stay in the order of the header above; nothing ties the two together. A
    // channel with a page but no entry prints as "page/-".
    for (const r of rows) io.out(line(r.id, r.received_at, r.submitted_at, `${cell(r.channel_page)}/${cell(r.channel_entry)}`, r.product, r.name, r.email, r.phone, r.staff, r.receiver_whatsapp));
    return;
  }
  if (verb === 'show') {
    const p = parseOptions(rest, { json: { type: 'boolean' } });
    const iid = id(p.positionals[0], 'inquiries show');
    // Selects all columns, so one added to the table appears in the output by itself. The staff
    // name is added under the alias `staff`.
    const [r] = await db.query(
      `SELECT i.*, s.name AS staff FROM inquiries i LEFT JOIN staff s ON s.id = i.staff_id WHERE i.id = $1`, [iid]);
    if (!r) throw new AdminError(`no inquiry ${iid}`);
    if (flag(p, 'json')) { io.out(JSON.stringify(r, null, 2)); return; }
    // Objects and arrays are printed as JSON, while a Date goes through `cell` to become an ISO
    // time. The payload is held back here and printed last.
    for (const [k, v] of Object.entries(r)) if (k !== 'payload') io.out(`${k}: ${typeof v === 'object' && v !== null && !(v instanceof Date) ? JSON.stringify(v) : cell(v)}`);
    io.out(`payload: ${JSON.stringify(r.payload)}`);
    return;
  }
  throw new UsageError(`inquiries ${verb ?? ''}: list or show`);
}

export async function cmdHandoffs(db: Sql, args: readonly string[], io: Io): Promise<void> {
  const [verb, ...rest] = args;
  if (verb !== 'list') throw new UsageError(`handoffs ${verb ?? ''}: list`);
  const p = parseOptions(rest, { limit: { type: 'string' } });
  const rows = await db.query(
    `SELECT h.id, h.created_at, h.channel_page, h.channel_entry, h.channel_ref_type, h.channel_ref_id, h.form_inquiry_id, h.lang, h.device_id, h.email,
            h.fixed_whatsapp, h.whatsapp, s.name AS staff, h.prefill
       FROM wa_handoffs h LEFT JOIN staff s ON s.id = h.staff_id ORDER BY h.created_at DESC, h.id DESC LIMIT $1`, [limit(str(p, 'limit'))]);
  io.out(line('id', 'time', 'channel', 'item', 'inquiry', 'lang', 'device', 'email', 'fixed', 'answered', 'staff', 'prefill'));
  for (const r of rows) {
    // Joins type and id as "type:id"; without a type the cell is "-", whatever the id holds.
    const item = r.channel_ref_type ? `${cell(r.channel_ref_type)}:${cell(r.channel_ref_id)}` : '-';
    io.out(line(r.id, r.created_at, `${cell(r.channel_page)}/${cell(r.channel_entry)}`, item, r.form_inquiry_id, r.lang, r.device_id, r.email, r.fixed_whatsapp, r.whatsapp, r.staff, r.prefill));
  }
}

/** A text list as a PostgreSQL array literal. */
function pgArray(items: readonly string[]): string {
  // Each item is quoted, with quotes and backslashes escaped, so a comma, a brace or the word NULL
  // inside one stays plain text: ['en', 'fr'] becomes {"en","fr"} and an empty list becomes {}.
  return `{${items.map((x) => `"${x.replace(/["\\]/g, (c) => `\\${c}`)}"`).join(',')}}`;
}
