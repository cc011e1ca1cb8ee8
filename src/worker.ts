// Entry of the app's background worker, built to the package root as "sw.js" (a stable name: the
// app registers it by that name, and its scope is the whole app). On the phone, where the app's
// files are on the phone, it is the offline image cache alone; the browser build registers it
// with "?shell=1" and it also keeps the app shell (the build writes the file list in).
import { installImageCacheWorker, type WorkerScope } from './catalogue/image-cache.ts';
import { installShellWorker, readShellFiles, type ShellScope } from './shell/shell-cache.ts';

declare const self: WorkerScope & ShellScope & { location: { href: string } };

// Replaced by the build with the version and the file list of the shell, as JSON text.
const SHELL_FILES = '__VELMORA_SHELL_FILES__';

const shell = new URL(self.location.href).searchParams.get('shell') === '1';
installImageCacheWorker(self, { takeOver: !shell });
if (shell) installShellWorker(self, readShellFiles(SHELL_FILES));
