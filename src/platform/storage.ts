// The local key-value store of texts. Values are read defensively: a missing, unreadable or
// wrongly shaped value counts as empty, and a failed write (quota, private mode) is ignored.
import { parseJson } from './safe-json.ts';

export interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Store {
  get(key: string): string | null;
  /** Returns false when the write failed. */
  set(key: string, value: string): boolean;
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
  /** Writes the value; false when the write failed. */
  set(v: T): boolean;
  remove(): void;
}

/** The window's local storage, or null where the browser refuses it (a private mode, a blocked site). */
export function windowStorage(w: { readonly localStorage: KeyValue }): KeyValue | null {
  try { return w.localStorage; } catch { return null; }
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
    set,
    remove: (key) => { try { backend?.removeItem(key); } catch { /* ignored */ } },
    readJson: (key) => {
      const raw = get(key);
      if (raw === null) return undefined;
      try { return parseJson(raw); } catch { return undefined; }
    },
    writeJson: (key, value) => {
      let text: string;
      try { text = JSON.stringify(value); } catch { return false; }
      return set(key, text);
    },
  };
}

/**
 * Brings a stored value into its current shape, or answers undefined for one it cannot use.
 * It receives the parsed JSON (undefined when unreadable), or the plain text for a stored text.
 */
export type Normalise<T> = (v: unknown) => T | undefined;

export interface StoredOptions {
  /** Lists are trimmed to their newest `max` entries on write (newest last). */
  max?: number;
  /** Kept as the plain text (not JSON), as earlier versions wrote it. */
  text?: boolean;
}

/**
 * A stored value read through a normaliser. `keys` are read in order: the first that holds a
 * value the normaliser takes answers (a build's own key before the key an older build wrote);
 * none answers the default. Writes and removal go to the first key only.
 */
export function storedAs<T>(store: Store, keys: string | readonly string[], normalise: Normalise<T>, fallback: T, o: StoredOptions = {}): Stored<T> {
  const list = typeof keys === 'string' ? [keys] : keys;
  const key = list[0]!;
  const parse = (raw: string): unknown => {
    if (o.text) return raw;
    try { return parseJson(raw); } catch { return undefined; }
  };
  return {
    key,
    get: () => {
      for (const k of list) {
        const raw = store.get(k);
        if (raw === null) continue;
        const v = normalise(parse(raw));
        if (v !== undefined) return v;
      }
      return structuredCloneSafe(fallback);
    },
    set: (v) => {
      const value = o.max !== undefined && Array.isArray(v) && v.length > o.max ? (v.slice(v.length - o.max) as unknown as T) : v;
      if (!o.text) return store.writeJson(key, value);
      return store.set(key, String(value));
    },
    remove: () => store.remove(key),
  };
}

const byGuard = <T>(isValid: Guard<T>): Normalise<T> => (v) => (isValid(v) ? v : undefined);

/**
 * A typed stored value: a wrong shape reads as the default, a failed write is ignored.
 * Lists are trimmed to their newest `max` entries on write (newest last).
 */
export function stored<T>(store: Store, key: string, isValid: Guard<T>, fallback: T, max?: number): Stored<T> {
  return storedAs(store, key, byGuard(isValid), fallback, max === undefined ? {} : { max });
}

/**
 * A typed stored text, kept as the plain text (not JSON) as earlier versions wrote it: a value
 * the guard refuses reads as the default.
 */
export function storedText<T extends string>(store: Store, key: string, isValid: Guard<T>, fallback: T): Stored<T> {
  return storedAs(store, key, byGuard(isValid), fallback, { text: true });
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
