// The offline inquiry queue: inquiries the backend did not accept wait here, across restarts,
// until a flush gets them through. The buyer was told each of them is saved, so none is ever
// pushed out: at 50 waiting the next is refused, and so is one the phone has no room to write.
import { storedAs, type Store } from '../platform/storage.ts';
import { isInquiryRecord, newClientId, type InquiryRecord } from './record.ts';

export const INQ_QKEY = 'vm_inq_queue';
export const INQ_Q_MAX = 50;
/** The local archive of inquiries kept on the phone only. */
export const INQ_ARCHIVE_KEY = 'vm_inquiries';

export interface QueueEntry {
  p: InquiryRecord;
  /** Time of queueing. */
  at: number;
}

export interface FlushOutcome {
  sent: number;
  failed: number;
  /** Client ids of the records that went through. */
  sentIds: string[];
}

/** What became of a record handed to the queue: kept, refused at the limit, or not written. */
export type QueueAdd = 'ok' | 'full' | 'no-room';

export interface InquiryQueue {
  get(): QueueEntry[];
  set(q: QueueEntry[]): void;
  /** Keeps the record unless 50 wait already or the write fails; only "ok" means it is saved. */
  add(rec: InquiryRecord): QueueAdd;
  /** Appends a record to the archive; false when the write failed. */
  archive(rec: InquiryRecord): boolean;
  /** Sends every entry in order, one at a time; null when another flush runs or nothing is queued. */
  flush(send: (rec: InquiryRecord) => Promise<string>): Promise<FlushOutcome | null>;
  flushing(): boolean;
}

const isEntry = (e: unknown): e is QueueEntry =>
  !!e && typeof e === 'object' && isInquiryRecord((e as QueueEntry).p);

// The client id is what the flush knows an entry by: a send adds `ch` to a record but never changes its id.
const entryKey = (e: QueueEntry): string => e.p.client_id;

export function createInquiryQueue(store: Store, now: () => number, random: (b: Uint8Array) => Uint8Array): InquiryQueue {
  let flushing = false;

  // An entry that cannot be read is left out; the readable ones stay.
  const queue = storedAs<QueueEntry[]>(store, INQ_QKEY, (v) => (Array.isArray(v) ? v.filter(isEntry) : undefined), []);
  // The archive has no limit of its own: the hourly rate limit bounds it.
  const archive = storedAs<unknown[]>(store, INQ_ARCHIVE_KEY, (v) => (Array.isArray(v) ? v : undefined), []);
  const set = (q: QueueEntry[]): void => { queue.set(q); };
  // Records an older build queued have no client id: they get one where the queue is read, and it
  // is stored before any send, so every later try (and every later start) carries the same one
  // and the backend keeps a single copy.
  const get = (): QueueEntry[] => {
    const q = queue.get();
    let given = false;
    for (const e of q) {
      if (typeof e.p.client_id === 'string' && e.p.client_id) continue;
      e.p.client_id = newClientId(random);
      given = true;
    }
    if (given) set(q);
    return q;
  };

  return {
    get,
    set,
    add(rec) {
      const q = get();
      if (q.length >= INQ_Q_MAX) return 'full';
      return queue.set([...q, { p: rec, at: now() }]) ? 'ok' : 'no-room';
    },
    archive(rec) { return archive.set([...archive.get(), rec]); },
    flushing: () => flushing,
    async flush(send) {
      if (flushing) return null;
      const q = get();
      if (!q.length) return null;
      flushing = true;
      try {
        const failed: QueueEntry[] = [];
        const sentIds: string[] = [];
        for (const e of q) {
          let status: string;
          try { status = await send(e.p); } catch { status = 'network'; }
          if (status !== 'ok') failed.push(e);
          else sentIds.push(e.p.client_id);
        }
        // The queue is read again after the sends: entries added while they were in flight stay.
        const before = new Set(q.map(entryKey));
        const added = get().filter((e) => !before.has(entryKey(e)));
        set([...failed, ...added]);
        return { sent: q.length - failed.length, failed: failed.length, sentIds };
      } finally {
        flushing = false;
      }
    },
  };
}
