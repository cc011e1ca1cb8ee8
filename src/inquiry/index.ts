// Wiring of the inquiry subsystem into the app: the screen, the queue's flush, the WhatsApp
// button of the product screen, and what the subsystem needs from the shell and the configuration.
import './inquiry.css';
import { signedInUser } from '../account/user.ts';
import { productById, articleById } from '../catalogue/data.ts';
import { aname, decEnt, pname } from '../catalogue/text.ts';
import { h } from '../platform/dom.ts';
import { rt } from '../platform/runtime.ts';
import type { Viewport } from '../platform/viewport.ts';
import { hooks } from '../shell/hooks.ts';
import { T, type TextKey } from '../shell/i18n.ts';
import { go } from '../shell/nav.ts';
import { setScreen } from '../shell/screens.ts';
import { closeSheet, openSheet } from '../shell/sheet.ts';
import { state } from '../shell/state.ts';
import { toast } from '../shell/toast.ts';
import { topbar } from '../shell/topbar.ts';
import { detailParts } from '../screens/detail.ts';
import { callProcedure, procAppId, supaCfg } from '../sync/backend.ts';
import { QTY_OPTIONS_DEF, SYNC_CFG, waNum } from '../sync/config.ts';
import { setInquiryEnv, type Subject } from './env.ts';
import { inqDraftSaveNow } from './draft.ts';
import { inquiry } from './form.ts';
import { inqFlush } from './submit.ts';
import { waOpen } from './whatsapp.ts';

export interface InquiryPlatform {
  viewport: Viewport;
  alert(message: string): void;
  /** WhatsApp's click-to-chat base address. */
  waBase: string;
}

const productSubject = (id: unknown): Subject | null => {
  const p = id === undefined || id === null ? undefined : productById(id as number);
  return p ? { kind: 'product', id: p.id, name: pname(p), cat: p.cat } : null;
};
const articleSubject = (id: unknown): Subject | null => {
  const a = id === undefined || id === null ? undefined : articleById(id as number);
  return a ? { kind: 'article', id: a.id, name: aname(a), cat: null } : null;
};

export function installInquiry(p: InquiryPlatform): void {
  setInquiryEnv({
    store: rt.store,
    timers: rt.timers,
    now: () => rt.now(),
    frame: (fn) => rt.frame(fn),
    random: (b) => globalThis.crypto.getRandomValues(b),
    intl: typeof Intl === 'object' ? Intl : undefined,
    T: (k) => T(k as TextKey),
    lang: () => state.lang,
    view: () => state.view,
    go: (name, id, src) => go(name, id, src ? { page: src.page, entry: src.entry, refType: src.refType ?? undefined, refId: src.refId ?? undefined } : null),
    toast: (m, ms) => toast(m, ms),
    track: (ev, fields) => { try { hooks.track?.(ev, fields); } catch { /* events never stop a screen */ } },
    alert: (m) => { try { p.alert(m); } catch { /* no alert on this platform */ } },
    scrollTop: (smooth) => { try { rt.win.scrollTo({ top: 0, behavior: smooth ? 'smooth' : 'auto' }); } catch { /* stays */ } },
    procedure: (name, params, timeoutMs) => callProcedure(name, params, timeoutMs),
    hasBackend: () => supaCfg() !== null,
    appId: () => procAppId(),
    inquiryChannel: () => (typeof SYNC_CFG.inquiryChannel === 'string' ? SYNC_CFG.inquiryChannel : ''),
    qtyOptions: () => SYNC_CFG.qtyOptions,
    builtInQty: QTY_OPTIONS_DEF,
    waNum: () => waNum(),
    waBase: () => p.waBase,
    openExternal: (url) => rt.bridge.openExternal(url),
    product: productSubject,
    article: articleSubject,
    productEnName: (id) => { const pr = productById(id as number); return pr ? decEnt(pr.en) : ''; },
    chSrc: () => state.CH_SRC,
    aboutSrc: () => state.ABOUT_SRC,
    userEmail: () => signedInUser()?.email ?? null,
    askPush: () => undefined,
    reloadMyInquiries: () => undefined,
    openSheet: (content, o) => openSheet(content, o),
    closeSheet: () => closeSheet(),
    viewport: p.viewport,
    objectUrl: (file) => URL.createObjectURL(file),
  });
  setScreen('inquiry', () => inquiry(topbar({})));
  rt.device.onBackground((hidden) => { if (hidden) inqDraftSaveNow(); });
  hooks.flushInquiries = () => { void inqFlush(); };
  detailParts.waButton = (pr) => h('button', {
    type: 'button', class: 'buy-wa', 'aria-label': T('wa'),
    on: { click: () => { void waOpen('wa_bar', 'product', pr.id, null); } },
  }, h('span', { 'aria-hidden': 'true' }, '💬'));
}
