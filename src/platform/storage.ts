// The local key-value store of texts. Values are read defensively: a missing, unreadable or
// wrongly shaped value counts as empty, and a failed write (quota, private mode) is ignored.

export interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Store {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** The parsed JSON value of the key, or undefined when missing or unreadable. */
  readJson(key: string): unknown;
  /** Stores the value as JSON; returns false when the write failed. */
  writeJson(key: string, value: unknown): boolean;
}

export type Guard<T> = (v: unknown) => v is T;

export interface Stored<T> {
  readonly key: string;
  get(): T;
  set(v: T): void;
  remove(): void;
}

export function createStore(backend: KeyValue | null | undefined): Store {
  const get = (key: string): string | null => {
    try { return backend ? backend.getItem(key) : null; } catch { return null; }
  };
  const set = (key: string, value: string): boolean => {
    try { if (!backend) return false; backend.setItem(key, value); return true; } catch { return false; }
  };
  return {
    get,
    set: (k, v) => { set(k, v); },
    remove: (key) => { try { backend?.removeItem(key); } catch { /* ignored */ } },
    readJson: (key) => {
      const raw = get(key);
      if (raw === null) return undefined;
      try { return JSON.parse(raw) as unknown; } catch { return undefined; }
    },
    writeJson: (key, value) => {
      let text: string;
      try { text = JSON.stringify(value); } catch { return false; }
      return set(key, text);
    },
  };
}

/**
 * A typed stored value: a wrong shape reads as the default, a failed write is ignored.
 * Lists are trimmed to their newest `max` entries on write (newest last).
 */
export function stored<T>(store: Store, key: string, isValid: Guard<T>, fallback: T, max?: number): Stored<T> {
  return {
    key,
    get: () => {
      const v = store.readJson(key);
      return v !== undefined && isValid(v) ? v : structuredCloneSafe(fallback);
    },
    set: (v) => {
      const value = max !== undefined && Array.isArray(v) && v.length > max ? (v.slice(v.length - max) as unknown as T) : v;
      store.writeJson(key, value);
    },
    remove: () => store.remove(key),
  };
}

/**
 * A typed stored text, kept as the plain text (not JSON) as earlier versions wrote it: a value
 * the guard refuses reads as the default.
 */
export function storedText<T extends string>(store: Store, key: string, isValid: Guard<T>, fallback: T): Stored<T> {
  return {
    key,
    get: () => {
      const v = store.get(key);
      return v !== null && isValid(v) ? v : fallback;
    },
    set: (v) => store.set(key, v),
    remove: () => store.remove(key),
  };
}

/** A guard for one of a fixed list of texts. */
export const isOneOf = <T extends string>(values: readonly T[]) => (v: unknown): v is T =>
  typeof v === 'string' && (values as readonly string[]).includes(v);

function structuredCloneSafe<T>(v: T): T {
  return v !== null && typeof v === 'object' ? (JSON.parse(JSON.stringify(v)) as T) : v;
}

// Shape checks for the common stored shapes.
export const isString = (v: unknown): v is string => typeof v === 'string';
export const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
export const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
export const isListOf = <T>(item: Guard<T>) => (v: unknown): v is T[] => Array.isArray(v) && v.every(item);
