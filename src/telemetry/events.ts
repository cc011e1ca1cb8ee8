// Usage events: the local event log `vm_evt` and the upload queue `vm_evq`, uploaded in batches
// to the backend. Recording costs no request: records gather in the queue and leave in batches,
// on the triggers below, one upload at a time.
import type { Timers } from '../platform/http.ts';
import { storedAs, type Store } from '../platform/storage.ts';
import { buildEvent, type EventContext, type EventRecord } from './event-record.ts';

export const EV_LOG_MAX = 800;
export const EV_QUEUE_MAX = 300;
export const EV_BATCH_MAX = 20;
/** This many records gathered since the last upload attempt start one at once. */
export const EV_FLUSH_AT = 10;
/** A trickle of events uploads this long after the last one. */
export const EV_DEBOUNCE_MS = 5000;
/** Between two batches of one drain of the queue. */
export const EV_NEXT_BATCH_MS = 800;
/** The first upload of a start. */
export const EV_START_MS = 2500;

export const EV_LOG_KEY = 'vm_evt';
export const EV_QUEUE_KEY = 'vm_evq';

export interface EventDeps {
  store: Store;
  timers: Timers;
  now(): number;
  /** Language, screen name and screen id at this moment. */
  context(): Omit<EventContext, 'ts'>;
  model(): string;
  /** Backend address and key are known. */
  ready(): boolean;
  /** Uploads a batch; true on a 2xx answer. */
  send(batch: EventRecord[]): Promise<boolean>;
  /** A client-made id, unique for this device, that lets the backend store a retried event once. */
  newId(): string;
  /** A function that takes out of a record's texts what must never leave the phone (asked once per step). */
  scrubber?(): (rec: EventRecord) => EventRecord;
  /** The debug switch is on: records are printed too. */
  debug?(): boolean;
  print?(rec: unknown): void;
  /** Records the full queue pushed out before they could leave. */
  pushedOut?(recs: EventRecord[]): void;
}

export interface EventLog {
  track(ev: string, fields?: Record<string, unknown>): void;
  evPush(rec: Record<string, unknown>): void;
  evFlush(): void;
  /** Starts the first upload of the run. */
  start(): void;
  /** The local event log, oldest first (developer console and diagnostics). */
  log(): EventRecord[];
  clearLog(): void;
  /** The upload queue, oldest first, with what is still waiting to be written. */
  queued(): EventRecord[];
  /** Records pushed out of the full queue in this run before they were uploaded. */
  dropped(): number;
}

const isEventRecord = (v: unknown): v is EventRecord =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && typeof (v as { ev?: unknown }).ev === 'string';

/** A stored list of event records; entries of another shape are left out. */
const eventList = (store: Store, key: string) =>
  storedAs<EventRecord[]>(store, key, (v) => (Array.isArray(v) ? v.filter(isEventRecord) : undefined), []);

export function createEventLog(d: EventDeps): EventLog {
  // Both stores are read once and then kept in memory: this module is their only writer, and a
  // record then costs one write of each store, not a parse of 800 records as well.
  let logCache: EventRecord[] | null = null;
  let queueCache: EventRecord[] | null = null;
  // What this step recorded (`tracked`) or pushed, in order, waiting for the step's write.
  let pending: { rec: EventRecord; tracked: boolean }[] = [];
  let drainTimer: unknown = null;
  let debounceTimer: unknown = null;
  let nextBatchTimer: unknown = null;
  let sending = false;
  let sinceAttempt = 0;
  let droppedCount = 0;
  // The batch in flight, and how many of its records the full queue pushed out meanwhile: those
  // are lost only when the upload fails.
  let inFlight: Set<unknown> | null = null;
  let inFlightPushedOut: EventRecord[] = [];
  const lost = (recs: EventRecord[]): void => {
    droppedCount += recs.length;
    if (recs.length) try { d.pushedOut?.(recs); } catch { /* a listener never stops the queue */ }
  };

  const logList = (): EventRecord[] => (logCache ??= eventList(d.store, EV_LOG_KEY).get());
  const queueList = (): EventRecord[] => {
    if (queueCache) return queueCache;
    queueCache = eventList(d.store, EV_QUEUE_KEY).get();
    for (const r of queueCache) if (typeof r.eid !== 'string') r.eid = d.newId();
    return queueCache;
  };

  const saveQueue = (q: EventRecord[]): void => {
    if (q.length > EV_QUEUE_MAX) {
      const out: EventRecord[] = [];
      for (const r of q.splice(0, q.length - EV_QUEUE_MAX)) (inFlight?.has(r.eid) ? inFlightPushedOut : out).push(r);
      lost(out);
    }
    queueCache = q;
    eventList(d.store, EV_QUEUE_KEY).set(q);
  };

  // Everything recorded in one step of the app is written in one go, right after the step; the
  // secrets, the debug switch and the model are read once for the step.
  function drain(upload = true): void {
    if (drainTimer !== null) { d.timers.clearTimeout(drainTimer); drainTimer = null; }
    if (!pending.length) return;
    const items = pending;
    pending = [];
    let scrub: (rec: EventRecord) => EventRecord = (r) => r;
    try { scrub = d.scrubber?.() ?? scrub; } catch { /* records go as they are */ }
    let debug = false;
    try { debug = d.debug?.() === true; } catch { debug = false; }
    let model = '';
    try { model = d.model(); } catch { model = ''; }
    const logged: EventRecord[] = [];
    const queued: EventRecord[] = [];
    for (const { rec, tracked } of items) {
      let clean = rec;
      try { clean = scrub(rec); } catch { clean = rec; }
      if (tracked) {
        logged.push(clean);
        if (debug) d.print?.(clean);
        queued.push({ ...clean, model, eid: d.newId() });
      } else {
        queued.push(typeof clean.eid === 'string' ? clean : { ...clean, eid: d.newId() });
      }
    }
    if (logged.length) {
      const log = logList();
      log.push(...logged);
      if (log.length > EV_LOG_MAX) log.splice(0, log.length - EV_LOG_MAX);
      eventList(d.store, EV_LOG_KEY).set(log);
    }
    if (!queued.length) return;
    const q = queueList();
    q.push(...queued);
    sinceAttempt += queued.length;
    const held = q.length;
    saveQueue(q);
    if (!upload) return;
    if (held >= EV_FLUSH_AT && sinceAttempt >= EV_FLUSH_AT) { evFlush(); return; }
    if (debounceTimer !== null) d.timers.clearTimeout(debounceTimer);
    debounceTimer = d.timers.setTimeout(() => { debounceTimer = null; evFlush(); }, EV_DEBOUNCE_MS);
  }

  const scheduleDrain = (): void => {
    if (drainTimer === null) drainTimer = d.timers.setTimeout(() => { drainTimer = null; safely(drain); }, 0);
  };

  function evPush(rec: Record<string, unknown>): void {
    try {
      if (!isEventRecord(rec)) return;
      pending.push({ rec, tracked: false });
      scheduleDrain();
    } catch { /* an event is never worth a failure of its caller */ }
  }

  function track(ev: string, fields?: Record<string, unknown>): void {
    try {
      const ctx = d.context();
      pending.push({ rec: buildEvent(ev, { ts: d.now(), lang: ctx.lang, page: ctx.page, id: ctx.id }, fields), tracked: true });
      scheduleDrain();
    } catch { /* never fails towards the caller */ }
  }

  function evFlush(): void {
    safely(drain);
    if (sending || !safeReady()) return;
    const q = queueList();
    if (!q.length) return;
    const batch = q.slice(0, EV_BATCH_MAX);
    sending = true;
    sinceAttempt = 0;
    inFlight = new Set(batch.map((r) => r.eid));
    inFlightPushedOut = [];
    const done = (ok: boolean): void => {
      sending = false;
      inFlight = null;
      if (!ok) { lost(inFlightPushedOut); inFlightPushedOut = []; return; }
      inFlightPushedOut = [];
      // The queue is re-read after the upload: records added while it was in flight stay, and
      // only the records of the batch leave, even when the full queue pushed out some of its head.
      const sent = new Set(batch.map((r) => r.eid));
      const rest = queueList().filter((r) => !sent.has(r.eid));
      saveQueue(rest);
      if (rest.length && nextBatchTimer === null) {
        nextBatchTimer = d.timers.setTimeout(() => { nextBatchTimer = null; evFlush(); }, EV_NEXT_BATCH_MS);
      }
    };
    let call: Promise<boolean>;
    try { call = d.send(batch); } catch { call = Promise.resolve(false); }
    call.then((ok) => done(ok === true), () => done(false));
  }

  const safeReady = (): boolean => { try { return d.ready(); } catch { return false; } };

  return {
    track,
    evPush,
    evFlush,
    start: () => { d.timers.setTimeout(evFlush, EV_START_MS); },
    // Reading writes what the step recorded first, without starting an upload.
    log: () => { safely(() => drain(false)); return [...logList()]; },
    clearLog: () => { safely(() => drain(false)); logCache = []; eventList(d.store, EV_LOG_KEY).remove(); },
    queued: () => { safely(() => drain(false)); return [...queueList()]; },
    dropped: () => droppedCount,
  };
}

function safely(fn: () => void): void {
  try { fn(); } catch { /* storage trouble never reaches the caller */ }
}
