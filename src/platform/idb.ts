// Opening one of the app's IndexedDB databases: once per store object, answering null (never
// throwing) without IndexedDB, on a failure, or when an older tab blocks the upgrade.

/** Opens the database on first use and answers the same one afterwards. */
export function idbOpener(idb: IDBFactory | null | undefined, name: string, version: number, upgrade: (db: IDBDatabase) => void): () => Promise<IDBDatabase | null> {
  let opening: Promise<IDBDatabase | null> | null = null;
  return () => (opening ??= new Promise((resolve) => {
    try {
      if (!idb) { resolve(null); return; }
      const req = idb.open(name, version);
      req.onupgradeneeded = () => upgrade(req.result);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
      req.onblocked = () => resolve(null);
    } catch { resolve(null); }
  }));
}
