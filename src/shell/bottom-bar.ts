// The bottom navigation bar: the five tab screens, with the unread dot on the account button.
import { h, type Child } from '../platform/dom.ts';
import { T, type TextKey } from './i18n.ts';
import { go } from './nav.ts';
import { services } from './services.ts';
import { state } from './state.ts';

const NAV: readonly { name: string; icon: string; label: TextKey }[] = [
  { name: 'home', icon: '🏠', label: 'home' },
  { name: 'products', icon: '🧺', label: 'products' },
  { name: 'guides', icon: '📘', label: 'guides' },
  { name: 'inquiry', icon: '✉️', label: 'inquiry' },
  { name: 'account', icon: '👤', label: 'account' },
];

/** The content of the bottom bar for the current state. */
export function bottomBar(): Child {
  const unread = services.msgUnread();
  return NAV.map((b) => {
    const active = state.view.name === b.name;
    return h('button', {
      type: 'button',
      class: ['nav-btn', active && 'on'],
      'aria-current': active ? 'page' : null,
      on: { click: () => go(b.name) },
    },
      h('span', { class: 'nav-ic', 'aria-hidden': 'true' }, b.icon, b.name === 'account' && unread > 0 ? h('span', { class: 'dot' }) : null),
      h('span', { class: 'nav-lb' }, T(b.label)),
    );
  });
}
