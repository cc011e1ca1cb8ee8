// The popup: a cloud message flagged for the popup channel, shown once per start over the app.
// Every way out closes through `popupClose`, which sets the message's mark to today.
import { h } from '../platform/dom.ts';
import { isString, storedText } from '../platform/storage.ts';
import { T } from '../shell/i18n.ts';
import { addLayer, applyRoute, go, layerById, rt, track, unreadChanged } from './app.ts';
import { dataPicture, textBlock } from './inbox.ts';
import { popupDay } from './msg-time.ts';
import { pickPopup, popupDue, popupMarkKey } from './popups.ts';
import type { CloudMsg } from './records.ts';
import { mem } from './memory.ts';

const LAYER_ID = 'popup-layer';
// The mark is the plain date text ("Sat Dec 19 2026"), not JSON.
const popupMark = (id: number) => storedText(rt.store, popupMarkKey(id), isString, '');

/** Once per start, 2.5 s after the configuration has loaded: the first popup message, when its mark lets it. */
export async function popupCheck(): Promise<void> {
  const list = await mem.cloud.load(true);
  // The account tab's dot shows what this load found.
  unreadChanged();
  const m = pickPopup(list);
  if (!m) return;
  if (!popupDue(m, popupMark(m.id).get() || null, popupDay(rt.now()))) return;
  showPopup(m);
}

export function showPopup(m: CloudMsg): void {
  if (mem.popupId !== null) return;
  mem.popupId = m.id;
  const card = h('div', { class: 'pop-card', role: 'dialog', 'aria-modal': 'true', 'aria-label': m.title || T('msgT') },
    h('button', { type: 'button', class: 'pop-x', 'aria-label': T('dhClose'), on: { click: () => popupClose(m.id) } },
      h('span', { 'aria-hidden': 'true' }, '✕')),
    m.image_url ? dataPicture(m.image_url, 'pop-img') : null,
    m.title ? h('h2', { class: 'pop-title', dir: 'auto' }, m.title) : null,
    textBlock('pop-body', m.body),
    m.route || m.content_page_id !== undefined
      ? h('button', { type: 'button', class: 'btn-full', on: { click: () => popupGo(m.id) } }, T('popGo')) : null);
  const layer = h('div', { class: 'pop-layer', id: LAYER_ID, on: { click: (e) => { if (e.target === layer) popupClose(m.id); } } }, card);
  addLayer(layer);
  track('popup_show', { msg_id: m.id });
}

/** Closes the popup; it then counts as seen today (and for good when it shows "once"). */
export function popupClose(id: number): void {
  layerById(LAYER_ID)?.remove();
  mem.popupId = null;
  popupMark(id).set(popupDay(rt.now()));
}

export function popupGo(id: number): void {
  const m = mem.cloud.find(id);
  popupClose(id);
  if (!m) return;
  track('popup_click', { msg_id: id });
  if (m.content_page_id !== undefined) go('promo', m.content_page_id);
  else if (m.route) applyRoute(m.route, m.route_id);
}

/** The back button leaves an open popup up (it closes only by its own ways out). */
export const popupHoldsBack = (): boolean => mem.popupId !== null;
