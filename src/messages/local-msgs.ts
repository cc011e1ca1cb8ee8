// Messages kept on the phone (`vm_msgs`) and their read mark (`vm_msgs_read`): a local message is
// unread when its time is later than the mark, so opening one marks it and every older one read.
import { stored, storedText, type Store } from '../platform/storage.ts';
import { isMsText } from './cloud-msgs.ts';
import { toLocalMsg, type LocalMsg } from './records.ts';

export const LOCAL_MSGS_KEY = 'vm_msgs';
export const LOCAL_READ_KEY = 'vm_msgs_read';

const readMark = (store: Store) => storedText(store, LOCAL_READ_KEY, isMsText, '');

/** The local messages, newest first; unreadable entries are left out. */
export function localMsgs(store: Store): LocalMsg[] {
  const v = stored<unknown[]>(store, LOCAL_MSGS_KEY, Array.isArray, []).get();
  const out: LocalMsg[] = [];
  for (const x of v) { const m = toLocalMsg(x); if (m) out.push(m); }
  return out.sort((a, b) => b.ts - a.ts);
}

/** The read mark; 0 when missing or unreadable. */
export function localReadMark(store: Store): number {
  return Number(readMark(store).get() || 0);
}

export function localUnread(store: Store): number {
  const mark = localReadMark(store);
  return localMsgs(store).filter((m) => m.ts > mark).length;
}

/** Marks a local message (and every older one) read; the message, or undefined when there is none. */
export function markLocalRead(store: Store, id: string): LocalMsg | undefined {
  const m = localMsgs(store).find((x) => x.id === id);
  if (m && m.ts > localReadMark(store)) readMark(store).set(String(Math.trunc(m.ts)));
  return m;
}
