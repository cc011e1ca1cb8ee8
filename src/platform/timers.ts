// The page's timers, taken from the window handed in: the one place outside the wiring files
// where a timer of the browser's is reached.

export interface WindowTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

type TimerWindow = Pick<Window, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;

export function windowTimers(w: TimerWindow): WindowTimers {
  return {
    setTimeout: (fn, ms) => w.setTimeout(fn, ms),
    clearTimeout: (id) => w.clearTimeout(id as number),
    setInterval: (fn, ms) => w.setInterval(fn, ms),
    clearInterval: (id) => w.clearInterval(id as number),
  };
}
