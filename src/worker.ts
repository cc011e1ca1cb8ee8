// Entry of the app's background worker, built to the package root as "sw.js" (a stable name: the
// app registers it by that name, and its scope is the whole app). On the phone, where the app's
// files are on the phone, it is the offline image cache alone; the browser build registers it
// with "?shell=1" and it also keeps the app shell (the build writes the file list in) and shows
// Web Push notifications.
import { installImageCacheWorker, type WorkerScope } from './catalogue/image-cache.ts';
import { installShellWorker, readShellFiles, type ShellScope } from './shell/shell-cache.ts';
import { installWebPushWorker, type PushScope } from './platform/web-push-worker.ts';

declare const self: WorkerScope & ShellScope & PushScope & { location: { href: string } };

// Replaced by the build with the version and the file list of the shell, as JSON text.
const SHELL_FILES = '__VELMORA_SHELL_FILES__';

const shell = new URL(self.location.href).searchParams.get('shell') === '1';
installImageCacheWorker(self, { takeOver: !shell });
if (shell) {
  installShellWorker(self, readShellFiles(SHELL_FILES));
  // Push in a plain browser comes through the worker; the phone's comes through its push SDK.
  installWebPushWorker(self);
}
