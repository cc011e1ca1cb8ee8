// Places a screen lets other subsystems fill: a subsystem adds its filler when it is installed,
// the screen asks for the fillers of a slot when it draws. A filler that throws is left out.
import type { Child } from '../platform/dom.ts';
import type { ScreenRecord } from './state.ts';
import { eachRun } from '../platform/runtime.ts';

export type FavRef = { kind: 'product' | 'article'; id: number };

/**
 * The slots by name. The shell declares its own here; a screen that draws a slot declares it
 * beside its drawing code (`declare module '../shell/slots.ts' { interface SlotFillers { … } }`),
 * so this file knows no screen's records.
 */
export interface SlotFillers {
  /** The top bar's share button runs this (the first filler). */
  topbarShare: () => void;
  /** The top bar's save button for a product or an article (the first filler). */
  topbarFav: (fav: FavRef) => Child;
  /** Back handling of open layers (picture viewer, bottom sheets): true when one was closed. */
  closeLayer: () => boolean;
  /** Runs after every render with the screen shown. */
  afterRender: (shown: ScreenRecord) => void;
}

export type SlotName = keyof SlotFillers;

// The fillers of this app run; an app starts with every slot empty.
let fillers: { [K in SlotName]?: SlotFillers[K][] } = {};
eachRun(() => { fillers = {}; });

/** Adds a filler to a slot. */
export function fill<K extends SlotName>(slot: K, filler: SlotFillers[K]): void {
  ((fillers[slot] ??= []) as SlotFillers[K][]).push(filler);
}

/** Whether anything fills the slot. */
export const filled = (slot: SlotName): boolean => (fillers[slot]?.length ?? 0) > 0;

/** Calls every filler of a slot in order; the answers of the ones that did not throw. */
export function each<K extends SlotName>(slot: K, ...args: Parameters<SlotFillers[K]>): ReturnType<SlotFillers[K]>[] {
  const out: ReturnType<SlotFillers[K]>[] = [];
  for (const f of fillers[slot] ?? []) {
    try { out.push((f as (...a: unknown[]) => ReturnType<SlotFillers[K]>)(...args)); } catch { /* a filler never stops the screen */ }
  }
  return out;
}

/** The first filler's answer, or undefined when the slot is empty or its filler threw. */
export function first<K extends SlotName>(slot: K, ...args: Parameters<SlotFillers[K]>): ReturnType<SlotFillers[K]> | undefined {
  const f = fillers[slot]?.[0];
  if (!f) return undefined;
  try { return (f as (...a: unknown[]) => ReturnType<SlotFillers[K]>)(...args); } catch { return undefined; }
}

/** Stops at the first filler that answers true (back handling of layers). */
export function some<K extends SlotName>(slot: K, ...args: Parameters<SlotFillers[K]>): boolean {
  for (const f of fillers[slot] ?? []) {
    try { if ((f as (...a: unknown[]) => unknown)(...args) === true) return true; } catch { /* next filler */ }
  }
  return false;
}

/** Takes a filler out again (a test, or a layer that closes for good). */
export function unfill<K extends SlotName>(slot: K, filler: SlotFillers[K]): void {
  const list = fillers[slot] as SlotFillers[K][] | undefined;
  const i = list?.indexOf(filler) ?? -1;
  if (list && i >= 0) list.splice(i, 1);
}
