// The wiring file of the staff desk (/desk/): the real page, storage, clock and fetch in, the
// desk started. Nothing else of the desk reaches for a global.
import { createHttp } from '../platform/http.ts';
import { readSettings } from '../platform/settings.ts';
import { createStore } from '../platform/storage.ts';
import { createDeskApi } from './api.ts';
import { createDesk } from './desk.ts';
import './desk.css';

const settings = readSettings(import.meta.env);
let storage: Storage | null = null;
try { storage = window.localStorage; } catch { /* storage refused: the desk signs in for this page only */ }
const timers = {
  setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
  clearTimeout: (id: unknown) => window.clearTimeout(id as number),
  setInterval: (fn: () => void, ms: number) => window.setInterval(fn, ms),
  clearInterval: (id: unknown) => window.clearInterval(id as number),
};
const root = document.getElementById('desk')!;
const desk = createDesk({
  api: createDeskApi(createHttp(window.fetch ? window.fetch.bind(window) : undefined, timers), settings.backendBase, settings.anonKey),
  store: createStore(storage),
  root,
  doc: document,
  location: window.location,
  timers,
  now: () => Date.now(),
  // The buyer app is served one level up; its picture files are found there.
  env: { waBase: settings.waBase, appBase: new URL('../', window.location.href).href },
});
window.addEventListener('hashchange', () => desk.onRoute());
desk.start();
