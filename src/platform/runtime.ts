// The platform handed to the rest of the app. `src/main.ts` installs the real adapters once at
// load; tests install fakes. Other folders reach the platform only through `rt`.
import type { Bridge } from './bridge.ts';
import type { Device } from './device.ts';
import type { Http, Timers } from './http.ts';
import type { Observers, Page, PageHistory, PageScroll } from './page.ts';
import type { Settings } from './settings.ts';
import type { Store } from './storage.ts';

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
  /** The build settings, read once by the wiring file. */
  settings: Settings;
  now(): number;
  /** Runs `fn` at the next display frame. */
  frame(fn: () => void): void;
}

export const rt = {} as Runtime;

export function installRuntime(r: Runtime): void {
  Object.assign(rt, r);
}
