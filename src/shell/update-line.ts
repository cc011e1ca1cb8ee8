// The line that offers a new deployment of the browser build: "New version — reload". The new
// version's worker has stored its files and waits; the buyer's tap lets it take over and loads
// the page again. It lives beside the content area, so redraws leave it alone, and shows once per run.
import { h } from '../platform/dom.ts';
import { eachRun, rt } from '../platform/runtime.ts';
import { T } from './i18n.ts';
import { TAKE_OVER } from './shell-cache.ts';

// Run-long memory of this module, made anew for each app.
let line: HTMLButtonElement | null = null;
eachRun(() => { line = null; });

/** Shows the new-version line (once); its tap reloads the app under the new version. */
export function showUpdateLine(): void {
  if (line?.isConnected) return;
  line = h('button', { type: 'button', class: 'update-line', on: { click: () => { rt.page.takeOverWorker(TAKE_OVER); } } }, T('newVersion'));
  rt.page.body().appendChild(line);
}
