/**
 * Seeded random streams. Every part of the catalogue draws from its own named stream,
 * so adding a sentence to one phrasebook or a record to one list does not reshuffle the rest.
 */

/** 32-bit FNV-1a hash of a text, over its 16-bit code units. */
export function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/** Mulberry32: a small generator with a 32-bit state, returning numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Rng {
  next(): number;
  /** Whole number from lo to hi, both included. */
  int(lo: number, hi: number): number;
  pick<T>(list: readonly T[]): T;
  chance(p: number): boolean;
  shuffle<T>(list: readonly T[]): T[];
  /** n distinct entries in random order (all of them when n is larger). */
  sample<T>(list: readonly T[], n: number): T[];
  weighted<T>(entries: readonly (readonly [T, number])[]): T;
}

/** The stream of a label: the same label always gives the same sequence. */
export function rngFor(label: string): Rng {
  const next = mulberry32(hashText(label));
  const int = (lo: number, hi: number): number => lo + Math.floor(next() * (hi - lo + 1));
  const shuffle = <T>(list: readonly T[]): T[] => {
    const out = list.slice();
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      const tmp = out[i] as T;
      out[i] = out[j] as T;
      out[j] = tmp;
    }
    return out;
  };
  return {
    next,
    int,
    pick: <T>(list: readonly T[]): T => {
      if (list.length === 0) throw new Error(`pick from an empty list (${label})`);
      return list[Math.floor(next() * list.length)] as T;
    },
    chance: (p: number) => next() < p,
    shuffle,
    sample: <T>(list: readonly T[], n: number): T[] => shuffle(list).slice(0, n),
    weighted: <T>(entries: readonly (readonly [T, number])[]): T => {
      const total = entries.reduce((s, [, w]) => s + w, 0);
      let r = next() * total;
      for (const [value, w] of entries) {
        r -= w;
        if (r < 0) return value;
      }
      const last = entries[entries.length - 1];
      if (!last) throw new Error(`weighted pick from an empty list (${label})`);
      return last[0];
    },
  };
}
