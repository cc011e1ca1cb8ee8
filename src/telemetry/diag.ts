// Diagnostics: the local diagnostic log `vm_diag`, the diagnostic code a user can quote to
// support, and the error queue `vm_err_queue` that reports problems to the backend. The queue
// survives being offline and is sent at start-up and after each return online.
import { elapsedSince } from '../platform/clock.ts';
import type { DiagFacts } from '../shell/services.ts';
import { storedAs, type Store } from '../platform/storage.ts';
import { diagDevice, verTag } from './device-facts.ts';
import type { EventRecord } from './event-record.ts';

export const DIAG_MAX = 300;
export const DIAG_DETAIL_MAX = 300;
export const ERR_QUEUE_MAX = 50;
/** The same error type on the same screen is reported at most once in this time. */
export const ERR_THROTTLE_MS = 60000;
/** The same failed resource is logged at most once in this time. */
export const RES_DEDUP_MS = 5000;
export const RES_SRC_MAX = 220;

export const DIAG_KEY = 'vm_diag';
export const ERR_QUEUE_KEY = 'vm_err_queue';
export const ERR_SEEN_PREFIX = 'vm_err_seen_';

export const DIAG_PAGES: Readonly<Record<string, string>> = {
  home: 'P01', products: 'P02', detail: 'P03', guides: 'P04', article: 'P05',
  inquiry: 'P06', account: 'P07', legal: 'P08', feedback: 'P09',
};

export const DIAG_ERRS: Readonly<Record<string, string>> = {
  js: 'E01', net: 'E02', res: 'E03', blank: 'E04', submit: 'E05', unknown: 'E06',
};

export interface DiagRecord {
  ev: 'error';
  ts: number;
  page: string;
  lang: string;
  errType: string;
  detail: string;
}

export interface DiagInfo extends DiagFacts {
  device: 'Android' | 'iOS' | 'Web';
}

export type ErrorReport = DiagInfo & { detail: string };

/** The answer of one report upload: the parsed body, or null when there was none to read. */
export type ReportAnswer = unknown;

export interface DiagDeps {
  store: Store;
  now(): number;
  /** The current screen name, "" while none is drawn yet. */
  page(): string;
  lang(): string;
  online(): boolean;
  userAgent(): string;
  version(): { APP_VER: string; APP_CODE: number };
  track(ev: string, fields: Record<string, unknown>): void;
  /** Last records of the local event log. */
  recentEvents(n: number): EventRecord[];
  ready(): boolean;
  send(report: Record<string, unknown>): Promise<ReportAnswer>;
  /** Texts that must never be logged or reported (the session token, the signed-in address). */
  scrub?(text: string): string;
  debug?(): boolean;
  print?(rec: unknown): void;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "V" + version tag + screen code + error code + local MMDDhhmm of `at`. */
export function diagCodeAt(version: string, page: string, errType: string, at: Date): string {
  const p = DIAG_PAGES[page] ?? 'P00';
  const e = DIAG_ERRS[errType] ?? DIAG_ERRS.unknown!;
  const when = `${two(at.getMonth() + 1)}${two(at.getDate())}${two(at.getHours())}${two(at.getMinutes())}`;
  return `V${verTag(version)}-${p}-${e}-${when}`;
}

const isRecordOf = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/** A stored list of records, trimmed to its newest `max` on write; entries of another shape are left out. */
const recordList = <T>(store: Store, key: string, max: number) =>
  storedAs<T[]>(store, key, (v) => (Array.isArray(v) ? (v.filter(isRecordOf) as T[]) : undefined), [], { max });
const finiteTime = (v: unknown): number | undefined => { const n = Number(v); return Number.isFinite(n) ? n : undefined; };

/** The last path segment of a script address, without its query. */
const fileName = (src: string): string => src.split(/[?#]/)[0]!.split('/').pop() ?? '';

export function createDiagnostics(d: DiagDeps) {
  const errQueueStore = () => recordList<ErrorReport>(d.store, ERR_QUEUE_KEY, ERR_QUEUE_MAX);
  const diagStore = () => recordList<DiagRecord>(d.store, DIAG_KEY, DIAG_MAX);
  const resSeen = new Map<string, number>();
  let flushing = false;
  let queuedDuringFlush = 0;
  const scrub = (t: string): string => { try { return d.scrub ? d.scrub(t) : t; } catch { return t; } };
  const screenName = (): string => { try { return d.page() || 'boot'; } catch { return 'boot'; } };

  function diagCode(page?: string, errType?: string): string {
    return diagCodeAt(d.version().APP_VER, page ?? screenName(), errType ?? 'unknown', new Date(d.now()));
  }

  function diagInfo(errType?: string, page?: string): DiagInfo {
    const v = d.version();
    const shown = page || screenName();
    const type = errType || 'unknown';
    let online = true;
    try { online = d.online() !== false; } catch { online = true; }
    let ua = '';
    try { ua = d.userAgent(); } catch { ua = ''; }
    return {
      code: diagCode(shown, type),
      version: v.APP_VER,
      verCode: v.APP_CODE,
      page: shown,
      errType: type,
      lang: d.lang(),
      online,
      device: diagDevice(ua),
      at: new Date(d.now()).toISOString(),
    };
  }

  function errQueue(report: ErrorReport): void {
    try {
      const q = errQueueStore().get();
      q.push(report);
      if (flushing) queuedDuringFlush++;
      errQueueStore().set(q);
    } catch { /* storage trouble is ignored */ }
  }

  function diagLog(type: string, detail: unknown): void {
    try {
      const errType = String(type || 'unknown');
      const page = screenName();
      const rec: DiagRecord = {
        ev: 'error', ts: d.now(), page, lang: d.lang(), errType,
        detail: scrub(String(detail ?? '')).slice(0, DIAG_DETAIL_MAX),
      };
      const log = diagStore().get();
      log.push(rec);
      diagStore().set(log);
      try { d.track('app_error', { errType }); } catch { /* ignored */ }
      if (d.debug?.()) d.print?.(rec);
      const seenKey = `${ERR_SEEN_PREFIX}${errType}_${page}`;
      const seen = storedAs<number | null>(d.store, seenKey, finiteTime, null, { text: true });
      const last = seen.get();
      // A time later than now (a clock set back since) counts as long ago: the error is reported again.
      if (last === null || elapsedSince(last, rec.ts) > ERR_THROTTLE_MS) {
        seen.set(rec.ts);
        errQueue({ ...diagInfo(errType, page), detail: rec.detail });
      }
    } catch { /* logging never throws */ }
  }

  /** A picture or another loaded file failed: logged once per kind and address in 5 s. */
  function resourceFailed(kind: string, src: string): void {
    const key = `${kind}|${src}`;
    const now = d.now();
    const seen = resSeen.get(key);
    if (seen !== undefined && now - seen < RES_DEDUP_MS) return;
    resSeen.set(key, now);
    diagLog('res', `${kind.toUpperCase()} ${src.slice(0, RES_SRC_MAX)}`);
  }

  /** An uncaught error of the app's code. */
  function scriptError(message: string, source: string, line: number | string): void {
    diagLog('js', `${message} @ ${fileName(source || '')}:${line ?? ''}`);
  }

  /** A background task failed and nobody handled it. */
  function unhandledFailure(reason: unknown): void {
    const text = reason instanceof Error ? reason.message
      : reason && typeof reason === 'object' && typeof (reason as { message?: unknown }).message === 'string' ? (reason as { message: string }).message
      : String(reason);
    diagLog('js', `promise: ${text}`);
  }

  function diagRecent(n = 10): unknown[] {
    let events: EventRecord[] = [];
    try { events = d.recentEvents(n); } catch { events = []; }
    return [...events, ...diagStore().get().slice(-5)];
  }

  const text = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

  function params(r: Partial<ErrorReport>): Record<string, unknown> {
    const v = d.version();
    let ua = '';
    try { ua = d.userAgent(); } catch { ua = ''; }
    return {
      p_code: text(r.code, ''),
      p_err_type: text(r.errType, 'unknown'),
      p_page: text(r.page, ''),
      p_detail: text(r.detail, ''),
      p_app_ver: text(r.version, v.APP_VER),
      p_ver_code: typeof r.verCode === 'number' ? r.verCode : v.APP_CODE,
      p_lang: text(r.lang, d.lang()),
      p_platform: text(r.device, 'web'),
      p_online: r.online !== false,
      p_ua: ua.slice(0, 300),
      p_occurred_at: typeof r.at === 'string' ? r.at : null,
    };
  }

  const settled = (a: ReportAnswer): boolean =>
    isRecordOf(a) && (a.ok === true || a.error === 'rate_limited');

  /** Sends the queued reports one after another; a trigger while a run is under way is skipped. */
  async function errFlush(): Promise<void> {
    if (flushing) return;
    try { if (!d.ready()) return; } catch { return; }
    const queue = errQueueStore().get();
    if (!queue.length) return;
    flushing = true;
    queuedDuringFlush = 0;
    const kept: ErrorReport[] = [];
    try {
      for (const r of queue) {
        let answer: ReportAnswer = null;
        try { answer = await d.send(params(r)); } catch { answer = null; }
        if (!settled(answer)) kept.push(r);
      }
    } finally {
      const now = errQueueStore().get();
      const added = queuedDuringFlush > 0 ? now.slice(-queuedDuringFlush) : [];
      const next = [...kept, ...added];
      errQueueStore().set(next);
      flushing = false;
      queuedDuringFlush = 0;
    }
  }

  return { diagLog, diagInfo, diagCode, diagRecent, errQueue, errFlush, resourceFailed, scriptError, unhandledFailure, params };
}

export type Diagnostics = ReturnType<typeof createDiagnostics>;
