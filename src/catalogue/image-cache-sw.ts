// Entry of the offline image cache worker, built to the app package root as "sw.js". It shares
// no module with the app, so the worker bundle holds only the cache.
import { installImageCacheWorker, type WorkerScope } from './image-cache.ts';

declare const self: WorkerScope;

installImageCacheWorker(self);
