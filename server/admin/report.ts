// `npm run admin -- report`: the company's usage report for a date range, as text or as JSON.
// The figures come from the database function telemetry_report; this module reads the range
// options and lays the answer out.
import type { Queryable } from '../db.ts';
import { AdminError, parseOptions, str, flag, type Io } from './common.ts';

export const REPORT_HELP = `report [--from YYYY-MM-DD] [--to YYYY-MM-DD] [--days N] [--top N] [--settled] [--json]
  Usage of the app from --from to --to, both days included, in UTC (default: the last 7 days up to
  today): the funnel from app opens to WhatsApp hand-offs with counts and rates, the most viewed
  products and articles, searches without results, countries, app versions and the most frequent
  diagnostic codes. --top sets the length of each list (default 10); --settled counts only devices
  whose events reached the backend over more than one day (made-up device ids have no history);
  --json prints the same as data.`;

export const EVENTS_HELP = `events --device ID [--limit N] [--json]
  The last usage events one device sent (default 100, at most 5000), oldest first: time, event,
  screen, id and the event's own fields; with --json the stored records as data.`;

/**
 * Both ends are UTC midnights and the range is half open, so neighbouring ranges share no instant
 * and a one-day range has to exactly one day after from.
 */
export interface ReportRange {
  from: Date;
  /** Exclusive: the day after the last day of the range. */
  to: Date;
  top: number;
  /** Only devices with more than one day of history. */
  settled: boolean;
  json: boolean;
}

/**
 * Milliseconds in a day. Adding multiples of it keeps a UTC midnight at midnight, as UTC dates
 * have no clock changes; local dates would not allow this.
 */
const DAY = 86_400_000;
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

function day(v: string, what: string): Date {
  const d = new Date(`${v}T00:00:00.000Z`);
  // The order matters: toISOString throws a RangeError on an invalid date, so the NaN test must
  // come first. The comparison with the input catches days that do not exist: should the engine
  // roll 2026-02-30 over to 2 March, the text no longer matches.
  if (!DATE_RE.test(v) || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== v) {
    throw new AdminError(`${what} "${v}" is not a date of the form YYYY-MM-DD`);
  }
  return d;
}

/**
 * The pattern refuses signs, fractions and empty text before Number sees them, and the upper bound
 * also stops digit strings too long to be exact. Both limits are included.
 */
function count(v: string, what: string, max: number): number {
  if (!/^\d+$/.test(v) || Number(v) < 1 || Number(v) > max) throw new AdminError(`${what} must be a whole number from 1 to ${max}`);
  return Number(v);
}

/** The range the options name; `now` gives today for the defaults. */
export function parseReportArgs(args: readonly string[], now: Date): ReportRange {
  const p = parseOptions(args, { from: { type: 'string' }, to: { type: 'string' }, days: { type: 'string' }, top: { type: 'string' }, settled: { type: 'boolean' }, json: { type: 'boolean' } });
  if (p.positionals.length) throw new AdminError(`report takes no "${p.positionals[0]}"`);
  // Cuts the clock time off in UTC, whatever the time zone of the machine. For 2026-12-14T15:30Z
  // this is midnight of the 14th.
  const today = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  const toDay = str(p, 'to') !== undefined ? day(str(p, 'to')!, '--to') : today;
  // Checked even when --from is given, though --from then decides the start and the number of days
  // has no effect.
  const days = str(p, 'days') !== undefined ? count(str(p, 'days')!, '--days', 3660) : 7;
  // One less than the number of days, because the last day counts itself: --to 2026-11-30 --days
  // 30 goes back 29 days to 2026-11-01.
  const from = str(p, 'from') !== undefined ? day(str(p, 'from')!, '--from') : new Date(toDay.getTime() - (days - 1) * DAY);
  // Equal days pass and mean a range of one day. A --from in the future without --to is refused
  // here as well, since the end is then today.
  if (from > toDay) throw new AdminError('--from lies after --to');
  const top = str(p, 'top') !== undefined ? count(str(p, 'top')!, '--top', 1000) : 10;
  // This is where the inclusive last day turns into the exclusive end; formatReport takes the day
  // off again for its heading.
  return { from, to: new Date(toDay.getTime() + DAY), top, settled: flag(p, 'settled'), json: flag(p, 'json') };
}

interface FunnelStep { step: string; ev: string; count: number; devices: number }
interface Viewed { id: string; views: number; devices: number }
/**
 * The shape expected from telemetry_report. It is asserted after JSON.parse and not checked at run
 * time, so a key renamed in the database function must be renamed here too. The text layout takes
 * its dates from the ReportRange and not from the from and to of this object.
 */
export interface UsageReport {
  from: string;
  to: string;
  events: number;
  devices: number;
  funnel: FunnelStep[];
  top_products: Viewed[];
  top_articles: Viewed[];
  empty_searches: { kw: string; count: number }[];
  countries: { country: string; devices: number; events: number }[];
  versions: { version: string; devices: number; events: number }[];
  diag_codes: { code: string; errType: string; count: number; devices: number }[];
}

const STEP_NAMES: Record<string, string> = {
  app_opens: 'app opens',
  product_views: 'product views',
  inquiry_starts: 'inquiry starts',
  inquiries_submitted: 'inquiries submitted',
  whatsapp_handoffs: 'WhatsApp hand-offs',
};

/**
 * The locale is fixed so that the text does not vary with the machine's settings: 1234 is "1,234".
 */
const num = (n: number): string => n.toLocaleString('en-US');
/**
 * A zero base gives a dash, where the division would have printed NaN or Infinity.
 */
const pct = (n: number, of: number): string => (of > 0 ? `${((100 * n) / of).toFixed(1)}%` : '–');

/**
 * Each column is as wide as its longest cell, header included. The first is left-aligned for names
 * and the others right-aligned for figures. Every row needs at least as many cells as the header,
 * since the width pass reads the length of each one. Trailing blanks, as left by the empty rates
 * of the first funnel row, are trimmed.
 */
function table(head: string[], rows: string[][]): string[] {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ').trimEnd();
  return [line(head), ...rows.map(line)];
}

/** The report as lines of text. Funnel rates: of the step before and of the app opens, by count. */
export function formatReport(r: UsageReport, range: ReportRange): string[] {
  const last = new Date(range.to.getTime() - DAY).toISOString().slice(0, 10);
  const out = [`Usage ${range.from.toISOString().slice(0, 10)} to ${last} (UTC): ${num(r.events)} events from ${num(r.devices)} devices${range.settled ? ' with more than one day of history' : ''}`, ''];
  // The first funnel step is taken as the opens by its position, not by its name, so the order of
  // the steps in the answer matters. An empty funnel gives 0 and so no division.
  const opens = r.funnel[0]?.count ?? 0;
  // The rates compare counts, not devices, and may exceed 100%: 500 product views over 200 opens
  // give 250.0%. The first step has nothing before it and leaves both cells empty.
  out.push(...table(['Funnel', 'count', 'devices', 'of previous', 'of opens'], r.funnel.map((s, i) => [
    STEP_NAMES[s.step] ?? s.step, num(s.count), num(s.devices),
    i === 0 ? '' : pct(s.count, r.funnel[i - 1]!.count), i === 0 ? '' : pct(s.count, opens),
  ])));
  // Appends to out directly, so the order of the calls below is the order in the report. An empty
  // list keeps its title with "(none)", which shows that the figure was asked for and is empty.
  const section = (title: string, head: string[], rows: string[][]) => {
    out.push('', title);
    if (rows.length) out.push(...table(head, rows).map((l) => `  ${l}`));
    else out.push('  (none)');
  };
  section('Most viewed products', ['product', 'views', 'devices'], r.top_products.map((p) => [p.id, num(p.views), num(p.devices)]));
  section('Most read articles', ['article', 'views', 'devices'], r.top_articles.map((p) => [p.id, num(p.views), num(p.devices)]));
  // Quoting makes leading or trailing blanks in a search visible and turns a line break into \n,
  // so that one search stays on one row.
  section('Searches without results', ['search', 'count'], r.empty_searches.map((s) => [JSON.stringify(s.kw), num(s.count)]));
  section('Countries', ['country', 'devices', 'events'], r.countries.map((c) => [c.country || '(unknown)', num(c.devices), num(c.events)]));
  section('App versions', ['version', 'devices', 'events'], r.versions.map((v) => [v.version || '(unknown)', num(v.devices), num(v.events)]));
  section('Most frequent diagnostic codes', ['code', 'type', 'reports', 'devices'], r.diag_codes.map((d) => [d.code || '(none)', d.errType, num(d.count), num(d.devices)]));
  return out;
}

/** `report`: the usage report of the range, as text or with --json as data. */
export async function cmdReport(db: Queryable, args: readonly string[], io: Io, now: Date): Promise<void> {
  const range = parseReportArgs(args, now);
  // The instants go as ISO text ending in Z and are cast in SQL, so the session's time zone does
  // not shift them. The whole report returns as a single text value, parsed below.
  const [row] = await db.query<{ r: string }>(
    'SELECT public.telemetry_report($1::text::timestamptz, $2::text::timestamptz, $3::int, $4::boolean)::text AS r',
    [range.from.toISOString(), range.to.toISOString(), range.top, range.settled],
  );
  const report = JSON.parse(row!.r) as UsageReport;
  // Prints the parsed answer whole, so keys that UsageReport does not list appear as well.
  if (range.json) { io.out(JSON.stringify(report, null, 2)); return; }
  for (const line of formatReport(report, range)) io.out(line);
}

/** `events`: the last events of one device, oldest first. */
export async function cmdEvents(db: Queryable, args: readonly string[], io: Io): Promise<void> {
  const p = parseOptions(args, { device: { type: 'string' }, limit: { type: 'string' }, json: { type: 'boolean' } });
  if (p.positionals.length) throw new AdminError(`events takes no "${p.positionals[0]}"`);
  const device = str(p, 'device');
  // Refuses an empty id as well as a missing one.
  if (!device) throw new AdminError('events needs --device ID');
  const limit = str(p, 'limit') !== undefined ? count(str(p, 'limit')!, '--limit', 5000) : 100;
  // The inner query takes the newest rows by id and the outer one turns them round: with ids 1 to
  // 10 and a limit of 3 it picks 10, 9, 8 and returns 8, 9, 10. Sorting ascending inside would
  // return the oldest events instead. The order follows id, not occurred_at.
  const rows = await db.query<{ at: string | null; platform: string; country: string; app_version: string; payload: string }>(
    `SELECT at, platform, country, app_version, payload FROM (
       SELECT id, occurred_at::text AS at, platform, country, app_version, payload::text AS payload
         FROM public.app_events WHERE device_id = $1::text ORDER BY id DESC LIMIT $2::int) AS last
     ORDER BY id`,
    [device, limit],
  );
  if (flag(p, 'json')) {
    // The columns are spread after the payload, so they win over payload keys of the same name.
    // This branch comes before the empty check, so a device without events gives [] and the output
    // stays valid JSON.
    io.out(JSON.stringify(rows.map((r) => ({ ...JSON.parse(r.payload) as object, platform: r.platform, country: r.country, app_version: r.app_version })), null, 2));
    return;
  }
  if (!rows.length) { io.out(`no events of ${device}`); return; }
  // Keys kept out of the last column: ev, page and id have columns of their own, and the time
  // shown is the stored occurred_at instead of ts.
  const COMMON = new Set(['ev', 'ts', 'lang', 'page', 'id', 'model', 'eid']);
  for (const r of rows) {
    const e = JSON.parse(r.payload) as Record<string, unknown>;
    // What remains is specific to the event, printed as key=value with the value as JSON, such as
    // kw="sneakers" results=0, so text and numbers can be told apart.
    const own = Object.entries(e).filter(([k]) => !COMMON.has(k)).map(([k, v]) => `${k}=${JSON.stringify(v)}`).join(' ');
    io.out([r.at ?? '', String(e.ev), String(e.page ?? ''), e.id === null || e.id === undefined ? '' : String(e.id), own].join('\t'));
  }
}
