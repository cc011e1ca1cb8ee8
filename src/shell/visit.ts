// Visits: one arrival at a screen and the redraws in place that follow it (the configuration
// load, the end of a sync, a language change). Leaving and coming back starts the next visit.
// Events that count visits, and state that belongs to one visit, key on it, never on a drawing.
import { eachRun } from '../platform/runtime.ts';

const fresh = () => ({ n: 0, done: new Set<string>() });
let mem = fresh();
eachRun(() => { mem = fresh(); });

/** Starts a new visit; the render step calls it when it is about to draw another screen than the one shown. */
export function arrive(): void {
  mem.n += 1;
  mem.done.clear();
}

/** The number of the current visit, growing through the run. */
export const visitNumber = (): number => mem.n;

/** True the first time a key is asked for during the current visit, false at every redraw after. */
export function onceThisVisit(key: string): boolean {
  if (mem.done.has(key)) return false;
  mem.done.add(key);
  return true;
}
