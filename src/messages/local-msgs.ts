// Messages kept on the phone (`vm_msgs`) and their read mark (`vm_msgs_read`): a local message is
// unread when its time is later than the mark, so opening one marks it and every older one read.
import type { Store } from '../platform/storage.ts';
import { toLocalMsg, type LocalMsg } from './records.ts';

export const LOCAL_MSGS_KEY = 'vm_msgs';
export const LOCAL_READ_KEY = 'vm_msgs_read';

/** The local messages, newest first; unreadable entries are left out. */
export function localMsgs(store: Store): LocalMsg[] {
  const v = store.readJson(LOCAL_MSGS_KEY);
  if (!Array.isArray(v)) return [];
  const out: LocalMsg[] = [];
  for (const x of v) { const m = toLocalMsg(x); if (m) out.push(m); }
  return out.sort((a, b) => b.ts - a.ts);
}

/** The read mark; 0 when missing or unreadable. */
export function localReadMark(store: Store): number {
  const n = Number(store.get(LOCAL_READ_KEY));
  return Number.isFinite(n) ? n : 0;
}

export function localUnread(store: Store): number {
  const mark = localReadMark(store);
  return localMsgs(store).filter((m) => m.ts > mark).length;
}

/** Marks a local message (and every older one) read; the message, or undefined when there is none. */
export function markLocalRead(store: Store, id: string): LocalMsg | undefined {
  const m = localMsgs(store).find((x) => x.id === id);
  if (m && m.ts > localReadMark(store)) store.set(LOCAL_READ_KEY, String(m.ts));
  return m;
}
