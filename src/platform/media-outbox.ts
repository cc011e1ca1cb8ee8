// The photos and videos of inquiries that are not yet delivered, kept in the browser's IndexedDB
// so that an app closed mid-upload, or an inquiry queued offline, still sends its files later.
// A file's bytes are written once (`blobs`); what changes while it goes out (the bytes the
// backend confirmed, the inquiry's id) is a small record of its own (`files`), so a progress
// write never copies a video. Every operation answers rather than throws: without IndexedDB, or
// when it fails, a write answers false and a read answers nothing.
import { idbOpener } from './idb.ts';

export interface OutboxFile {
  /** The phone's key of the file, which the backend knows it by: the same on every try. */
  key: string;
  /** The client id of the inquiry the file belongs to. */
  clientId: string;
  /** Position among the inquiry's files, from 0. */
  no: number;
  name: string;
  mime: string;
  size: number;
  video: boolean;
  /** Bytes the backend confirmed so far. */
  received: number;
  /** The backend's id of the inquiry, once it accepted it. */
  inquiryId: number | null;
  /** The inquiry as sent, so that one whose answer was lost can be sent again for its id. */
  rec: unknown;
  at: number;
}

export interface MediaOutbox {
  /** Keeps the files of one inquiry, all or none; false when they could not be kept. */
  add(files: { file: OutboxFile; blob: Blob }[]): Promise<boolean>;
  list(): Promise<OutboxFile[]>;
  blob(key: string): Promise<Blob | null>;
  /** Changes the kept record of one file; nothing when it is gone. */
  update(key: string, patch: Partial<Pick<OutboxFile, 'received' | 'inquiryId'>>): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB_NAME = 'velmora-media';
const FILES = 'files';
const BLOBS = 'blobs';

export const isOutboxFile = (v: unknown): v is OutboxFile => {
  const f = v as Record<string, unknown> | null;
  return !!f && typeof f === 'object' && typeof f.key === 'string' && typeof f.clientId === 'string' && typeof f.name === 'string'
    && typeof f.mime === 'string' && typeof f.size === 'number' && typeof f.received === 'number' && typeof f.no === 'number'
    && (f.inquiryId === null || typeof f.inquiryId === 'number');
};

export function createMediaOutbox(idb: IDBFactory | null | undefined): MediaOutbox {
  const open = idbOpener(idb, DB_NAME, 1, (db) => { db.createObjectStore(FILES, { keyPath: 'key' }); db.createObjectStore(BLOBS); });

  // Runs `work` in one transaction over both stores; resolves with what it set, or `fallback` on any failure.
  async function run<T>(mode: IDBTransactionMode, fallback: T, work: (files: IDBObjectStore, blobs: IDBObjectStore, set: (v: T) => void) => void): Promise<T> {
    const db = await open();
    if (!db) return fallback;
    return new Promise<T>((resolve) => {
      try {
        const tx = db.transaction([FILES, BLOBS], mode);
        let result: T = fallback;
        work(tx.objectStore(FILES), tx.objectStore(BLOBS), (v) => { result = v; });
        tx.oncomplete = () => resolve(result);
        tx.onerror = () => resolve(fallback);
        tx.onabort = () => resolve(fallback);
      } catch { resolve(fallback); }
    });
  }

  return {
    add: (list) => run<boolean>('readwrite', false, (files, blobs, set) => {
      for (const { file, blob } of list) { files.put({ ...file }); blobs.put(blob, file.key); }
      set(true);
    }),
    list: async () => {
      const v = await run<unknown>('readonly', [], (files, _b, set) => { const r = files.getAll(); r.onsuccess = () => set(r.result); });
      return Array.isArray(v) ? v.filter(isOutboxFile).sort((a, b) => a.at - b.at || a.no - b.no) : [];
    },
    blob: async (key) => {
      const v = await run<unknown>('readonly', null, (_f, blobs, set) => { const r = blobs.get(key); r.onsuccess = () => set(r.result); });
      return v instanceof Blob ? v : null;
    },
    update: async (key, patch) => {
      await run<boolean>('readwrite', false, (files) => {
        const r = files.get(key);
        r.onsuccess = () => { if (isOutboxFile(r.result)) files.put({ ...r.result, ...patch }); };
      });
    },
    remove: async (key) => {
      await run<boolean>('readwrite', false, (files, blobs) => { files.delete(key); blobs.delete(key); });
    },
  };
}

/** An outbox in memory, for tests and for a platform without IndexedDB. */
export function memoryMediaOutbox(): MediaOutbox & { files: Map<string, OutboxFile> } {
  const files = new Map<string, OutboxFile>();
  const blobs = new Map<string, Blob>();
  return {
    files,
    add: async (list) => { for (const { file, blob } of list) { files.set(file.key, { ...file }); blobs.set(file.key, blob); } return true; },
    list: async () => [...files.values()].map((f) => ({ ...f })).sort((a, b) => a.at - b.at || a.no - b.no),
    blob: async (key) => blobs.get(key) ?? null,
    update: async (key, patch) => { const f = files.get(key); if (f) files.set(key, { ...f, ...patch }); },
    remove: async (key) => { files.delete(key); blobs.delete(key); },
  };
}
