// The card of the account screen's preferences that offers to install the app on the home screen,
// where the browser makes such an offer. It is offered once: after the buyer's answer (installed
// or not) it does not come back.
import { h, type Child } from '../platform/dom.ts';
import type { InstallPrompt } from '../platform/install-prompt.ts';
import { isOneOf, storedText, type Store } from '../platform/storage.ts';

export const INSTALL_ASK_KEY = 'vm_install_ask';

export interface InstallHost {
  store: Store;
  prompt: InstallPrompt;
  text(key: 'installT' | 'installP' | 'installBtn'): string;
  /** Draws the account screen again where it shows. */
  refresh(): void;
}

/** The card, or null when there is nothing to offer. */
export function createInstallCard(host: InstallHost): () => Child {
  const answered = storedText(host.store, INSTALL_ASK_KEY, isOneOf<'accepted' | 'dismissed' | ''>(['accepted', 'dismissed']), '');
  host.prompt.onChange(() => host.refresh());
  const ask = async (): Promise<void> => {
    const outcome = await host.prompt.prompt();
    if (outcome !== 'unavailable') answered.set(outcome);
    host.refresh();
  };
  return () => {
    if (answered.get() !== '' || !host.prompt.available()) return null;
    return h('section', { class: 'install-card', 'aria-labelledby': 'install-h' },
      h('h3', { id: 'install-h', class: 'card-title' }, host.text('installT')),
      h('p', { class: 'push-p' }, host.text('installP')),
      h('button', { type: 'button', class: 'btn-secondary', on: { click: () => { void ask(); } } }, host.text('installBtn')));
  };
}
