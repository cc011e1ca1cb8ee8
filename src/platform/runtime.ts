// The platform handed to the rest of the app. `src/main.ts` installs the real adapters once at
// load; tests install fakes. Other folders reach the platform only through `rt`.
import type { Bridge } from './bridge.ts';
import type { Device } from './device.ts';
import type { Http, Timers } from './http.ts';
import type { Store } from './storage.ts';

export interface Runtime {
  store: Store;
  http: Http;
  bridge: Bridge;
  device: Device;
  timers: Timers;
  win: Window;
  doc: Document;
  now(): number;
  /** Runs `fn` at the next display frame. */
  frame(fn: () => void): void;
}

export const rt = {} as Runtime;

export function installRuntime(r: Runtime): void {
  Object.assign(rt, r);
}
