// Store: the cloud messages of this run (`CLOUD_MSGS`), with their read set, and the stored copy
// that the inbox shows offline. Lives for the run; starts not loaded.
import { isFresh } from '../platform/clock.ts';
import { isNumber, isRecord, stored, storedText, type Store } from '../platform/storage.ts';
import { cloudMsgList, idList, type CloudMsg } from './records.ts';

/** Who asks: the identity, and the session token that proves an e-mail identity. */
export interface Ident {
  ident: string;
  token?: string;
}

export interface CloudMsgApi {
  /** The answer's body when it is JSON with `ok` true, else null. */
  getMessages(who: Ident): Promise<Record<string, unknown> | null>;
  /** Tells the backend; the answer is not read and a failure is not retried. */
  markRead(id: number, who: Ident): void;
}

export interface CloudMsgDeps {
  store: Store;
  now(): number;
  ident(): Ident;
  api: CloudMsgApi;
  /** A read mark changed what the inbox or the account screen shows. */
  changed(): void;
}

export const CMSGS_KEY = 'vm_cmsgs';
export const CMSGS_AT_KEY = 'vm_cmsgs_at';
/** Unforced loads within this time of the last successful fetch reuse the list in memory. */
export const CMSGS_FRESH_MS = 120_000;

export interface CloudMsgState {
  list: CloudMsg[];
  read: Set<number>;
  at: number;
}

export interface CloudMsgs {
  /** Loads the list (from the backend, else the stored copy) and answers it, possibly empty. */
  load(force: boolean): Promise<CloudMsg[]>;
  /** The state, or null while nothing is loaded. */
  state(): CloudMsgState | null;
  find(id: number): CloudMsg | undefined;
  isRead(id: number): boolean;
  /** Cloud messages not in the read set; 0 while nothing is loaded. */
  unread(): number;
  markRead(id: number): void;
}

/** A time in milliseconds kept as decimal text. */
export const isMsText = (v: unknown): v is string => typeof v === 'string' && /^\d{1,16}$/.test(v);

interface StoredCopy { list: unknown[]; read_ids: unknown[]; at: number }
const isCopy = (v: unknown): v is StoredCopy =>
  isRecord(v) && Array.isArray(v.list) && Array.isArray(v.read_ids) && isNumber(v.at);

export function createCloudMsgs(d: CloudMsgDeps): CloudMsgs {
  let st: CloudMsgState | null = null;
  const copyStore = stored<StoredCopy | null>(d.store, CMSGS_KEY, (v): v is StoredCopy | null => isCopy(v), null);
  const atStore = storedText(d.store, CMSGS_AT_KEY, isMsText, '');
  const lastFetch = (): number => Number(atStore.get() || 0);
  const readCopy = (): StoredCopy | null => copyStore.get();

  async function load(force: boolean): Promise<CloudMsg[]> {
    if (!force && st) {
      if (isFresh(lastFetch(), d.now(), CMSGS_FRESH_MS)) return st.list;
    }
    let answer: Record<string, unknown> | null = null;
    try { answer = await d.api.getMessages(d.ident()); } catch { answer = null; }
    if (answer && answer.ok === true) {
      const at = d.now();
      const list = cloudMsgList(answer.messages);
      const readIds = idList(answer.read_ids);
      st = { list, read: new Set(readIds), at };
      copyStore.set({ list, read_ids: readIds, at });
      atStore.set(String(at));
      return list;
    }
    const copy = readCopy();
    if (copy) {
      const list = cloudMsgList(copy.list);
      st = { list, read: new Set(idList(copy.read_ids)), at: copy.at };
      return list;
    }
    return [];
  }

  function markRead(id: number): void {
    st?.read.add(id);
    const copy = readCopy();
    if (copy && !idList(copy.read_ids).includes(id)) {
      copyStore.set({ ...copy, read_ids: [...copy.read_ids, id] });
    }
    try { d.api.markRead(id, d.ident()); } catch { /* the next fetch brings the backend's view back */ }
    d.changed();
  }

  return {
    load,
    state: () => st,
    find: (id) => st?.list.find((m) => m.id === id),
    isRead: (id) => Boolean(st?.read.has(id)),
    unread: () => (st ? st.list.filter((m) => !st!.read.has(m.id)).length : 0),
    markRead,
  };
}

/** The identity of the messages: the signed-in e-mail in lower case (with its session token), else the device. */
export function msgIdent(user: { email: string; token: string } | null | undefined, deviceId: string): Ident {
  const email = user && typeof user.email === 'string' ? user.email.trim().toLowerCase() : '';
  if (email) return user!.token ? { ident: email, token: user!.token } : { ident: email };
  return { ident: 'device:' + deviceId };
}
