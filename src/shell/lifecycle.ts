// Start-up steps and queue flushes that subsystems add when they are installed. The order and
// the delays are the shell's: `boot.ts` lists every step by name, in order, and runs what was
// added under that name; a name nothing was added under is skipped.
import { eachRun } from '../platform/runtime.ts';

/** The named start-up steps subsystems may add, in the order `boot.ts` runs them. */
export type StartStepName =
  // while loading, before the first screen
  | 'productDates' | 'images' | 'telemetry' | 'inquiryDraft'
  // in the tasks before the first screen: what it needs, made ahead so that its task stays short
  | 'prepareData' | 'prepareScreen'
  // right after the first screen
  | 'push' | 'pushBound' | 'config' | 'demo' | 'articles' | 'products'
  // once the configuration load has finished (the first always, the rest only when it succeeded)
  | 'envSelfCheck' | 'forceUpdate' | 'pushRoute' | 'cloudSync' | 'popupCheck' | 'deviceBind'
  // once the page has finished loading
  | 'imageCache' | 'productDetails';

/** A step may answer a promise; the steps that wait for one (`push`, `config`) read its answer. */
export type StartStep = () => unknown;

// What the installs of this app run added; an app starts with none.
let steps = new Map<StartStepName, StartStep[]>();
eachRun(() => { steps = new Map(); });

/** Adds what runs at a named start-up step. */
export function onStart(name: StartStepName, run: StartStep): void {
  const list = steps.get(name);
  if (list) list.push(run);
  else steps.set(name, [run]);
}

/** Runs a step's entries in order, each guarded; the answer of the last one (undefined when none or it threw). */
export function runStep(name: StartStepName): unknown {
  let out: unknown;
  for (const run of steps.get(name) ?? []) {
    try { out = run(); } catch { out = undefined; }
  }
  return out;
}

/** Whether anything was added at a step. */
export const hasStep = (name: StartStepName): boolean => (steps.get(name)?.length ?? 0) > 0;

/** The queues whose uploads are retried: a flush at its start-up delay, and again after each return online. */
export const QUEUE_FLUSHES = [
  { name: 'inquiries', start: 4000, online: 1200 },
  { name: 'feedback', start: 5000, online: 1800 },
  { name: 'errors', start: 6000, online: 2400 },
] as const;

export type QueueName = (typeof QUEUE_FLUSHES)[number]['name'];

let flushes = new Map<QueueName, () => void>();
eachRun(() => { flushes = new Map(); });

/** Installs the flush of a queue. */
export function onFlush(name: QueueName, flush: () => void): void {
  flushes.set(name, flush);
}

/** Runs the flush of a queue, guarded. */
export function runFlush(name: QueueName): void {
  try { flushes.get(name)?.(); } catch { /* a failing flush is tried again at the next chance */ }
}
