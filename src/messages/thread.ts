// One inquiry as a conversation (`inqThread`): the buyer's message, every reply, and the button
// that continues on WhatsApp with the person handling it.
import { productById } from '../catalogue/data.ts';
import { pname } from '../catalogue/text.ts';
import { h, type Child } from '../platform/dom.ts';
import { T } from '../shell/i18n.ts';
import { topbar } from '../shell/topbar.ts';
import { currentScreen, redraw, rt, services } from './app.ts';
import { fmtMsgTime, timeOf } from './msg-time.ts';
import { inqStatus } from './inbox.ts';
import { replyLabel } from './my-inqs.ts';
import { intId, type InqFile } from './records.ts';
import { loadFor, mem } from './memory.ts';

/**
 * An empty `time` leaves out the time line: `fmtMsgTime` gives '' when `timeOf` could not read the
 * record's date, so such a bubble still shows its label and text.
 */
function bubble(side: 'me' | 'them', label: string, body: string, time: string): HTMLElement {
  return h('div', { class: ['bubble', side] },
    h('div', { class: 'bubble-who', dir: 'auto' }, label),
    h('div', { class: 'bubble-body pre-line', dir: 'auto' }, body),
    time ? h('div', { class: 'bubble-time ltr' }, time) : null);
}

// The product an inquiry is about: its name when the catalogue knows the id, else the text sent.
function productLabel(product: string): string {
  // Only a text made wholly of 1 to 12 digits is looked up, which `Number` converts exactly; "12
  // red lamps" stays as sent, and so do digits the catalogue does not know.
  const p = /^\d{1,12}$/.test(product) ? productById(Number(product)) : undefined;
  return p ? pname(p) : product;
}

/**
 * Units are steps of 1024: 1572864 bytes give "1.5 MB", 204800 give "200 KB". Anything that rounds
 * to 0 KB shows as "1 KB", including the size 0 that `records.ts` puts in for an unreadable one.
 */
const sizeText = (n: number): string => (n >= 1024 * 1024 ? `${(n / (1024 * 1024)).toFixed(1)} MB` : `${Math.max(1, Math.round(n / 1024))} KB`);

// What the buyer attached, as the backend holds it: a file still on its way says so.
function attachmentList(files: readonly InqFile[]): Child {
  if (!files.length) return null;
  return h('section', { class: 'thread-files' },
    h('h2', { class: 'thread-files-h' }, T('mediaFiles')),
    h('ul', { class: 'thread-files-list' }, files.map((f) => h('li', { class: 'thread-file' },
      h('span', { 'aria-hidden': 'true' }, f.video ? '🎬 ' : '🖼 '),
      h('bdi', { class: 'thread-file-name' }, f.name || T(f.video ? 'mediaVideo' : 'mediaPhoto')),
      ' · ', h('bdi', null, sizeText(f.size)),
      f.complete ? null : [' · ', h('span', { class: 'thread-file-wait' }, T('mediaIncoming'))]))));
}

/**
 * Draws one of three states: waiting while no list is loaded, the empty note when the id matches
 * no inquiry, or the conversation.
 */
export function inqThreadScreen(id: unknown): Child {
  const bar = topbar({ back: true });
  // Null means not loaded, unlike an empty list. A failed first load leaves it null, but `loadFor`
  // has then marked 'inqs' done, so the redraw shows the wait screen again without starting
  // another request.
  if (mem.inqs.list() === null) {
    loadFor('inqs', () => mem.inqs.load(false), ['inqThread'], currentScreen, redraw);
    return h('div', { class: 'screen msg-screen' }, bar, h('p', { class: 'msg-wait' }, '…'));
  }
  // `find` compares with `===`, so an id given as text must become a number first: "42" gives 42.
  const num = intId(id);
  const q = num === undefined ? undefined : mem.inqs.find(num);
  if (!q) return h('div', { class: 'screen msg-screen' }, bar, h('div', { class: 'msg-empty' }, h('p', null, T('msgEmpty'))));
  // One clock reading serves every bubble, so all of them agree on which day is today.
  const now = rt.now();
  // Every reply is drawn on the 'them' side, whatever its `sender`. The WhatsApp button reads the
  // list when tapped, since a reload may have replaced it after this drawing.
  return h('div', { class: 'screen msg-screen' }, bar,
    h('div', { class: 'msg-head' },
      h('h1', { class: 'msg-h' }, T('myInqOne'), ' ', h('bdi', null, '#' + String(q.id))),
      h('p', { class: 'msg-sub', dir: 'auto' }, q.qty, q.product ? [' · ', h('bdi', null, productLabel(q.product))] : null),
      q.status ? h('p', { class: 'thread-st' }, inqStatus(q, 'thread-st-word')) : null),
    h('div', { class: 'thread' },
      bubble('me', T('you'), q.message, fmtMsgTime(timeOf(q.created_at), now)),
      attachmentList(q.attachments),
      q.replies.map((r) => bubble('them', replyLabel(r), r.body, fmtMsgTime(timeOf(r.created_at), now)))),
    h('div', { class: 'thread-wa' },
      h('button', { type: 'button', class: 'btn-full btn-wa', on: { click: () => services.inqWaContact(q.id, mem.inqs.list() ?? []) } },
        h('span', { 'aria-hidden': 'true' }, '💬'), ' ', T('inqWaContact')),
      h('p', { class: 'msg-hint' }, T('inqWaContactHint'))),
  );
}
