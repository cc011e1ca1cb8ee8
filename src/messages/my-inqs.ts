// Store: the inquiries this phone has sent, with the staff's replies (`MY_INQS`). Not kept on the
// phone; lives for the run and starts not loaded. `vm_myinqs_at` is the time of the last load.
import { isFresh } from '../platform/clock.ts';
import { storedText, type Store } from '../platform/storage.ts';
import { isMsText } from './cloud-msgs.ts';
import { timeOf } from './msg-time.ts';
import { myInqList, preview, type MyInq, type Reply } from './records.ts';

export const MYINQS_AT_KEY = 'vm_myinqs_at';
/** Unforced loads within this time of the last successful one reuse the list in memory. */
export const MYINQS_FRESH_MS = 180_000;

export interface MyInqDeps {
  store: Store;
  now(): number;
  /** The procedure's answer: the JSON of a 2xx answer, 'no-config' without backend settings, null on any failure. */
  fetch(): Promise<unknown | 'no-config' | null>;
}

export interface MyInqs {
  load(force: boolean): Promise<MyInq[]>;
  /** The list, or null while not loaded. */
  list(): MyInq[] | null;
  find(id: number): MyInq | undefined;
}

export function createMyInqs(d: MyInqDeps): MyInqs {
  let list: MyInq[] | null = null;
  const at = storedText(d.store, MYINQS_AT_KEY, isMsText, '');
  const lastLoad = (): number => Number(at.get() || 0);
  return {
    async load(force) {
      if (!force && list) {
        if (isFresh(lastLoad(), d.now(), MYINQS_FRESH_MS)) return list;
      }
      // A forced load (a submission has just added an inquiry) marks the list stale first: should
      // it fail, the next unforced load asks again instead of showing the old list as fresh.
      if (force) at.set('0');
      let answer: unknown = null;
      try { answer = await d.fetch(); } catch { answer = null; }
      const got = answer === 'no-config' ? null : myInqList(answer);
      if (got) {
        list = got;
        at.set(String(d.now()));
      }
      return list ?? [];
    },
    list: () => list,
    find: (id) => list?.find((q) => q.id === id),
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
