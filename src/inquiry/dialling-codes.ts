// The country table of the phone field: dialling codes to countries and back, flags, localized
// names, and the ranked list the picker shows for a search.
import TABLE from '../assets/area-codes.json';

/** ISO 3166-1 alpha-2 code, ITU-T calling code (digits), English short name. */
export type AreaRow = readonly [iso: string, code: string, name: string];

/** Every country with a calling code of its own, sorted by English name in code-unit order. */
export const AREA_CODES: readonly AreaRow[] = TABLE as unknown as AreaRow[];

/** The country that stands for a calling code shared by several rows. */
export const AC_MAIN: Readonly<Record<string, string>> = {
  1: 'US', 7: 'RU', 44: 'GB', 39: 'IT', 61: 'AU', 358: 'FI',
  590: 'GP', 599: 'CW', 212: 'MA', 47: 'NO', 262: 'RE', 381: 'RS',
};

/** The business's main markets, listed first in the picker. */
export const CC_COMMON: readonly string[] = [
  'NG', 'KE', 'TZ', 'GH', 'ZA', 'MX', 'BR', 'AE', 'SA', 'PK', 'BD', 'VN', 'ID', 'CN', 'ET', 'UG',
  'ZM', 'CM', 'CI', 'SN', 'EG', 'MA', 'PE', 'CL', 'CO', 'AR', 'TH', 'PH', 'MY', 'IN', 'TR', 'IQ',
  'JO', 'KW', 'QA', 'OM', 'SD', 'AO', 'MZ', 'ZW', 'RW', 'BW', 'NA',
];

const BY_ISO = new Map<string, AreaRow>(AREA_CODES.map((r) => [r[0], r]));

/** Dialling code ("+" and the calling code) to its main country. */
export const AC2ISO: ReadonlyMap<string, string> = (() => {
  const m = new Map<string, string>();
  for (const [iso, code] of AREA_CODES) if (!m.has(`+${code}`)) m.set(`+${code}`, AC_MAIN[code] ?? iso);
  return m;
})();

const CHINA: AreaRow = ['CN', '86', 'China'];

export function ccByIso(iso: string): AreaRow | undefined {
  return BY_ISO.get(String(iso).toUpperCase());
}

/** The pair of regional indicator symbols that shows as the country's flag; "🏳" when none can be made. */
export function ccFlag(iso: string): string {
  try {
    const s = String(iso).toUpperCase();
    if (!/^[A-Z]{2}$/.test(s)) return '🏳';
    return String.fromCodePoint(127397 + s.charCodeAt(0), 127397 + s.charCodeAt(1));
  } catch {
    return '🏳';
  }
}

/** The phone button's text for a dialling code: the main country's flag and the code; China for none. */
export function ccLabel(ac: string): string {
  const iso = AC2ISO.get(ac);
  // A stored code the table does not know is what the phone field will send, so the button shows
  // it as it is rather than a country it does not belong to.
  if (!iso && ac.trim()) return ac.trim();
  const row = ccByIso(iso ?? 'CN') ?? CHINA;
  return `${ccFlag(row[0])} +${row[1]}`;
}

/** The leading dialling code of a phone text ("+" and the digits right after it), else "". */
export function acOfPhone(phone: string): string {
  const m = /^\+(\d+)/.exec(String(phone ?? ''));
  return m ? `+${m[1]}` : '';
}

/** The main country of a phone text's dialling code, else "". */
export function isoOfPhone(phone: string): string {
  return AC2ISO.get(acOfPhone(phone)) ?? '';
}

// ---- localized names and the picker's list ----

/** The platform's text facilities the names need (the standard `Intl` in a browser). */
export interface TextIntl {
  DisplayNames?: new (locales: string[], opts: { type: 'region' }) => { of(code: string): string | undefined };
  Collator?: new (locales: string[]) => { compare(a: string, b: string): number };
}

/** Per-language country names and their order; built once per language and kept. */
export interface CountryNames {
  /** The country's name in the language, else its English name. */
  name(lang: string, iso: string, en: string): string;
  /** The language's lookup data: rows in localized-name order with lower-cased names. */
  lang(lang: string): LangNames;
}

export interface LangNames {
  /** Every row, sorted by localized name. */
  sorted: readonly AreaRow[];
  /** Lower-cased localized and English names by ISO code. */
  local: ReadonlyMap<string, string>;
  english: ReadonlyMap<string, string>;
  display: ReadonlyMap<string, string>;
}

// The interface's varieties: European Portuguese ("Quénia", "Vietname") and Latin American
// Spanish ("Costa de Marfil", "Arabia Saudita"), not the platform's defaults for "pt" and "es".
const NAMES_LOCALE: Readonly<Record<string, string>> = { pt: 'pt-PT', es: 'es-419' };
const namesLocale = (lang: string): string => NAMES_LOCALE[lang] ?? lang;

export function createCountryNames(intl: TextIntl | undefined): CountryNames {
  let namesLang = '';
  let lookup: { of(code: string): string | undefined } | null = null;
  const cache = new Map<string, LangNames>();

  // One region-name lookup for the current language, made again when the language changes.
  const lookupFor = (lang: string) => {
    if (lang !== namesLang) {
      namesLang = lang;
      try { lookup = intl?.DisplayNames ? new intl.DisplayNames([namesLocale(lang)], { type: 'region' }) : null; } catch { lookup = null; }
    }
    return lookup;
  };

  // The table's own names are English already; the platform's English names differ in style
  // ("Congo - Brazzaville" for "Congo"), so English shows the table's.
  const name = (lang: string, iso: string, en: string): string => {
    if (lang === 'en') return en;
    try {
      const n = lookupFor(lang)?.of(iso);
      if (n && n !== iso) return n;
    } catch { /* the English name serves */ }
    return en;
  };

  const lang = (code: string): LangNames => {
    const hit = cache.get(code);
    if (hit) return hit;
    let compare: (a: string, b: string) => number;
    try {
      const c = intl?.Collator ? new intl.Collator([namesLocale(code)]) : null;
      compare = c ? (a, b) => c.compare(a, b) : (a, b) => (a < b ? -1 : a > b ? 1 : 0);
    } catch {
      compare = (a, b) => (a < b ? -1 : a > b ? 1 : 0);
    }
    const display = new Map<string, string>();
    for (const [iso, , en] of AREA_CODES) display.set(iso, name(code, iso, en));
    const sorted = [...AREA_CODES].sort((a, b) => compare(display.get(a[0])!, display.get(b[0])!));
    const local = new Map<string, string>();
    const english = new Map<string, string>();
    for (const [iso, , en] of AREA_CODES) { local.set(iso, display.get(iso)!.toLowerCase()); english.set(iso, en.toLowerCase()); }
    const out = { sorted, local, english, display };
    cache.set(code, out);
    return out;
  };

  return { name, lang };
}

/** How well a row matches a query (lower-cased, no leading "+"): 0 best … 4, or -1 for no match. */
export function ccScore(row: AreaRow, q: string, local: string, english: string): number {
  const iso = row[0].toLowerCase();
  if (iso === q) return 0;
  if (iso.startsWith(q)) return 1;
  if (row[1].startsWith(q)) return 2;
  if (local.startsWith(q) || english.startsWith(q)) return 3;
  if (local.includes(q) || english.includes(q)) return 4;
  return -1;
}

export type CcList =
  | { kind: 'grouped'; common: AreaRow[]; all: AreaRow[] }
  | { kind: 'results'; rows: AreaRow[] };

/** The search text as the picker compares it: trimmed, lower-cased, one leading "+" removed. */
export const ccQuery = (text: string): string => String(text ?? '').trim().toLowerCase().replace(/^\+/, '');

const COMMON = new Set(CC_COMMON);

/**
 * The picker's list for a search text: the two groups for an empty query, else the matches by
 * score and, within one score, by localized name (no match gives an empty result list).
 */
export function ccList(text: string, names: LangNames): CcList {
  const q = ccQuery(text);
  if (!q) {
    const common: AreaRow[] = [];
    const all: AreaRow[] = [];
    for (const r of names.sorted) (COMMON.has(r[0]) ? common : all).push(r);
    return { kind: 'grouped', common, all };
  }
  // The rows are already in name order, so bucketing by score keeps that order within each score.
  const buckets: AreaRow[][] = [[], [], [], [], []];
  for (const r of names.sorted) {
    const s = ccScore(r, q, names.local.get(r[0])!, names.english.get(r[0])!);
    if (s >= 0) buckets[s]!.push(r);
  }
  return { kind: 'results', rows: buckets.flat() };
}
