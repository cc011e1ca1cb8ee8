// Notification routes: a tapped notification (or a message, popup or page button) names a route
// and an id; this turns that payload into the screen to open. Pure, so the table is tested alone.

/** Route name of a notification to the screen it opens. Any other route is ignored. */
export const PUSH_ROUTE_MAP: Readonly<Record<string, string>> = Object.freeze({
  home: 'home',
  products: 'products',
  product: 'detail',
  detail: 'detail',
  guides: 'guides',
  article: 'article',
  inquiry: 'inquiry',
  about: 'about',
  account: 'account',
  promo: 'promo',
  // A staff reply's notification opens the inquiry's thread.
  thread: 'inqThread',
});

/** A route read from a payload: the screen to open and the id as received. */
export interface PushRoute {
  screen: string;
  id: unknown;
}

// "velmora://article/8658" or "…#/article/8658?x": letters, then an optional "/" and a segment.
const URL_ROUTE = /(?:velmora:\/\/|#\/)([a-z]+)(?:\/([^/?#]*))?/i;

const isBlank = (v: unknown): boolean => v === undefined || v === null || v === '';

/** The screen and id a payload names, or null when it has no usable route. */
export function readPushRoute(payload: unknown): PushRoute | null {
  if (payload === null || typeof payload !== 'object') return null;
  const p = payload as Record<string, unknown>;
  const named = !isBlank(p.route) ? p.route : p.page;
  let route = isBlank(named) ? '' : String(named).toLowerCase();
  let id = p.id;
  if (!route && typeof p.url === 'string') {
    const m = URL_ROUTE.exec(p.url);
    if (m) {
      route = m[1].toLowerCase();
      if (isBlank(id) && m[2]) id = m[2];
    }
  }
  // An own-key check: "constructor" and its kind are not routes.
  if (!route || !Object.prototype.hasOwnProperty.call(PUSH_ROUTE_MAP, route)) return null;
  return { screen: PUSH_ROUTE_MAP[route], id };
}

const NUMERIC = /^\s*-?\d+(?:\.\d+)?\s*$/;

/** The id a screen is opened with: none when missing or empty, a number when it reads as one, else the text. */
export function pushRouteId(id: unknown): number | string | undefined {
  if (isBlank(id)) return undefined;
  if (typeof id === 'number') return Number.isFinite(id) ? id : undefined;
  const text = String(id);
  return NUMERIC.test(text) ? Number(text) : text;
}
