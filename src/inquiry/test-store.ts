// A storage backend in memory for unit tests, with a switch that makes writes fail.
import { createStore, type Store } from '../platform/storage.ts';

export function memoryStore(initial: Record<string, string> = {}): { m: Map<string, string>; store: Store; failWrites(on: boolean): void } {
  const m = new Map(Object.entries(initial));
  let fail = false;
  const store = createStore({
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => { if (fail) throw new Error('quota'); m.set(k, v); },
    removeItem: (k) => void m.delete(k),
  });
  return { m, store, failWrites: (on) => { fail = on; } };
}
