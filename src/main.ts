// The one wiring file: the real platform adapters and the build settings are handed in here,
// then the subsystems are installed and the app starts.
import './shell/styles.css';
import { createBridge, type BridgeWindow } from './platform/bridge.ts';
import { createDevice } from './platform/device.ts';
import { createHttp, windowFetch } from './platform/http.ts';
import { createHistory, createObservers, createPage, createScroll } from './platform/page.ts';
import { installRuntime } from './platform/runtime.ts';
import { readSettings } from './platform/settings.ts';
import { createStore, windowStorage } from './platform/storage.ts';
import { windowTimers } from './platform/timers.ts';
import { installAccount } from './account/index.ts';
import { installCatalogue } from './catalogue/index.ts';
import { installConfig } from './config/index.ts';
import { startApp } from './shell/boot.ts';
import { installSync } from './sync/index.ts';
import { installScreens } from './screens/index.ts';
import { installTelemetry } from './telemetry/index.ts';
import { installInquiry } from './inquiry/index.ts';
import { createViewport } from './platform/viewport.ts';
import { installMessages } from './messages/index.ts';
import { installPush } from './account/push-install.ts';
import { createPictures } from './platform/pictures.ts';
import { createShotStore } from './platform/shot-store.ts';
import { createMediaOutbox } from './platform/media-outbox.ts';
import { createWorkers } from './platform/workers.ts';
import { createFiles, secureRandom } from './platform/files.ts';
import { createWebPushService } from './platform/web-push.ts';
import { createInstallPrompt } from './platform/install-prompt.ts';
import { installFeedback } from './telemetry/feedback/install.ts';

const timers = windowTimers(window);

const workers = createWorkers(window);
// Listened for from the first moment: the browser may make its offer before the app has started.
const installOffer = createInstallPrompt(window);

installRuntime({
  store: createStore(windowStorage(window)),
  http: createHttp(windowFetch(window), timers),
  bridge: createBridge(window as unknown as BridgeWindow),
  device: createDevice(window, () => workers.timeZone()),
  timers,
  page: createPage(window),
  history: createHistory(window),
  scroll: createScroll(window),
  observers: createObservers(window),
  workers,
  files: createFiles(window),
  random: secureRandom(window),
  settings: readSettings(import.meta.env),
  now: () => Date.now(),
  frame: (fn) => { window.requestAnimationFrame(() => fn()); },
});

// The start-up runs in short tasks after this script's evaluation, so that input and frames are
// never held up for long: the subsystems are installed in the first, the load order and boot go
// on in the ones after it (`startApp`). A message to itself starts the next task at once, where
// a timer could be delayed or throttled. Where the browser takes task priorities, the start-up's
// tasks go before the page's other queued work (its loads, its parsing), as one task would have.
interface TaskScheduler { postTask(fn: () => void, o: { priority: 'user-blocking' }): Promise<unknown> }
const scheduler = (window as unknown as { scheduler?: TaskScheduler }).scheduler;
const nextTask = (fn: () => void): void => {
  if (scheduler && typeof scheduler.postTask === 'function') {
    // A throw in fn rejects the answer: it reaches the error listeners as an unhandled rejection.
    void scheduler.postTask(fn, { priority: 'user-blocking' });
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => { channel.port1.close(); fn(); };
  channel.port2.postMessage(null);
};
nextTask(() => {
  installCatalogue();
  installConfig();
  installSync();
  installScreens();
  installAccount({
    crypto: window.crypto,
    installPrompt: installOffer,
    parseHtml: (text) => new DOMParser().parseFromString(text, 'text/html'),
    onWebReturn(fn) {
      // The redirect page of a plain browser runs in another window of the same origin.
      try { new BroadcastChannel('velmora-oauth').onmessage = (e) => { if (typeof e.data === 'string') fn(e.data); }; } catch { /* no return without it */ }
    },
  });
  let demo: string | null = null;
  try { demo = new URLSearchParams(window.location.search).get('demo'); } catch { demo = null; }
  // The developer console's way into the event log and the queues.
  (window as unknown as { vmTelemetry: unknown }).vmTelemetry = installTelemetry({ demo });
  installInquiry({ viewport: createViewport(window), alert: (m) => window.alert(m), outbox: createMediaOutbox(window.indexedDB), pictures: createPictures(window) });
  installMessages();
  installPush({ webPush: (publicKey) => createWebPushService(window, publicKey) });
  installFeedback({
    shots: createShotStore(window.indexedDB),
    pictures: createPictures(window),
    randomBytes: (n) => window.crypto.getRandomValues(new Uint8Array(n)),
  });
  nextTask(() => startApp(nextTask));
});
