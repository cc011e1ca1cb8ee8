// The effective configuration `SYNC_CFG`: built-in defaults, overlaid with the packaged copy
// (`config.json` in the app package), the cached copy of the last load and the remote copy that
// the company edits. It lives in memory for the whole run; the last result is kept in the local
// store so the app starts from it offline. The hiding rules of the configuration are applied to
// the catalogue here too.
import CONFIG_DEFAULTS from '../assets/config-defaults.json';
import QTY_OPTIONS from '../assets/qty-options.json';
import { adoptVisible, applyHiding, forgetUnfiltered } from '../catalogue/index.ts';
import { isFresh } from '../platform/clock.ts';
import { rt } from '../platform/runtime.ts';
import { parseJson } from '../platform/safe-json.ts';
import { isOneOf, isRecord, storedAs, storedText } from '../platform/storage.ts';
import { redraw } from '../shell/redraw.ts';
import { state } from '../shell/state.ts';

export type Frequency = 'daily' | 'open' | 'manual';

/** A configuration document as it comes (packaged, cached or remote copy): not yet checked. */
export type ConfigDocument = Record<string, unknown>;

/** The backend project of the configuration; a field of another type is left out. */
export interface SupabaseSettings {
  url?: string;
  anonKey?: string;
  /** The inquiry table ("inquiries" when not given); kept, not read. */
  table?: string;
  /** The application id the procedure calls send ("velmora" when not given). */
  appId?: string;
}

/**
 * The effective configuration: every key the company may set, each of its type. A key is absent
 * when no copy set it with a value of its type; its reader then applies the default.
 */
export type SyncConfig = {
  /** Carried, never compared. */
  cfgVer?: number;
  /** Carried; no behaviour depends on it. */
  enabled?: boolean;
  defaultProducts?: boolean;
  defaultArticles?: boolean;
  frequency?: Frequency;
  /** Product and article ids not shown (numbers or texts). */
  hidden?: (number | string)[];
  /** Product categories not shown. */
  hiddenCats?: string[];
  pinnedProducts?: (number | string)[];
  pinnedArticles?: (number | string)[];
  /** Missing or 0 means 14. */
  newBoostDays?: number;
  /** Missing or 0 means 6. */
  boostCapPerCat?: number;
  /** The reception WhatsApp number, digits. */
  whatsapp?: string;
  /** The quantity options of the inquiry form, one text per language code. */
  qtyOptions?: Record<string, string>[];
  /** Carried. */
  minBuild?: number;
  updateUrl?: string;
  /** The promotion page. */
  promo?: Record<string, unknown>;
  onesignal?: { appId: string } & Record<string, unknown>;
  supabase?: SupabaseSettings;
  /** "supabase" sends inquiries to the backend; missing or another value keeps them on the phone. */
  inquiryChannel?: string;
  appId?: string;
  updated?: string;
  _note?: string;
};

// The build's environment comes from the settings handed in (`rt.settings`), read at each use.

/** The backend environment of this build. */
export const appEnv = (): string => rt.settings.appEnv;
/**
 * Environment → backend base address. The production address is known only to the production
 * build and a test environment's only to its own build, so each build fills in its own entry.
 */
export const envBases = (): Readonly<Record<string, string>> => ({ prod: '', staging: '', [appEnv()]: rt.settings.backendBase });
/** The backend base address of this build's environment, or the empty text. */
export const envBase = (): string => envBases()[appEnv()] ?? '';
/** Appended to the keys of backend-bound data, so that a test build keeps them apart from production's. */
export const envSuffix = (): string => (appEnv() === 'prod' ? '' : `_${appEnv()}`);
export const remoteCfgUrl = (): string => rt.settings.remoteConfigUrl;
/** The reception WhatsApp number of the build. */
export const waDefault = (): string => rt.settings.waNumber;

export const syncKey = (): string => `vm_sync_cfg${envSuffix()}`;
const SYNC_KEY_PLAIN = 'vm_sync_cfg';
/** The frequency the user chose with the selector; it outranks the documents' value. */
export const freqKey = (): string => `vm_sync_freq${envSuffix()}`;
export const PACKAGED_CFG_URL = 'config.json';
export const DAY_MS = 86400000;
export const FREQUENCIES: readonly Frequency[] = ['daily', 'open', 'manual'];

/** The seven built-in quantity options of the inquiry form, in every interface language. */
export const QTY_OPTIONS_DEF: readonly Readonly<Record<string, string>>[] = QTY_OPTIONS;

// Through the safe reader: a copy never carries a key that would swap the effective configuration's prototype.
const clone = <T>(v: T): T => parseJson(JSON.stringify(v)) as T;

/** The built-in defaults: exactly the keys that have one (the number is the build's). */
export function syncDefaults(): SyncConfig {
  return checkConfig({ ...clone(CONFIG_DEFAULTS.builtIn), whatsapp: waDefault(), qtyOptions: clone(QTY_OPTIONS_DEF) });
}

// ── Checking a document ──────────────────────────────────────────────────────────────────────

const isText = (v: unknown): v is string => typeof v === 'string';
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const isId = (v: unknown): v is number | string => isText(v) || isFiniteNumber(v);
const isTextRecord = (v: unknown): v is Record<string, string> => isRecord(v) && Object.values(v).every(isText);
/** A list keeps the entries of its type; a value that is no list is left out. */
const listOf = <T>(item: (v: unknown) => v is T) => (v: unknown): T[] | undefined => (Array.isArray(v) ? v.filter(item) : undefined);
const as = <T>(guard: (v: unknown) => v is T) => (v: unknown): T | undefined => (guard(v) ? v : undefined);

function supabaseOf(v: unknown): SupabaseSettings | undefined {
  if (!isRecord(v)) return undefined;
  const out: SupabaseSettings = {};
  for (const k of ['url', 'anonKey', 'table', 'appId'] as const) if (isText(v[k])) out[k] = v[k];
  return out;
}

const KEY_CHECKS: { [K in keyof Required<SyncConfig>]: (v: unknown) => SyncConfig[K] | undefined } = {
  cfgVer: as(isFiniteNumber),
  enabled: as(isFlag),
  defaultProducts: as(isFlag),
  defaultArticles: as(isFlag),
  frequency: (v) => (isOneOf(FREQUENCIES)(v) ? v : undefined),
  hidden: listOf(isId),
  hiddenCats: listOf(isText),
  pinnedProducts: listOf(isId),
  pinnedArticles: listOf(isId),
  newBoostDays: as(isFiniteNumber),
  boostCapPerCat: as(isFiniteNumber),
  // Written as a number by hand at times; the digits are what counts.
  whatsapp: (v) => (isText(v) ? v : isFiniteNumber(v) ? String(v) : undefined),
  qtyOptions: listOf(isTextRecord),
  minBuild: as(isFiniteNumber),
  updateUrl: as(isText),
  promo: as(isRecord),
  onesignal: (v) => (isRecord(v) && isText(v.appId) ? (v as { appId: string } & Record<string, unknown>) : undefined),
  supabase: supabaseOf,
  inquiryChannel: as(isText),
  appId: as(isText),
  updated: as(isText),
  _note: as(isText),
};

/** The keys of a document the configuration knows, each of its type; every other key is left out. */
export function checkConfig(doc: ConfigDocument): SyncConfig {
  const out: Record<string, unknown> = {};
  for (const [k, check] of Object.entries(KEY_CHECKS) as [keyof SyncConfig, (v: unknown) => unknown][]) {
    if (!Object.hasOwn(doc, k)) continue;
    const v = check(doc[k]);
    if (v !== undefined) out[k] = v;
  }
  return out as SyncConfig;
}

/** The effective configuration. The object stays the same for the whole run; its keys are replaced. */
export const SYNC_CFG: SyncConfig = {};

/** The configuration cache record. */
export interface SyncCache {
  /** Time of the last successful fetch of the remote copy; 0 when there was none. */
  at: number;
  /** As stored: checked again when it is merged. */
  cfg?: ConfigDocument;
  /** The cleaned remote copy of the last successful fetch; laid over the packaged copy at every load. */
  remote?: ConfigDocument;
}

/** The frequency the user chose with the selector; a stored value outside the three reads as none. */
export const chosenFreqStore = () => storedText<Frequency | ''>(rt.store, freqKey(), isOneOf(FREQUENCIES), '');

/** The frequency the user chose, or none. */
export function chosenFreq(): Frequency | null {
  return chosenFreqStore().get() || null;
}

/** Replaces the effective configuration with the defaults overlaid with a merged document, checked. */
function setEffective(doc: ConfigDocument): void {
  const next: SyncConfig = { ...syncDefaults(), ...checkConfig(clone(doc)) };
  // The selector's choice would otherwise last only until the next load overlays the packaged
  // copy's "daily" again, the load that the selector itself starts among them.
  const chosen = chosenFreq();
  if (chosen) next.frequency = chosen;
  replaceEffective(next);
}

function replaceEffective(next: SyncConfig): void {
  for (const k of Object.keys(SYNC_CFG) as (keyof SyncConfig)[]) delete SYNC_CFG[k];
  Object.assign(SYNC_CFG, next);
}

/** Starts the effective configuration from the built-in defaults (at install, before the first load). */
export function startFromDefaults(): void {
  replaceEffective(syncDefaults());
  forgetUnfiltered();
}

function cacheRecord(v: unknown): SyncCache | null {
  if (!isRecord(v)) return null;
  const at = typeof v.at === 'number' && Number.isFinite(v.at) ? v.at : 0;
  if (!isRecord(v.cfg)) return { at };
  return isRecord(v.remote) ? { at, cfg: v.cfg, remote: v.remote } : { at, cfg: v.cfg };
}

// A test build without its own record starts from the production build's.
const syncCacheStore = () => storedAs<SyncCache | null>(rt.store, [syncKey(), SYNC_KEY_PLAIN], cacheRecord, null);

/** The configuration cache record, or none. */
export function syncCache(): SyncCache | null {
  return syncCacheStore().get();
}

/** Writes the cache record with the effective configuration; false when the write failed. */
export function writeSyncCache(at: number, remote?: ConfigDocument): boolean {
  return syncCacheStore().set(remote ? { at, cfg: SYNC_CFG, remote } : { at, cfg: SYNC_CFG });
}

/** The effective frequency ("daily" when empty) and its freshness period in ms. */
export function freqPeriod(cfg: SyncConfig = SYNC_CFG): number {
  const f = cfg.frequency ?? 'daily';
  if (f === 'manual') return Infinity;
  if (f === 'open') return 0;
  return DAY_MS;
}

// Keys of the remote copy taken as they are, unless absent, null or the empty text.
const REMOTE_KEYS = [
  'whatsapp', 'pinnedProducts', 'pinnedArticles', 'hidden', 'hiddenCats', 'newBoostDays', 'boostCapPerCat',
  'qtyOptions', 'enabled', 'defaultProducts', 'defaultArticles', 'frequency', 'cfgVer', 'minBuild', 'updateUrl', 'promo',
] as const;

const filled = (v: unknown): v is string => typeof v === 'string' && v !== '';

export interface CleanedCopy {
  cfg: ConfigDocument;
  /** Set when a `supabase` object for another environment was ignored. */
  warning?: string;
}

/**
 * The part of the remote copy that the app takes. A `supabase` object is taken only when its
 * address is exactly the build environment's `want` (no case or trailing "/" forgiven), so a
 * build never talks to another environment's backend; an empty `want` takes none.
 */
export function cleanRemote(remote: ConfigDocument, want: string, env: string = appEnv()): CleanedCopy {
  const cfg: ConfigDocument = {};
  for (const k of REMOTE_KEYS) {
    const v = remote[k];
    if (v !== undefined && v !== null && v !== '') cfg[k] = v;
  }
  const os = remote.onesignal;
  if (isRecord(os) && filled(os.appId)) cfg.onesignal = os;
  const sb = remote.supabase;
  let warning: string | undefined;
  if (isRecord(sb) && filled(sb.url) && filled(sb.anonKey)) {
    if (want !== '' && sb.url === want) {
      cfg.supabase = {
        url: sb.url,
        anonKey: sb.anonKey,
        table: filled(sb.table) ? sb.table : 'inquiries',
        appId: filled(sb.appId) ? sb.appId : 'velmora',
      };
    } else {
      warning = `[config] remote supabase address ignored for environment "${env}": ${sb.url} (expected "${want}")`;
    }
  }
  return { cfg, warning };
}

/** A developer-log warning; never shown to the user. */
export function devWarn(message: string): void {
  try { console.warn(message); } catch { /* no console */ }
}

const withT = (url: string, t: number): string => `${url}${url.includes('?') ? '&' : '?'}t=${t}`;

/**
 * Runs the configuration load: cache, packaged copy, then the remote copy when the cached one is
 * not fresh. Resolves false only when the cache record could not be written.
 */
export async function loadSyncConfig(): Promise<boolean> {
  // What the current screen was drawn with: at start-up the built-in defaults, so a load that only
  // confirms the cached copy still changes that first screen (hidden items, pins) and redraws it.
  const drawn = JSON.stringify(SYNC_CFG);
  const rec = syncCache();
  let merged: ConfigDocument | null = rec?.cfg ? clone(rec.cfg) : null;

  // The packaged copy is read at every load: it fixes the inquiry channel and the backend address,
  // which an older cached copy must not override.
  const packaged = await rt.http.get(withT(PACKAGED_CFG_URL, rt.now()), { cache: 'no-store' });
  if (packaged.ok && isRecord(packaged.data)) merged = { ...(merged ?? {}), ...packaged.data };
  // The packaged copy carries most keys that the remote copy sets (hidden ids, pins, the number…):
  // laid over the cached copy alone it would undo the company's settings at every start until the
  // next fetch, and for good with "manual". So the last fetched copy is laid over it again, through
  // the environment rule once more (the record may be another environment's, read unsuffixed).
  const want = envBase();
  let remoteCopy = rec?.remote ? cleanRemote(rec.remote, want).cfg : undefined;
  if (remoteCopy) merged = { ...(merged ?? {}), ...remoteCopy };
  if (merged) {
    setEffective(merged);
    applySync();
  }

  const period = freqPeriod();
  const fresh = !!rec && rec.at !== 0 && isFresh(rec.at, rt.now(), period);
  let fetched = false;
  if (!fresh) {
    const remote = await rt.http.get(withT(remoteCfgUrl(), rt.now()), { cache: 'no-store' });
    if (remote.ok && isRecord(remote.data)) {
      const cleaned = cleanRemote(remote.data, want);
      if (cleaned.warning) devWarn(cleaned.warning);
      merged = { ...(merged ?? {}), ...cleaned.cfg };
      remoteCopy = cleaned.cfg;
      fetched = true;
    }
  }

  if (!merged) return true;
  setEffective(merged);
  const now = JSON.stringify(SYNC_CFG);
  const differs = !rec?.cfg || JSON.stringify(rec.cfg) !== now || drawn !== now;
  const written = writeSyncCache(fetched ? rt.now() : (rec?.at ?? 0), remoteCopy);
  if (differs) {
    applySync();
    if (state.booted) {
      try { redraw(); } catch { /* a failed redraw leaves the screen as it was */ }
    }
  }
  return written;
}

// ── Hiding rules ─────────────────────────────────────────────────────────────────────────────

const idSet = (v: readonly (number | string)[] | undefined): Set<string> => new Set((v ?? []).map(String));

/** Rebuilds the visible catalogue from the full one with the hidden ids and categories. */
export function applySync(): void {
  applyHiding(idSet(SYNC_CFG.hidden), idSet(SYNC_CFG.hiddenCats));
}

/** After a content sync: the visible catalogue, with what the sync merged and removed, becomes the full one. */
export function resetUnfiltered(): void {
  adoptVisible();
  applySync();
}

// ── Self-check and the reception number ──────────────────────────────────────────────────────

export interface EnvCheck {
  ok: boolean;
  env: string;
  want: string;
  got: string;
}

/** The effective backend address, or the empty text. */
function supabaseUrl(): string {
  return SYNC_CFG.supabase?.url ?? '';
}

/** The self-check's verdict for an expected and an actual address: equal texts, and a non-empty expected one. */
export function envReport(want: string, got: string, env: string = appEnv()): EnvCheck {
  return { ok: want !== '' && want === got, env, want, got };
}

/** Compares the effective backend address with the build environment's; a mismatch is logged, never shown. */
export function envSelfCheck(): EnvCheck {
  const report = envReport(envBase(), supabaseUrl());
  if (!report.ok) devWarn(`[config] environment "${report.env}": backend address expected "${report.want}", configured "${report.got}"`);
  return report;
}

/** The reception WhatsApp number: the configured one when non-empty, else the build's. */
export function waNum(): string {
  return SYNC_CFG.whatsapp || waDefault();
}
