// The daily ranking of the catalogue: pinned items first, new or recently changed items
// protected near the top, the product categories in rotation, and the top of each category
// shuffled once a day with a seeded generator, so the order holds all day on a phone.
import { eachRun, rt } from '../platform/runtime.ts';
import { DATA } from './data.ts';
import type { Article, Product } from './types.ts';

/** The four product categories, in the order of rotation and of the home screen's quota. */
export const PCATS = ['Summer', 'Winter', 'Shoes', 'Bags'] as const;

const DAY_MS = 86400000;
/** Each category's (and the article list's) newest entries that the day's shuffle mixes. */
const POOL = 6;
const HOME_COUNT = 8;
const HOME_QUOTA = 2;
const DEFAULT_BOOST_DAYS = 14;
const DEFAULT_BOOST_CAP = 6;
export const PROD_DATES_URL = 'product_dates.json';

// ── Configuration ────────────────────────────────────────────────────────────────────────────

/** The keys of the effective configuration that the ranking reads, as they may come in it. */
export interface RankConfigSource {
  pinnedProducts?: unknown;
  pinnedArticles?: unknown;
  newBoostDays?: unknown;
  boostCapPerCat?: unknown;
}

export interface RankConfig {
  pinnedProducts: ReadonlySet<string>;
  pinnedArticles: ReadonlySet<string>;
  newBoostDays: number;
  boostCapPerCat: number;
}

let configSource: () => RankConfigSource | null | undefined = () => null;

/** Plugs in the effective configuration; until then the built-in defaults apply. */
export function setRankConfig(source: () => RankConfigSource | null | undefined): void {
  configSource = source;
}

// Ids are compared as decimal text, so a pinned id may be configured as a number or a text.
const idSet = (v: unknown): Set<string> =>
  new Set(Array.isArray(v) ? v.filter((x) => typeof x === 'number' || typeof x === 'string').map(String) : []);

// Missing, not a number, or 0 gives the default.
const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : fallback);

/** The ranking's configuration keys with their defaults filled in. */
export function rankConfig(): RankConfig {
  let c: RankConfigSource | null | undefined;
  try { c = configSource(); } catch { c = null; }
  return {
    pinnedProducts: idSet(c?.pinnedProducts),
    pinnedArticles: idSet(c?.pinnedArticles),
    newBoostDays: num(c?.newBoostDays, DEFAULT_BOOST_DAYS),
    boostCapPerCat: num(c?.boostCapPerCat, DEFAULT_BOOST_CAP),
  };
}

// ── Seed and generator ───────────────────────────────────────────────────────────────────────

/** The phone's local date as year × 10000 + month × 100 + day, e.g. 20261219. */
export function daySeed(): number {
  const d = new Date(rt.now());
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/** The 32-bit FNV-1a hash of a text, over its 16-bit code units; unsigned. */
export function seedNum(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  return hash >>> 0;
}

/** The Mulberry32 generator: each call gives the next number in [0, 1). */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    const s = state;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Shuffles a list in place, from the last entry down: n − 1 draws for n entries. */
export function shuffle<T>(list: T[], rand: () => number): T[] {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = Math.floor(rand() * (i + 1));
    const tmp = list[i]!;
    list[i] = list[j]!;
    list[j] = tmp;
  }
  return list;
}

// ── Dates ────────────────────────────────────────────────────────────────────────────────────

const UPLOAD_MONTH = /\/uploads\/([0-9]{4})\/([0-9]{2})\//;

/** The upload month of a product's pictures ("2026-11"), from the first upload address; else "". */
export function pDate(p: Product): string {
  const addrs = [...(Array.isArray(p.imgs) ? p.imgs : []), p.img];
  for (const a of addrs) {
    if (typeof a !== 'string') continue;
    const m = UPLOAD_MONTH.exec(a.split(/[?#]/, 1)[0]!);
    if (m) return `${m[1]}-${m[2]}`;
  }
  return '';
}

const DATE_RE = /^([0-9]{4})-([0-9]{2})(?:-([0-9]{2}))?$/;

/** A "year-month-day" or "year-month" text as midnight UTC of that day (or of the month's first); NaN otherwise. */
export function dateTime(text: string): number {
  const m = typeof text === 'string' ? DATE_RE.exec(text) : null;
  if (!m) return NaN;
  const month = Number(m[2]);
  const day = m[3] === undefined ? 1 : Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return NaN;
  return Date.UTC(Number(m[1]), month - 1, day);
}

const byTextDesc = (a: string, b: string): number => (a < b ? 1 : a > b ? -1 : 0);

// ── Product dates ────────────────────────────────────────────────────────────────────────────

/** Product id (decimal text) → its dates record ({ c, m }) or a bare date text; null until read. */
export let PROD_DATES: Record<string, unknown> | null = null;
/** How many times the product dates were put in place: a ranking made before the last time is out of date. */
let datesRead = 0;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Puts the product dates in place and drops the day's ranking, which used the picture months. */
export function setProductDates(dates: Record<string, unknown> | null): void {
  PROD_DATES = dates;
  datesRead += 1;
  clearRankCache();
}

/** Reads the product dates file of the app's own files; any failure leaves the picture months in use. */
export async function loadProductDates(): Promise<void> {
  try {
    const r = await rt.http.get(PROD_DATES_URL);
    if (!(r.ok && isRecord(r.data) && isRecord(r.data.dates))) return;
    const ranked = rankCache !== null;
    setProductDates(r.data.dates);
    // The day's ranking is made again with the dates at once, in this task of its own, rather
    // than in the task of the next redraw (the one after the configuration answer).
    if (ranked) rankProducts();
  } catch { /* the ranking then goes by picture months */ }
}

/** The key date of a product: its last-modified (else listed) date, else its picture month, else "0000-00". */
export function keyDate(p: Product, month = pDate(p)): string {
  const e = PROD_DATES && Object.hasOwn(PROD_DATES, String(p.id)) ? PROD_DATES[String(p.id)] : undefined;
  if (typeof e === 'string') return e;
  if (isRecord(e)) {
    // The last change comes first: an edited offer (price, pictures, season) counts as news again.
    if (typeof e.m === 'string' && e.m) return e.m;
    if (typeof e.c === 'string' && e.c) return e.c;
    return '';
  }
  return month || '0000-00';
}

const localMonth = (now: number): string => {
  const d = new Date(now);
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}`;
};

const isFresh = (date: string, now: number, days: number): boolean => {
  const t = dateTime(date);
  return !Number.isNaN(t) && now - t <= days * DAY_MS;
};

// ── Products ─────────────────────────────────────────────────────────────────────────────────

// The day's ranking with what it was made from. Once dropped, it is kept aside: the next use
// compares what the ranking reads now with what it was made from, and only a difference ranks
// again. The redraws after the configuration load and after a sync that changed nothing the
// ranking reads then cost no second ranking.
let rankCache: { day: number; inputs: string; list: readonly Product[] } | null = null;
let rankDropped = false;
// Every app starts with no product dates read and no ranking made.
eachRun(() => { rankCache = null; rankDropped = false; PROD_DATES = null; datesRead = 0; });

/** Drops the day's product ranking: the next use ranks again, unless nothing the ranking reads has changed. */
export function clearRankCache(): void {
  rankDropped = true;
}

// Everything the product ranking reads, as one text: the day, the protection's reference time,
// the configuration's keys, the product dates read and each visible product's id, category and
// pictures, in catalogue order (the sync merges into records in place, so their values count).
function rankInputs(day: number, now: number, cfg: RankConfig): string {
  // A protection of whole days ends at a UTC midnight, so the result is the same for every
  // moment of (midnight, next midnight]; other lengths end at any moment.
  const at = Number.isInteger(cfg.newBoostDays) ? Math.ceil(now / DAY_MS) : now;
  const parts = [day, at, cfg.newBoostDays, cfg.boostCapPerCat, [...cfg.pinnedProducts].join(','), datesRead].map(String);
  for (const p of DATA.products) {
    parts.push(`${String(p.id)}\u0001${String(p.cat)}\u0001${String(p.img)}\u0001${Array.isArray(p.imgs) ? p.imgs.join('\u0001') : ''}`);
  }
  return parts.join('\u0000');
}

interface Ranked {
  p: Product;
  id: number;
  month: string;
}

const byMonthThenId = (a: Ranked, b: Ranked): number => byTextDesc(a.month, b.month) || b.id - a.id;
const numId = (p: { id: unknown }): number => (typeof p.id === 'number' ? p.id : Number(p.id) || 0);

/** All visible products of the four categories in the day's order (pinned ones of any category first). */
export function rankProducts(): readonly Product[] {
  const day = daySeed();
  if (rankCache && rankCache.day === day && !rankDropped) return rankCache.list;
  const cfg = rankConfig();
  const now = rt.now();
  const inputs = rankInputs(day, now, cfg);
  rankDropped = false;
  if (rankCache && rankCache.inputs === inputs) return rankCache.list;
  const rand = mulberry32(seedNum(`p${day}`));

  const months = new Map<Product, string>();
  const byCat = new Map<string, Ranked[]>(PCATS.map((c) => [c, []]));
  for (const p of DATA.products) {
    const month = pDate(p);
    months.set(p, month);
    byCat.get(p.cat)?.push({ p, id: numId(p), month });
  }

  // One generator serves the four categories in turn, in their fixed order.
  const sequences = PCATS.map((c) => {
    const sorted = byCat.get(c)!.sort(byMonthThenId).map((r) => r.p);
    return [...shuffle(sorted.slice(0, POOL), rand), ...sorted.slice(POOL)];
  });
  const rotated: Product[] = [];
  const longest = Math.max(0, ...sequences.map((s) => s.length));
  for (let i = 0; i < longest; i++) for (const s of sequences) if (i < s.length) rotated.push(s[i]!);

  const pinned = DATA.products.filter((p) => cfg.pinnedProducts.has(String(p.id)));
  const pinnedSet = new Set(pinned);

  const localNow = localMonth(now);
  const fresh: { p: Product; key: string; id: number }[] = [];
  for (const p of rotated) {
    if (pinnedSet.has(p)) continue;
    const month = months.get(p) ?? '';
    const key = keyDate(p, month);
    const ok = key === '' || key === '0000-00' ? month !== '' && month === localNow : isFresh(key, now, cfg.newBoostDays);
    if (ok) fresh.push({ p, key, id: numId(p) });
  }
  fresh.sort((a, b) => byTextDesc(a.key, b.key) || b.id - a.id);
  // The cap keeps a bulk edit of one category on one day from filling the top and stopping the rotation.
  const kept = new Map<string, number>();
  const protectedList: Product[] = [];
  for (const f of fresh) {
    const n = kept.get(f.p.cat) ?? 0;
    if (n < cfg.boostCapPerCat) { kept.set(f.p.cat, n + 1); protectedList.push(f.p); }
  }
  const protectedSet = new Set(protectedList);
  const rest = rotated.filter((p) => !pinnedSet.has(p) && !protectedSet.has(p));

  const list = [...pinned, ...protectedList, ...rest];
  rankCache = { day, inputs, list };
  return list;
}

/** The eight featured products of the home screen: pinned first, then two of each category in turns. */
export function homeProducts(): Product[] {
  const ranked = rankProducts();
  const pins = rankConfig().pinnedProducts;
  const isPinned = (p: Product): boolean => pins.size > 0 && pins.has(String(p.id));
  const result = pins.size > 0 ? ranked.filter(isPinned) : [];
  const quota = new Map<string, number>(PCATS.map((c) => [c, Math.max(0, HOME_QUOTA - result.filter((p) => p.cat === c).length)]));
  const picks = new Map<string, Product[]>(PCATS.map((c) => [c, []]));
  // One pass in ranked order, over only as much of the list as the quotas need.
  let open = [...quota.values()].reduce((a, b) => a + b, 0);
  for (const p of ranked) {
    if (open === 0) break;
    const pk = picks.get(p.cat);
    if (!pk || pk.length >= quota.get(p.cat)! || isPinned(p)) continue;
    pk.push(p);
    open -= 1;
  }
  for (let pass = 0; pass < HOME_QUOTA; pass++) {
    for (const c of PCATS) {
      const pick = picks.get(c)![pass];
      if (pick) result.push(pick);
    }
  }
  if (result.length < HOME_COUNT) {
    const taken = new Set(result);
    for (const p of ranked) {
      if (result.length >= HOME_COUNT) break;
      if (!taken.has(p)) { result.push(p); taken.add(p); }
    }
  }
  return result.slice(0, HOME_COUNT);
}

// ── Articles ─────────────────────────────────────────────────────────────────────────────────

const dateOf = (a: Article): string => (typeof a.date === 'string' ? a.date : '');

/** All visible articles in the day's order: pinned, then recent ones, then the rest. Not cached. */
export function rankArticles(): Article[] {
  const cfg = rankConfig();
  const now = rt.now();
  const rand = mulberry32(seedNum(`a${daySeed()}`));
  // The sort is stable: articles of the same date keep their catalogue order.
  const sorted = [...DATA.articles].sort((a, b) => byTextDesc(dateOf(a), dateOf(b)));
  const mixed = [...shuffle(sorted.slice(0, POOL), rand), ...sorted.slice(POOL)];
  const pinned = sorted.filter((a) => cfg.pinnedArticles.has(String(a.id)));
  const pinnedSet = new Set(pinned);
  const protectedList = mixed
    .filter((a) => !pinnedSet.has(a) && isFresh(dateOf(a), now, cfg.newBoostDays))
    .sort((a, b) => byTextDesc(dateOf(a), dateOf(b)));
  const protectedSet = new Set(protectedList);
  const rest = mixed.filter((a) => !pinnedSet.has(a) && !protectedSet.has(a));
  return [...pinned, ...protectedList, ...rest];
}
