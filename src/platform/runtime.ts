// The platform handed to the rest of the app. `src/main.ts` installs the real adapters once at
// load; tests install fakes. Other folders reach the platform only through `rt`.
import type { Bridge } from './bridge.ts';
import type { Device } from './device.ts';
import type { Files } from './files.ts';
import type { Http, Timers } from './http.ts';
import type { Observers, Page, PageHistory, PageScroll } from './page.ts';
import type { Settings } from './settings.ts';
import type { Store } from './storage.ts';
import type { Workers } from './workers.ts';

export interface Runtime {
  store: Store;
  http: Http;
  bridge: Bridge;
  device: Device;
  timers: Timers;
  page: Page;
  history: PageHistory;
  scroll: PageScroll;
  observers: Observers;
  workers: Workers;
  /** Picked files: read as data addresses, or referred to locally. */
  files: Files;
  /** Fills the bytes from the secure random source. */
  random(bytes: Uint8Array): Uint8Array;
  /** The build settings, read once by the wiring file. */
  settings: Settings;
  now(): number;
  /** Runs `fn` at the next display frame. */
  frame(fn: () => void): void;
}

export const rt = {} as Runtime;

const renewals: (() => void)[] = [];

/**
 * Lets a module make its run-long memory (what outlives a render: stores, caches, the history
 * depth) anew for each app: `renew` runs whenever a platform is installed, so every app starts
 * from empty memory, as the phone's app does at launch.
 */
export function eachRun(renew: () => void): void {
  renewals.push(renew);
}

/** Installs the platform and starts a new app run: every run-long memory is made anew. */
export function installRuntime(r: Runtime): void {
  Object.assign(rt, r);
  for (const renew of renewals) renew();
}
