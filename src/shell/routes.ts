// Route links: in-app links ("#/product/9116") and links of the app's own scheme
// ("velmora://product/9116") that open a given screen.
import { rt } from '../platform/runtime.ts';
import { services } from './services.ts';
import { goLink, onLinkEntry } from './nav.ts';
import { screen, type ScreenRecord } from './state.ts';

export const ROUTE_MAP: Readonly<Record<string, string>> = {
  home: 'home', products: 'products', product: 'detail', detail: 'detail', guides: 'guides',
  article: 'article', inquiry: 'inquiry', about: 'about', legal: 'legal', account: 'account',
  favs: 'favs', hist: 'hist', feedback: 'feedback', promo: 'promo', messages: 'messages',
  msgDetail: 'msgDetail', inqThread: 'inqThread',
};

const ROUTE_RE = /^\/?([A-Za-z]+)(?:\/([A-Za-z0-9_-]+))?/;

/** The screen an in-app link names, or null. A digits-only id becomes a number. */
export function routeFromHash(link: string): ScreenRecord | null {
  const m = ROUTE_RE.exec(String(link).replace(/^#/, ''));
  if (!m) return null;
  const name = Object.prototype.hasOwnProperty.call(ROUTE_MAP, m[1]!) ? ROUTE_MAP[m[1]!] : undefined;
  if (!name) return null;
  const id = m[2];
  return screen(name, id === undefined ? undefined : /^\d+$/.test(id) ? Number(id) : id);
}

/** Follows the app's current in-app link, if it names a route. */
export function applyRoute(): void {
  let r: ScreenRecord | null = null;
  try { r = routeFromHash(rt.page.hash()); } catch { r = null; }
  if (r) goLink(r.name, r.id);
}

/** The in-app path of an app scheme link: "/" + host + path, without a trailing "/". */
export function schemePath(link: string): string | null {
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)([^?#]*)/i.exec(link);
  if (!m) return null;
  return ('/' + m[1] + m[2]).replace(/\/+$/, '');
}

/** Listens for app scheme links opened by the system. */
export function initDeepLink(): void {
  // A step back onto an entry of the app's changes the link too, but it is a back step, already
  // taken by the back handling: only a newly followed link is applied.
  rt.page.onWindow('hashchange', () => { if (onLinkEntry()) applyRoute(); });
  rt.bridge.onAppUrl((url) => {
    try {
      if (url.indexOf('oauth2redirect', 1) > 0) { services.googleRedirect(url); return; }
      // Only the app's own scheme leads anywhere; the host part is the route name.
      if (!/^velmora:\/\//i.test(url)) return;
      const path = schemePath(url);
      if (path === null) return;
      if (rt.page.hash() === '#' + path) { applyRoute(); return; }
      rt.page.setHash(path); // the hashchange listener follows it
    } catch { /* an unreadable link is ignored */ }
  });
}
