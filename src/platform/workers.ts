// Background workers of the app's own code. Where the platform cannot start one (no workers in
// the WebView, a script that fails to load), callers get null and do the work themselves.

/** The side of a worker that the app talks to. */
export interface WorkerPort {
  postMessage(msg: unknown): void;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessageerror: ((ev: unknown) => void) | null;
  terminate(): void;
}

export interface Workers {
  /** A new worker that reads body files, or null where none can run. */
  bodyFiles(): WorkerPort | null;
  /** A new worker that answers the device's time zone once, or null where none can run. */
  timeZone(): WorkerPort | null;
  /** An address of the app's own files as a worker needs it: it would resolve a relative one against its own script. */
  address(url: string): string;
}

/** No workers at all: every caller takes its own path. */
export const noWorkers: Workers = { bodyFiles: () => null, timeZone: () => null, address: (url) => url };

export function createWorkers(win: { Worker?: unknown; location: { href: string } }): Workers {
  if (typeof win.Worker !== 'function') return noWorkers;
  return {
    address: (url) => new URL(url, win.location.href).href,
    bodyFiles() {
      // The bundler finds the worker's entry by this exact form.
      try { return new Worker(new URL('../catalogue/body-file-worker.ts', import.meta.url), { type: 'module', name: 'body-files' }) as WorkerPort; } catch { return null; }
    },
    timeZone() {
      try { return new Worker(new URL('./time-zone-worker.ts', import.meta.url), { type: 'module', name: 'time-zone' }) as WorkerPort; } catch { return null; }
    },
  };
}
