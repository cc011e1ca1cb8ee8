// Long runs of sync work (merging a slice of pulled items, comparing them at the save) give the
// interface thread back now and then, so that none of their tasks is long on a slow phone.
import { rt } from '../platform/runtime.ts';

/** Work done in one task before a run lets other tasks in. */
export const SLICE_BUDGET_MS = 8;

/**
 * A pause point for one run of work: it resolves at once while the current task is still short,
 * else after a 0 ms timer, so taps and frames get their turn.
 */
export function taskSlicer(budgetMs = SLICE_BUDGET_MS): () => Promise<void> {
  let since = rt.now();
  return async () => {
    if (rt.now() - since < budgetMs) return;
    await new Promise<void>((resolve) => { rt.timers.setTimeout(resolve, 0); });
    since = rt.now();
  };
}
