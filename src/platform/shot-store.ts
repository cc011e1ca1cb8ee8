// The screenshots of problem reports that are not yet delivered, kept in the browser's IndexedDB
// (a local store of texts is far too small for pictures). Every operation answers rather than
// throws: without IndexedDB, or when it fails, a write answers false and a read answers nothing.
import { idbOpener } from './idb.ts';

export interface StoredShot {
  name: string;
  data: string;
  size: number;
  mime: string;
}

export interface ShotStore {
  /** Keeps the pictures of a report under its ticket; false when they could not be kept. */
  put(ticket: string, shots: StoredShot[]): Promise<boolean>;
  get(ticket: string): Promise<StoredShot[]>;
  remove(ticket: string): Promise<void>;
  tickets(): Promise<string[]>;
}

const DB_NAME = 'velmora-shots';
const OBJECTS = 'shots';

const isShot = (v: unknown): v is StoredShot => {
  const s = v as Record<string, unknown> | null;
  return !!s && typeof s === 'object' && typeof s.name === 'string' && typeof s.data === 'string' && typeof s.mime === 'string' && typeof s.size === 'number';
};

export function createShotStore(idb: IDBFactory | null | undefined): ShotStore {
  const open = idbOpener(idb, DB_NAME, 1, (db) => { db.createObjectStore(OBJECTS); });

  // Runs one request in its own transaction; resolves with its result, or `fallback` on any failure.
  async function run<T>(mode: IDBTransactionMode, fallback: T, make: (s: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await open();
    if (!db) return fallback;
    return new Promise<T>((resolve) => {
      try {
        const tx = db.transaction(OBJECTS, mode);
        const req = make(tx.objectStore(OBJECTS));
        let result: T = fallback;
        req.onsuccess = () => { result = req.result as T; };
        tx.oncomplete = () => resolve(mode === 'readwrite' ? (true as T) : result);
        tx.onerror = () => resolve(fallback);
        tx.onabort = () => resolve(fallback);
      } catch { resolve(fallback); }
    });
  }

  return {
    put: (ticket, shots) => run<boolean>('readwrite', false, (s) => s.put(shots.map(({ name, data, size, mime }) => ({ name, data, size, mime })), ticket)),
    get: async (ticket) => {
      const v = await run<unknown>('readonly', undefined, (s) => s.get(ticket));
      return Array.isArray(v) ? v.filter(isShot) : [];
    },
    remove: async (ticket) => { await run<boolean>('readwrite', false, (s) => s.delete(ticket)); },
    tickets: async () => {
      const keys = await run<unknown>('readonly', [], (s) => s.getAllKeys());
      return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
    },
  };
}

/** A store in memory, for tests and for a platform without IndexedDB in tests. */
export function memoryShotStore(): ShotStore & { map: Map<string, StoredShot[]> } {
  const map = new Map<string, StoredShot[]>();
  return {
    map,
    put: async (t, shots) => { map.set(t, shots.map((s) => ({ ...s }))); return true; },
    get: async (t) => (map.get(t) ?? []).map((s) => ({ ...s })),
    remove: async (t) => { map.delete(t); },
    tickets: async () => [...map.keys()],
  };
}
