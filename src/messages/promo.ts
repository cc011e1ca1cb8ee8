// The `promo` screen: a content page by id, or the promo page of the remote configuration.
import { h, webUrl, type Child } from '../platform/dom.ts';
import { topbar } from '../shell/topbar.ts';
import { currentScreen, homeContent, promoConfig, redraw, rt, track, applyRoute } from './app.ts';
import { isEmbeddedPage } from './content-pages.ts';
import { dataPicture } from './inbox.ts';
import { intId, paragraphs, type ContentPage } from './records.ts';
import { loadFor, mem } from './memory.ts';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The content page's button: records the tap and follows its route, when it has one. */
export function cpGo(pageId: number): void {
  const p = mem.pages.cached(pageId);
  if (!p) return;
  track('contentpage_click', { page_id: pageId });
  if (p.btn_route) applyRoute(p.btn_route, p.btn_route_id);
}

const bodyParas = (s: string): HTMLElement[] => paragraphs(s).map((t) => h('p', { class: 'cp-p', dir: 'auto' }, t));

function drawPage(p: ContentPage): Child {
  const bar = topbar({ back: true });
  const link = isEmbeddedPage(p) ? webUrl(p.link_url) : '';
  if (isEmbeddedPage(p)) {
    // The outside page runs in a frame of its own origin: its scripts cannot reach the app, it
    // cannot navigate the app away, and it is not told where it is shown from.
    return h('div', { class: 'screen cp-screen cp-embed' }, bar,
      link ? h('iframe', {
        class: 'cp-frame', src: link, title: p.title || link, referrerpolicy: 'no-referrer',
        sandbox: 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox', loading: 'eager',
      }) : null);
  }
  return h('div', { class: 'screen cp-screen' }, bar,
    h('article', { class: 'cp-page' },
      p.title ? h('h1', { class: 'msg-h', dir: 'auto' }, p.title) : null,
      p.cover_url ? dataPicture(p.cover_url, 'cp-cover') : null,
      bodyParas(p.body),
      p.btn_text ? h('button', { type: 'button', class: 'btn-full', dir: 'auto', on: { click: () => cpGo(p.id) } }, p.btn_text) : null));
}

function drawPromo(): Child {
  const pr = promoConfig();
  const title = str(pr?.title);
  const body = str(pr?.body);
  if (!pr || pr.active === false || (!title && !body)) return homeContent();
  const btnText = str(pr.btnText);
  const btnUrl = webUrl(pr.btnUrl);
  return h('div', { class: 'screen cp-screen' }, topbar({ back: true }),
    h('article', { class: 'cp-page' },
      title ? h('h1', { class: 'msg-h', dir: 'auto' }, title) : null,
      str(pr.image) ? dataPicture(str(pr.image), 'cp-cover') : null,
      bodyParas(body),
      // A button address that is not a web address counts as none.
      btnText && btnUrl ? h('button', { type: 'button', class: 'btn-full', dir: 'auto', on: { click: () => rt.bridge.openExternal(btnUrl) } }, btnText) : null));
}

export function promoScreen(id: unknown): Child {
  if (id === undefined || id === null || id === '') return drawPromo();
  const num = intId(id);
  const page = num === undefined ? undefined : mem.pages.cached(num);
  if (page) return drawPage(page);
  if (num !== undefined) loadFor(`page:${num}`, () => mem.pages.load(num), ['promo'], currentScreen, redraw);
  return h('div', { class: 'screen cp-screen' }, topbar({ back: true }), h('p', { class: 'msg-wait' }, '…'));
}
