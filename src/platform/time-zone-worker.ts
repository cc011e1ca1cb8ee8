// Entry of the worker that reads the device's time zone ahead of its first use (see `device.ts`).
const scope = self as unknown as { postMessage(msg: unknown): void; close(): void };
let zone = '';
try { zone = Intl.DateTimeFormat().resolvedOptions().timeZone || ''; } catch { zone = ''; }
scope.postMessage(zone);
scope.close();
