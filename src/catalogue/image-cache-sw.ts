// Entry of the offline image cache worker, built to the app package root as "sw.js".
// The CDN base is read from the build settings here rather than through `platform/settings.ts`,
// so that the worker bundle shares no module with the app.
import { installImageCacheWorker, type WorkerScope } from './image-cache.ts';

declare const self: WorkerScope;

installImageCacheWorker(self, String(import.meta.env.VITE_CDN_BASE ?? '').trim());
