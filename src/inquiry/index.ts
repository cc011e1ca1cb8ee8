// Wiring of the inquiry subsystem into the app: the screen, the draft's save on going to the
// background, the queue's flush, the WhatsApp buttons of the buy bars, and what the subsystem
// needs from the shell and the configuration.
import './inquiry.css';
import { signedInUser } from '../identity/user.ts';
import { articleById, productById } from '../catalogue/data.ts';
import { aname, decEnt, pname } from '../catalogue/text.ts';
import { callProcedure, procAppId, supaCfg } from '../config/backend.ts';
import { QTY_OPTIONS_DEF, SYNC_CFG, waNum } from '../config/config.ts';
import { h } from '../platform/dom.ts';
import { rt } from '../platform/runtime.ts';
import type { Viewport } from '../platform/viewport.ts';
import { T, countText, type TextKey } from '../shell/i18n.ts';
import { onFlush, onStart } from '../shell/lifecycle.ts';
import { go } from '../shell/nav.ts';
import { setScreen } from '../shell/screens.ts';
import { provide, services } from '../shell/services.ts';
import { closeSheet, openSheet } from '../shell/sheet.ts';
import { fill } from '../shell/slots.ts';
import { state } from '../shell/state.ts';
import { toast } from '../shell/toast.ts';
import { topbar } from '../shell/topbar.ts';
import { onceThisVisit, visitNumber } from '../shell/visit.ts';
import { inqDraftSaveNow } from './draft.ts';
import { quoteDraft } from './form-rules.ts';
import { draftStore } from './stores.ts';
import { createInquiry } from './memory.ts';
import type { Subject } from './deps.ts';
import { inquiry } from './form.ts';
import { inqFlush } from './submit.ts';
import { installInquiryMedia } from './media-install.ts';
import { uploads } from './media.ts';
import type { MediaOutbox } from '../platform/media-outbox.ts';
import type { Pictures } from '../platform/pictures.ts';
import { inqWaContact, waOpen } from './whatsapp.ts';

/** What only the wiring file can hand in. */
export interface InquiryPlatform {
  viewport: Viewport;
  alert(message: string): void;
  /** Where an inquiry's files wait until delivered; without it they are not sent. */
  outbox?: MediaOutbox;
  pictures?: Pictures;
}

const productSubject = (id: unknown): Subject | null => {
  const p = typeof id === 'number' || typeof id === 'string' ? productById(id) : undefined;
  return p ? { kind: 'product', id: p.id, name: pname(p), cat: p.cat } : null;
};
const articleSubject = (id: unknown): Subject | null => {
  const a = typeof id === 'number' || typeof id === 'string' ? articleById(id) : undefined;
  return a ? { kind: 'article', id: a.id, name: aname(a), cat: null } : null;
};

/** The WhatsApp button of a buy bar: the WhatsApp mark only, read out as "WhatsApp". */
const waButton = (onTap: () => void) => h('button', { type: 'button', class: 'buy-wa', 'aria-label': T('wa'), on: { click: onTap } },
  h('span', { 'aria-hidden': 'true' }, '💬'));

export function installInquiry(p: InquiryPlatform): void {
  createInquiry({
    store: rt.store,
    timers: rt.timers,
    now: () => rt.now(),
    frame: (fn) => rt.frame(fn),
    random: (b) => rt.random(b),
    intl: typeof Intl === 'object' ? Intl : undefined,
    T: (k) => T(k as TextKey),
    countText: (n, k) => countText(n, k),
    lang: () => state.lang,
    view: () => state.view,
    visit: () => visitNumber(),
    onceThisVisit: (key) => onceThisVisit(key),
    go: (name, id, src) => go(name, id, src ? { page: src.page, entry: src.entry, refType: src.refType ?? undefined, refId: src.refId ?? undefined } : null),
    toast: (m, ms) => toast(m, ms),
    track: (ev, fields) => services.track(ev, fields),
    alert: (m) => { try { p.alert(m); } catch { /* no alert on this platform */ } },
    scrollTop: (smooth) => rt.scroll.to(0, smooth),
    procedure: (name, params, timeoutMs) => callProcedure(name, params, timeoutMs),
    hasBackend: () => supaCfg() !== null,
    appId: () => procAppId(),
    inquiryChannel: () => (typeof SYNC_CFG.inquiryChannel === 'string' ? SYNC_CFG.inquiryChannel : ''),
    qtyOptions: () => SYNC_CFG.qtyOptions,
    builtInQty: QTY_OPTIONS_DEF,
    waNum: () => waNum(),
    waBase: () => rt.settings.waBase,
    openExternal: (url) => rt.bridge.openExternal(url),
    product: productSubject,
    article: articleSubject,
    productEnName: (id) => {
      const pr = typeof id === 'number' || typeof id === 'string' ? productById(id) : undefined;
      return pr ? decEnt(pr.en) : '';
    },
    chSrc: () => state.CH_SRC,
    aboutSrc: () => state.ABOUT_SRC,
    userEmail: () => signedInUser()?.email ?? null,
    askPush: () => services.askPush('inquiry'),
    // The user's inquiry list is the messages subsystem's; its freshness mark is reset already.
    reloadMyInquiries: () => { void services.loadMyInqs(true); },
    openSheet: (content, o) => openSheet(content, o),
    closeSheet: () => closeSheet(),
    viewport: p.viewport,
    objectUrl: (file) => rt.files.objectUrl(file),
    readAsDataUrl: (file) => rt.files.readAsDataUrl(file),
  });
  if (p.outbox && p.pictures) installInquiryMedia(p.outbox, p.pictures);
  setScreen('inquiry', () => inquiry(topbar({})));
  onStart('inquiryDraft', () => { rt.device.onBackground((hidden) => { if (hidden) inqDraftSaveNow(); }); });
  // The queue goes first: an inquiry it gets through lets its files go.
  onFlush('inquiries', () => { void inqFlush().then(() => uploads()?.flush()); });
  // Saved items and a search that found nothing open the form with their message and chips.
  provide('askForQuote', (req) => {
    draftStore(rt.store).set(quoteDraft(draftStore(rt.store).get(), req.message, req.cats, rt.now()));
    go('inquiry', null, { page: req.src.page, entry: req.src.entry });
  });
  // The contact button of an inquiry's thread (the messages subsystem draws it).
  provide('inqWaContact', (id, list) => { void inqWaContact(id, list); });
  fill('detailWa', (pr) => waButton(() => { void waOpen('wa_bar', 'product', pr.id, null); }));
  fill('articleWa', (a, src) => waButton(() => { void waOpen(src.entry || 'wa_bar', 'article', a.id, null, { page: src.page || 'article' }); }));
  // The about page hands over its own source: the item it is about, and the page it came from.
  fill('aboutWa', (src) => waButton(() => {
    void waOpen(src.entry || 'wa_about_bar', src.refType ?? null, src.refId ?? null, null, { page: src.page || 'other' });
  }));
}
