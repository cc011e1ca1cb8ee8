// The account screen, the fifth tab: the account box (sign-in, or the signed-in card), the
// buyer's own content, the preferences and the about and help entries, in that order.
import { syncBadge } from '../config/freq.ts';
import { dataText, h, type Child } from '../platform/dom.ts';
import { T } from '../shell/i18n.ts';
import { go } from '../shell/nav.ts';
import { services } from '../shell/services.ts';
import { each } from '../shell/slots.ts';
import { themePicker } from '../shell/theme.ts';
import { topbar } from '../shell/topbar.ts';
import { AUTH } from './auth.ts';
import { sessionList, sessionOverLine } from './sessions.ts';
import { acctDelete, acctSignout, signInBox } from './sign-in.ts';
import type { AuthUser } from '../identity/user.ts';

declare module '../shell/slots.ts' {
  interface SlotFillers {
    /** Cards of the account screen's preferences (the push card), in installation order. */
    accountCards: () => Child;
    /** Entries of the account screen's about and help card (the problem report), in installation order. */
    accountHelp: () => Child;
  }
}

/** The about link's line: the same in every language. */
const ABOUT_LINE = '1,000+ workers · 140+ countries · since 2010';

// Fixed English: laid out left to right in every language, and broken only between its figures,
// so that "since 2010" never loses its year to the next line.
const aboutLine = (): HTMLElement => h('bdi', { dir: 'ltr', class: 'al-figs' },
  ABOUT_LINE.split(' · ').map((part, i) => [i > 0 ? ' · ' : null, h('span', { class: 'al-fig' }, part)]));

const secHead = (text: string): HTMLElement => h('h2', { class: 'acct-sec' }, text);

function linkRow(icon: string, title: string, line: Child, open: () => void, badge?: number): HTMLElement {
  return h('button', { type: 'button', class: 'acct-link', on: { click: open } },
    h('span', { class: 'al-ic', 'aria-hidden': 'true' }, icon),
    h('span', { class: 'al-text' }, h('b', { class: 'al-title' }, title), h('span', { class: 'al-line' }, line)),
    badge ? h('span', { class: 'al-badge' }, String(badge)) : null,
    // "›" is mirrored by the right-to-left text direction itself, so it is not flipped.
    h('span', { class: 'al-arrow', 'aria-hidden': 'true' }, '›'));
}

function signedInCard(u: AuthUser): HTMLElement {
  const initial = (u.email.trim()[0] ?? 'V').toUpperCase();
  return h('div', { class: 'card acct-card' },
    h('div', { class: 'acct-who' },
      h('span', { class: 'acct-avatar', 'aria-hidden': 'true' }, initial),
      h('span', { class: 'acct-who-text' },
        h('span', { class: 'acct-who-k' }, T('signedInAs')),
        h('span', { class: 'acct-who-e' }, dataText(u.email)))),
    sessionList(),
    h('button', { type: 'button', class: 'btn-secondary', on: { click: acctSignout } }, T('signout')),
    h('button', { type: 'button', class: 'btn-danger', on: { click: acctDelete } }, T('delAcct')));
}

function legalLink(doc: 'privacy' | 'terms'): HTMLElement {
  // The href makes it a real link, but the click is cancelled and go() does the move. Without
  // preventDefault the browser would follow the hash as well.
  return h('a', { href: `#/legal/${doc}`, class: 'legal-link', on: { click: (e) => { e.preventDefault(); go('legal', doc); } } }, T(doc));
}

/** Cards of other subsystems, each after a thin divider. */
const withDividers = (cards: Child[]): Child[] => cards.filter((c) => c !== null && c !== undefined && c !== false).map((c) => [h('hr', { class: 'divider' }), c]);

export function account(): Child {
  const user = AUTH.user();
  const unread = services.msgUnread();
  return h('div', { class: 'screen account' },
    topbar({}),
    h('div', { class: 'acct' },
      h('h1', { class: 'acct-h' }, T('acctT')),
      user ? null : sessionOverLine(),
      user ? null : h('p', { class: 'acct-p' }, T('acctP')),
      user ? signedInCard(user) : h('div', { class: 'card' }, signInBox()),
      secHead(T('myContentH')),
      h('div', { class: 'card acct-links' },
        linkRow('⭐', T('favT'), T('favSub'), () => go('favs')),
        linkRow('🕒', T('histT'), T('histSub'), () => go('hist')),
        linkRow('💬', T('msgT'), T('msgSub'), () => go('messages'), unread > 0 ? unread : undefined)),
      secHead(T('prefsH')),
      h('div', { class: 'card acct-prefs' }, themePicker(), h('hr', { class: 'divider' }), syncBadge(), withDividers(each('accountCards'))),
      secHead(T('aboutHelpH')),
      h('div', { class: 'card acct-links' },
        linkRow('🏭', T('about'), aboutLine(), () => go('about', null, { page: 'account', entry: 'about_nav' })),
        each('accountHelp')),
      h('p', { class: 'legal-links' }, legalLink('privacy'), ' · ', legalLink('terms')),
      h('p', { class: 'acct-ver', dir: 'ltr' }, `v${services.appVersion()} · ${T('verTag')}`)));
}
