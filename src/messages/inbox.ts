// The inbox (`messages`) and one message (`msgDetail`).
import { h, webUrl, type Child } from '../platform/dom.ts';
import { T } from '../shell/i18n.ts';
import { topbar } from '../shell/topbar.ts';
import { currentScreen, go, redraw, rt, track, applyRoute } from './app.ts';
import { localMsgs, localReadMark, markLocalRead } from './local-msgs.ts';
import { fmtMsgDateTime, fmtMsgTime, timeOf } from './msg-time.ts';
import { inqSummary } from './my-inqs.ts';
import { preview, type CloudMsg, type MyInq } from './records.ts';
import { loadFor, mem } from './memory.ts';

const INBOX = ['messages'] as const;

/** Number of unread local messages plus unread cloud messages (the account tab's dot, the Messages badge). */
export function msgUnread(): number {
  let local = 0;
  try {
    const mark = localReadMark(rt.store);
    local = localMsgs(rt.store).filter((m) => m.ts > mark).length;
  } catch { local = 0; }
  // Staff replies not yet on screen count too, so the dot tells of a reply that came in.
  return local + (mem.cloud ? mem.cloud.unread() : 0) + (mem.inqs ? mem.inqs.unseen() : 0);
}

export function cloudMsgMarkRead(id: number): void {
  mem.cloud.markRead(id);
}

/** Opens a cloud message from the inbox: it is marked read, then its content page or its own screen opens. */
export function cloudMsgOpen(id: number): void {
  cloudMsgMarkRead(id);
  const m = mem.cloud.find(id);
  if (!m) return;
  track('msg_open', { msg_id: id });
  if (m.content_page_id !== undefined) go('promo', m.content_page_id);
  else go('msgDetail', 'c' + String(id));
}

/** The action button of a cloud message. */
export function cloudMsgGo(id: number): void {
  const m = mem.cloud.find(id);
  if (!m) return;
  track('msg_click', { msg_id: id });
  if (m.content_page_id !== undefined) go('promo', m.content_page_id);
  else if (m.route) applyRoute(m.route, m.route_id);
}

/** Opens a local message; it and every older one count as read. */
export function msgOpen(id: string): void {
  const m = markLocalRead(rt.store, id);
  if (!m) return;
  go('msgDetail', id);
}

const STATUS_TEXT = { received: 'inqStReceived', handling: 'inqStHandling', answered: 'inqStAnswered', closed: 'inqStClosed' } as const;

/** An inquiry's status in words ("Being handled by Ana"), or null from a backend that holds none. */
export function inqStatus(q: MyInq, cls: string): HTMLElement | null {
  if (!q.status) return null;
  const name = q.status === 'handling' ? q.handler.trim() : '';
  return h('span', { class: [cls, 'inq-st', `inq-st-${q.status}`] },
    T(STATUS_TEXT[q.status]), name ? [' ', h('bdi', null, name)] : null);
}

function row(o: { lit: boolean; title: Child; text: string; time: string; open: () => void; status?: Child }): HTMLButtonElement {
  return h('button', { type: 'button', class: 'msg-row', on: { click: o.open } },
    h('span', { class: ['msg-dot', o.lit && 'on'], 'aria-hidden': 'true' }),
    h('span', { class: 'msg-main' },
      h('span', { class: 'msg-title', dir: 'auto' }, o.title),
      o.text ? h('span', { class: 'msg-prev', dir: 'auto' }, o.text) : null,
      o.status ?? null),
    h('span', { class: 'msg-time ltr' }, o.time),
  );
}

const section = (title: string): HTMLElement => h('h2', { class: 'msg-sec' }, title);

function inqRow(q: MyInq, now: number): HTMLButtonElement {
  const s = inqSummary(q);
  return row({
    lit: s.lit,
    title: [T('myInqOne'), ' ', h('bdi', null, '#' + String(q.id)), s.staffCount > 0 ? ` · 💬 ${s.staffCount}` : null],
    text: s.preview,
    time: fmtMsgTime(s.time, now),
    open: () => go('inqThread', q.id),
    status: inqStatus(q, 'msg-st'),
  });
}

function cloudRow(m: CloudMsg, now: number): HTMLButtonElement {
  return row({
    lit: !mem.cloud.isRead(m.id),
    title: m.title,
    text: preview(m.body),
    time: fmtMsgTime(timeOf(m.created_at), now),
    open: () => cloudMsgOpen(m.id),
  });
}

/** The inbox: the inquiries with their replies, the cloud messages, then the local ones. */
export function messagesScreen(): Child {
  if (mem.inqs.list() === null) loadFor('inqs', () => mem.inqs.load(false), INBOX, currentScreen, redraw);
  if (mem.cloud.state() === null) loadFor('cloud', () => mem.cloud.load(false), INBOX, currentScreen, redraw);
  const now = rt.now();
  const inqs = mem.inqs.list() ?? [];
  const cloud = mem.cloud.state()?.list ?? [];
  const local = localMsgs(rt.store);
  const mark = localReadMark(rt.store);
  const empty = inqs.length === 0 && cloud.length === 0 && local.length === 0;
  return h('div', { class: 'screen msg-screen' },
    topbar({ back: true }),
    h('div', { class: 'msg-head' },
      h('h1', { class: 'msg-h' }, T('msgT')),
      h('p', { class: 'msg-sub' }, T('msgSub'))),
    inqs.length > 0 ? [section(T('myInqT')), h('div', { class: 'msg-list' }, inqs.map((q) => inqRow(q, now))), section(T('fbReport'))] : null,
    cloud.length > 0 ? [section(T('msgOpsT')), h('div', { class: 'msg-list' }, cloud.map((m) => cloudRow(m, now)))] : null,
    local.length > 0 ? [section(T('msgLocalT')), h('div', { class: 'msg-list' }, local.map((m) => row({
      lit: m.ts > mark, title: m.title, text: preview(m.body), time: fmtMsgTime(m.ts, now), open: () => msgOpen(m.id),
    })))] : null,
    empty ? emptyState() : null,
  );
}

function emptyState(): HTMLElement {
  return h('div', { class: 'msg-empty' },
    h('span', { class: 'msg-empty-ic', 'aria-hidden': 'true' }, '📭'),
    h('p', null, T('msgEmpty')));
}

/** A picture from data: only a web address loads, and a picture that fails is hidden. */
export function dataPicture(url: string, cls: string): HTMLImageElement | null {
  const src = webUrl(url);
  if (!src) return null;
  return h('img', { class: cls, src, alt: '', loading: 'lazy', referrerpolicy: 'no-referrer', on: { error: (e) => { (e.currentTarget as HTMLElement).hidden = true; } } });
}

/** Text with its line breaks kept (as text; the style keeps the breaks). */
export const textBlock = (cls: string, s: string): HTMLElement => h('div', { class: ['pre-line', cls], dir: 'auto' }, s);

/** One message: "c" and a cloud message id, or a local message id. Showing it marks nothing read. */
export function msgDetailScreen(id: unknown): Child {
  const key = typeof id === 'number' ? String(id) : typeof id === 'string' ? id : '';
  const bar = topbar({ back: true });
  if (/^c\d+$/.test(key)) {
    const m = mem.cloud.find(Number(key.slice(1)));
    if (!m) return h('div', { class: 'screen msg-screen' }, bar, emptyState());
    const when = fmtMsgDateTime(timeOf(m.created_at));
    return h('div', { class: 'screen msg-screen' }, bar,
      h('article', { class: 'msg-detail' },
        h('h1', { class: 'msg-h', dir: 'auto' }, m.title),
        when ? h('p', { class: 'msg-when' }, when) : null,
        m.image_url ? dataPicture(m.image_url, 'msg-img') : null,
        textBlock('msg-body', m.body),
        m.route || m.content_page_id !== undefined
          ? h('button', { type: 'button', class: 'btn-full', on: { click: () => cloudMsgGo(m.id) } }, T('popGo')) : null));
  }
  const m = localMsgs(rt.store).find((x) => x.id === key);
  if (!m) return h('div', { class: 'screen msg-screen' }, bar, emptyState());
  const when = fmtMsgDateTime(m.ts);
  return h('div', { class: 'screen msg-screen' }, bar,
    h('article', { class: 'msg-detail' },
      h('h1', { class: 'msg-h', dir: 'auto' }, m.title),
      when ? h('p', { class: 'msg-when' }, when) : null,
      textBlock('msg-body', m.body)));
}
