// The line that offers a new deployment of the browser build: "New version — reload". The new
// version's worker has stored its files and waits; the buyer's tap lets it take over and loads
// the page again. It lives beside the content area, so redraws leave it alone, and shows once per run.
import { h } from '../platform/dom.ts';
import { eachRun, rt } from '../platform/runtime.ts';
import { T } from './i18n.ts';

/**
 * The message that lets the waiting version take over, as the worker (`shell-cache.ts`) reads it.
 * Written here again: a module the page and the worker shared would make the bundler put it in a
 * chunk of its own, which a classic worker script cannot load.
 */
export const TAKE_OVER_MESSAGE = 'velmora-take-over';

// Run-long memory of this module, made anew for each app.
let line: HTMLButtonElement | null = null;
eachRun(() => { line = null; });

/** Shows the new-version line (once); its tap reloads the app under the new version. */
export function showUpdateLine(): void {
  if (line?.isConnected) return;
  line = h('button', { type: 'button', class: 'update-line', on: { click: () => { rt.page.takeOverWorker(TAKE_OVER_MESSAGE); } } }, T('newVersion'));
  rt.page.body().appendChild(line);
}
