// The wiring file of the staff desk (/desk/): the real page, storage, clock and fetch handed in
// through the platform's adapters, the desk started. Nothing else of the desk reaches for a global.
import { createFiles } from '../platform/files.ts';
import { createHttp, windowFetch } from '../platform/http.ts';
import { createPage } from '../platform/page.ts';
import { readSettings } from '../platform/settings.ts';
import { createStore, windowStorage } from '../platform/storage.ts';
import { windowTimers } from '../platform/timers.ts';
import { createDeskApi, createStaffCall } from './api.ts';
import { createDesk } from './desk.ts';
import { createMessagesApi } from './messages.ts';
import { createSettingsApi } from './settings.ts';
import './desk.css';

const settings = readSettings(import.meta.env);
const timers = windowTimers(window);
const page = createPage(window);
const files = createFiles(window);
const http = createHttp(windowFetch(window), timers);
const staffCall = createStaffCall(http, settings.backendBase, settings.anonKey);
const desk = createDesk({
  api: createDeskApi(http, settings.backendBase, settings.anonKey),
  messagesApi: createMessagesApi(staffCall),
  settingsApi: createSettingsApi(staffCall),
  // Storage refused: the desk signs in for this page only.
  store: createStore(windowStorage(window)),
  objectUrls: { make: (file) => files.objectUrl(file), revoke: (url) => files.revokeObjectUrl(url) },
  root: page.byId('desk')!,
  doc: document,
  hash: () => page.hash(),
  timers,
  now: () => Date.now(),
  // The buyer app is served one level up; its picture files are found there.
  env: { waBase: settings.waBase, appBase: '../' },
});
page.onWindow('hashchange', () => desk.onRoute());
desk.start();
