// The rules of the two phone-only lists, saved items and recently viewed: entries newest first,
// one entry per kind and id, trimmed to a maximum. Pure: the stored values and the toasts live
// in `saved.ts`.

export type SavedKind = 'product' | 'article';

export interface SavedEntry {
  t: SavedKind;
  id: number;
  at: number;
}

export const FAV_KEY = 'vm_favs';
export const HIST_KEY = 'vm_hist';
export const FAV_MAX = 200;
export const HIST_MAX = 50;

const isEntry = (v: unknown): v is SavedEntry => {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const e = v as Record<string, unknown>;
  return (e.t === 'product' || e.t === 'article') && typeof e.id === 'number' && Number.isFinite(e.id) && typeof e.at === 'number';
};

/** A stored list: any list counts, its unreadable entries are dropped (a damaged entry never hides the rest). */
export function readEntries(v: unknown): SavedEntry[] {
  return Array.isArray(v) ? v.filter(isEntry) : [];
}

/** Shape check of the stored value: anything readable as a list. */
export const isEntryList = (v: unknown): v is SavedEntry[] => Array.isArray(v);

const same = (e: SavedEntry, t: SavedKind, id: number): boolean => e.t === t && e.id === id;

/** Whether the pair is in the list; the id is compared as a number. */
export function hasEntry(list: readonly SavedEntry[], t: SavedKind, id: number | string): boolean {
  const n = Number(id);
  return list.some((e) => same(e, t, n));
}

/** The list with the pair at the front (moved there when present), trimmed to `max` entries. */
export function putFront(list: readonly SavedEntry[], t: SavedKind, id: number | string, at: number, max: number): SavedEntry[] {
  const n = Number(id);
  return [{ t, id: n, at }, ...list.filter((e) => !same(e, t, n))].slice(0, max);
}

/** The list without the pair. */
export function withoutEntry(list: readonly SavedEntry[], t: SavedKind, id: number | string): SavedEntry[] {
  const n = Number(id);
  return list.filter((e) => !same(e, t, n));
}

/**
 * Saving or unsaving: the list afterwards and whether the pair is saved then. A new pair goes to
 * the front; the 201st and older entries drop off.
 */
export function toggleEntry(list: readonly SavedEntry[], t: SavedKind, id: number | string, at: number): { list: SavedEntry[]; saved: boolean } {
  return hasEntry(list, t, id)
    ? { list: withoutEntry(list, t, id), saved: false }
    : { list: putFront(list, t, id, at, FAV_MAX), saved: true };
}

/** The records of one kind in list order; entries whose record `find` does not know are skipped. */
export function recordsOf<R>(list: readonly SavedEntry[], t: SavedKind, find: (id: number) => R | undefined): R[] {
  const out: R[] = [];
  for (const e of list) {
    if (e.t !== t) continue;
    const r = find(e.id);
    if (r !== undefined) out.push(r);
  }
  return out;
}
