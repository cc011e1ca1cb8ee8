// Store: the inquiries this phone has sent, with the staff's replies (`MY_INQS`). Not kept on the
// phone; lives for the run and starts not loaded. `vm_myinqs_at` is the time of the last load;
// `vm_inq_seen` how many staff replies of each inquiry the buyer has had on screen.
import { isFresh } from '../platform/clock.ts';
import { isListOf, stored, storedText, type Store } from '../platform/storage.ts';
import { isMsText } from './cloud-msgs.ts';
import { timeOf } from './msg-time.ts';
import { myInqList, preview, type MyInq, type Reply } from './records.ts';

export const MYINQS_AT_KEY = 'vm_myinqs_at';
/** Unforced loads within this time of the last successful one reuse the list in memory. */
export const MYINQS_FRESH_MS = 180_000;
/** A buyer who opens the inbox or a thread, or comes back to the app, gets a list no older than this. */
export const MYINQS_VISIT_MS = 20_000;
export const INQ_SEEN_KEY = 'vm_inq_seen';
const INQ_SEEN_MAX = 200;

type Seen = [number, number];
const isSeen = (v: unknown): v is Seen =>
  Array.isArray(v) && v.length === 2 && v.every((x) => typeof x === 'number' && Number.isSafeInteger(x) && x >= 0);

export interface MyInqDeps {
  store: Store;
  now(): number;
  /** The procedure's answer: the JSON of a 2xx answer, 'no-config' without backend settings, null on any failure. */
  fetch(): Promise<unknown | 'no-config' | null>;
  /** Who asks (the device, or the signed-in address): a list loaded for someone else is never fresh. */
  who?(): string;
}

export interface MyInqs {
  /** Loads unless forced or the last load is younger than `freshMs` (180 s unless given). */
  load(force: boolean, freshMs?: number): Promise<MyInq[]>;
  /** The list, or null while not loaded. */
  list(): MyInq[] | null;
  find(id: number): MyInq | undefined;
  /** Counts the replies changed by loads; a screen that shows the list redraws when it moves. */
  version(): number;
  /** Staff replies not yet on the buyer's screen, over every inquiry. */
  unseen(): number;
  /** The inquiry's staff replies have been on screen; true when that changed the count. */
  markSeen(id: number): boolean;
}

export function createMyInqs(d: MyInqDeps): MyInqs {
  let list: MyInq[] | null = null;
  const at = storedText(d.store, MYINQS_AT_KEY, isMsText, '');
  const lastLoad = (): number => Number(at.get() || 0);
  const seen = stored<Seen[]>(d.store, INQ_SEEN_KEY, isListOf(isSeen), [], INQ_SEEN_MAX);
  const seenOf = (id: number): number => seen.get().find((x) => x[0] === id)?.[1] ?? 0;
  let version = 0;
  let shape = '';
  let loadedFor = '';
  return {
    async load(force, freshMs = MYINQS_FRESH_MS) {
      const who = d.who?.() ?? '';
      if (!force && list && who === loadedFor) {
        if (isFresh(lastLoad(), d.now(), freshMs)) return list;
      }
      // A forced load (a submission has just added an inquiry) marks the list stale first: should
      // it fail, the next unforced load asks again instead of showing the old list as fresh.
      if (force) at.set('0');
      let answer: unknown = null;
      try { answer = await d.fetch(); } catch { answer = null; }
      if (answer !== null && answer !== 'no-config') loadedFor = who;
      const got = answer === 'no-config' ? null : myInqList(answer);
      if (got) {
        list = got;
        at.set(String(d.now()));
        const next = JSON.stringify(got);
        if (next !== shape) { shape = next; version += 1; }
      }
      return list ?? [];
    },
    list: () => list,
    find: (id) => list?.find((q) => q.id === id),
    version: () => version,
    unseen: () => (list ?? []).reduce((n, q) => n + Math.max(0, staffReplies(q) - seenOf(q.id)), 0),
    markSeen(id) {
      const q = list?.find((x) => x.id === id);
      if (!q || staffReplies(q) <= seenOf(id)) return false;
      // Newest marks last, so the trim to the newest entries keeps the recent inquiries.
      seen.set([...seen.get().filter((x) => x[0] !== id), [id, staffReplies(q)]]);
      return true;
    },
  };
}

/** What an inquiry's row in the inbox shows. */
export interface InqSummary {
  /** The dot is lit whenever a staff reply exists (replies have no read state). */
  lit: boolean;
  staffCount: number;
  preview: string;
  time: number;
}

const isStaff = (r: Reply): boolean => r.sender === 'staff';
const staffReplies = (q: MyInq): number => q.replies.filter(isStaff).length;

export function inqSummary(q: MyInq): InqSummary {
  const staff = q.replies.filter(isStaff);
  const latest = staff[staff.length - 1];
  return {
    lit: staff.length > 0,
    staffCount: staff.length,
    preview: preview(latest ? latest.body : q.message),
    time: timeOf(latest ? latest.created_at : q.created_at),
  };
}

/** The label of a reply bubble. */
export const TEAM_NAME = 'Velmora Team';
export const replyLabel = (r: Reply): string => r.staff_name.trim() || TEAM_NAME;
