// The desk's messages room: compose a message or popup for everyone, a device, an e-mail address
// or an inquiry's buyer, see it beforehand as phones in each of the five languages will, and the
// list of what was sent with how many phones read it. The same checks as `npm run admin -- message`
// run in staff-api; the room keeps its draft and its list in its own memory across redraws.
import I18N_TABLE from '../assets/i18n.json';
import { dataText, h, webUrl, type Child } from '../platform/dom.ts';
import { MESSAGE_ROUTES } from '../../supabase/functions/_shared/wire.ts';
import type { Answer, StaffCall } from './api.ts';
import { createPageCall, freshPages, pagesFormView, savePageDraft, type PageCall, type PagesMemory } from './pages-form.ts';
import { createPushCall, freshPush, pushFormView, sendPushDraft, type PushCall, type PushMemory } from './push-form.ts';
import './messages.css';
import type { RoomDeps } from './room.ts';

/**
 * Every kind but "all" needs a target, and the kind itself becomes the prefix of the audience
 * sent, as in "email:" followed by the address.
 */
export type AudienceKind = 'all' | 'device' | 'email' | 'inquiry';

/**
 * Fields hold what the controls hold, so an empty string means nothing chosen and the page is an
 * id as text. A route id or target may linger here after its field has gone from the form;
 * draftBody decides what counts.
 */
export interface MessageDraft {
  kind: AudienceKind; target: string; title: string; body: string; lang: string; image: string;
  route: string; routeId: string; page: string; popup: boolean; freq: 'daily' | 'once' | 'every';
}

export interface SentMessage {
  id: number; at: string; audience: string; target: string; inquiry_id: number | null; lang: string | null; title: string; body: string;
  image_url: string | null; route: string | null; route_id: string | null; content_page_id: number | null; popup: boolean; freq: string; reads: number;
}
export interface ContentPage { id: number; kind: string; link: string; title: string }

/** The calls of this room. */
export interface MessagesApi {
  /**
   * Messages and content pages come in one answer, so a single load fills the sent list, the page
   * select and the page form.
   */
  messages(token: string): Promise<Answer<{ messages: SentMessage[]; pages: ContentPage[] }>>;
  send(token: string, m: Record<string, unknown>): Promise<Answer<{ id: number }>>;
  push: PushCall;
  savePage: PageCall;
}

/** This room's calls of staff-api. */
export function createMessagesApi(call: StaffCall): MessagesApi {
  return {
    messages: (token) => call({ action: 'messages', token }),
    // The message's fields lie beside the action and the token and are spread last, so a body must
    // not use those two names; draftBody uses neither.
    send: (token, m) => call({ action: 'message-send', token, ...m }),
    push: createPushCall(call),
    savePage: createPageCall(call),
  };
}

/**
 * One such object lives as long as its room. Every view is drawn from it, so whatever must survive
 * a redraw belongs here and not in an element.
 */
export interface MessagesMemory {
  draft: MessageDraft;
  items: SentMessage[]; pages: ContentPage[]; loaded: boolean;
  busy: boolean; error: string; notice: string;
  /** The push notification form beside the messages. */
  push: PushMemory;
  /** The content page form. */
  page: PagesMemory;
}

// "detail" is the same screen as "product".
const ROUTES = MESSAGE_ROUTES.filter((r) => r !== 'detail');
/**
 * Spread into a new object wherever a draft begins, because the room writes to its draft in place
 * and would otherwise change the starting values for the next message.
 */
const FRESH: MessageDraft = { kind: 'all', target: '', title: '', body: '', lang: '', image: '', route: '', routeId: '', page: '', popup: false, freq: 'daily' };
/**
 * The order here is the order of the preview cards and of the language choices. The code doubles
 * as the key into the app's texts and as the draft's language.
 */
const LANGS = [['en', 'English'], ['fr', 'Français'], ['es', 'Español'], ['pt', 'Português'], ['ar', 'العربية']] as const;
type AppTexts = Record<string, Record<string, string>>;
const APP_TEXTS = I18N_TABLE as unknown as AppTexts;
/** A text of the app's own, in a language, else in English: the preview speaks as the phone does. */
const appText = (lang: string, key: string): string => APP_TEXTS[lang]?.[key] ?? APP_TEXTS.en?.[key] ?? key;

export function createMessagesMemory(): MessagesMemory {
  return { draft: { ...FRESH }, items: [], pages: [], loaded: false, busy: false, error: '', notice: '', push: freshPush(), page: freshPages() };
}

/** The staff-api body of a draft: the audience in the admin command's form, empty fields left out. */
export function draftBody(d: MessageDraft): Record<string, unknown> {
  // Kind "device" with target " d-1 " gives "device:d-1"; for everyone a target left over from an
  // earlier choice is ignored. Title and text go as typed, untrimmed.
  const body: Record<string, unknown> = { to: d.kind === 'all' ? 'all' : `${d.kind}:${d.target.trim()}`, title: d.title, body: d.body, popup: d.popup };
  if (d.lang) body.lang = d.lang;
  if (d.image.trim()) body.image = d.image.trim();
  if (d.route) body.route = d.route;
  // An id means nothing without its screen: with route "" and route id "5", neither is sent.
  if (d.route && d.routeId.trim()) body.route_id = d.routeId.trim();
  // A select yields text, so page "3" is sent as the number 3.
  if (d.page) body.page = Number(d.page);
  // The draft holds a frequency from the start, so it has to be held back here when the message is
  // no popup.
  if (d.popup) body.freq = d.freq;
  return body;
}

export interface MessagesRoom {
  memory: MessagesMemory;
  /** Loads the list when the room is opened. */
  enter(): void;
  view(): Node;
}

export interface MessagesDeps extends RoomDeps {
  api: MessagesApi;
}

/**
 * Memory and the last preview are kept in this closure, and the functions below share them. State
 * is changed first and deps.render called after, which leads back to view for a new tree.
 */
export function createMessagesRoom(deps: MessagesDeps): MessagesRoom {
  const m = createMessagesMemory();
  // The preview drawn last: typing swaps its cards and leaves the form being typed in alone.
  let preview: Element | null = null;

  async function load(): Promise<void> {
    const a = await deps.api.messages(deps.token());
    // Set before the answer is judged, so a refusal also ends the "Loading…" line.
    m.loaded = true;
    // On a refusal the lists keep what they held, and the reason is shown in the compose form. The
    // inner check narrows the answer to a refusal before its problem is put into words.
    if (!deps.authOk(a)) { if (!a.ok) { m.error = deps.problem(a); deps.render(); } return; }
    m.items = a.messages;
    m.pages = a.pages;
    deps.render();
  }

  function send(): void {
    // The button is disabled while a send is in flight, but that shows only after a redraw; this
    // check holds at once, so one message is not sent twice.
    if (m.busy) return;
    // The field's required attribute accepts a title made of spaces alone, so the trimmed title is
    // tested here before anything is sent.
    if (!m.draft.title.trim()) { m.error = 'Write a title first.'; deps.render(); return; }
    m.busy = true;
    m.error = '';
    m.notice = '';
    deps.render();
    // The token is read and the body built at the moment of sending, so later changes to the draft
    // do not alter what goes out.
    void deps.api.send(deps.token(), draftBody(m.draft)).then(async (a) => {
      // Cleared before the answer is judged, so the form can be sent again after a refusal, with
      // the draft untouched.
      m.busy = false;
      if (!deps.authOk(a)) { if (!a.ok) { m.error = deps.problem(a); deps.render(); } return; }
      m.notice = `Message ${a.id} sent. Phones see it at their next start.`;
      m.draft = { ...FRESH };
      // There is no render of its own after the success: the reload draws the notice, the empty
      // form and the new row together.
      await load();
    });
  }

  // The key and its value are typed as a pair, so a popup takes a boolean and a frequency one of
  // its three words. Callers choose the redraw: text fields pass false, selects and the checkbox
  // pass true.
  const set = <K extends keyof MessageDraft>(k: K, v: MessageDraft[K], redraw: boolean): void => {
    m.draft[k] = v;
    // The preview follows each keystroke without redrawing the form that is being typed in.
    if (redraw) deps.render();
    else if (preview?.isConnected) preview.replaceChildren(...previewCards(m));
  };

  return {
    memory: m,
    // Opening the room again keeps the earlier list on the page until the new answer comes, since
    // the loaded flag is never set back.
    enter() { void load(); },
    view: () => {
      const v = messagesView(m, {
        set, send,
        push: () => sendPushDraft(m.push, deps.api.push, deps),
        // The callback loads messages and pages afresh, so a changed page title also reaches the
        // compose form's page select.
        savePage: () => savePageDraft(m.page, deps.api.savePage, deps, () => { void load(); }),
        redraw: deps.render,
      });
      // Taken again from every new tree. With the old reference, typing after a redraw would
      // update cards no longer on the page.
      preview = v.querySelector('.previews');
      return v;
    },
  };
}

interface RoomActions {
  set<K extends keyof MessageDraft>(k: K, v: MessageDraft[K], redraw: boolean): void;
  send(): void;
  push(): void;
  savePage(): void;
  redraw(): void;
}

/**
 * Builds the whole tree from memory and changes nothing itself; events go back through the
 * actions. Those write to the room's current draft, while the values shown are those at the time
 * of drawing.
 */
function messagesView(m: MessagesMemory, a: RoomActions): HTMLElement {
  const d = m.draft;
  // The keys allowed are the draft's free-text fields, so the element's value fits without
  // conversion. Label and control come back as a pair, tied by the id.
  const input = (id: string, label: string, key: 'target' | 'title' | 'image' | 'routeId', extra: Record<string, unknown> = {}): Child[] => {
    const el: HTMLInputElement = h('input', { id, value: d[key], ...extra, on: { input: () => a.set(key, el.value, false) } });
    return [h('label', { for: id }, label), el];
  };
  // The chosen option is found by comparing text, which is why page ids are turned into strings
  // for the options. The handler passes the raw value on, and the caller narrows its type.
  const select = (id: string, label: string, options: (readonly [string, string])[], value: string, pick: (v: string) => void): Child[] => {
    const el: HTMLSelectElement = h('select', { id, on: { change: () => pick(el.value) } }, options.map(([v, w]) => h('option', { value: v, selected: v === value }, w)));
    return [h('label', { for: id }, label), el];
  };
  const body: HTMLTextAreaElement = h('textarea', { id: 'msg-body', rows: 4, maxlength: 5000, value: d.body, on: { input: () => a.set('body', body.value, false) } });
  // Redraws because ticking it brings in the frequency select and turns the preview from inbox
  // rows into popup cards.
  const popup: HTMLInputElement = h('input', { id: 'msg-popup', type: 'checkbox', checked: d.popup, on: { change: () => a.set('popup', popup.checked, true) } });
  // For everyone this falls through to the inquiry label, which does no harm as the target field
  // is then not drawn.
  const targetLabel = d.kind === 'device' ? 'Device id' : d.kind === 'email' ? 'E-mail address' : 'Inquiry number';
  // The class is what the room looks for after each view to find the cards it swaps while typing,
  // so the two names must stay the same.
  const preview = h('div', { class: 'previews', 'aria-label': 'Preview in the five languages', role: 'group' }, previewCards(m));
  return h('main', { class: 'usage messages-room' },
    h('h2', null, 'Messages'),
    h('div', { class: 'cols' },
      h('form', { class: 'staff-add compose', 'aria-label': 'New message', on: { submit: (e) => { e.preventDefault(); a.send(); } } },
        ...select('msg-to', 'Audience', [['all', 'Everyone'], ['device', 'One device'], ['email', 'An e-mail address'], ['inquiry', 'An inquiry\'s buyer']], d.kind,
          (v) => a.set('kind', v as AudienceKind, true)),
        d.kind !== 'all' ? input('msg-target', targetLabel, 'target', d.kind === 'inquiry' ? { inputmode: 'numeric' } : d.kind === 'email' ? { type: 'email' } : {}) : null,
        ...input('msg-title', 'Title', 'title', { maxlength: 200, required: true }),
        h('label', { for: 'msg-body' }, 'Text'), body,
        ...select('msg-lang', 'Language', [['', 'Every language'], ...LANGS], d.lang, (v) => a.set('lang', v, true)),
        ...input('msg-image', 'Picture (web address)', 'image', { type: 'url', placeholder: 'https://' }),
        ...select('msg-route', 'Opens', [['', 'Nothing'], ...ROUTES.map((r) => [r, r] as const)], d.route, (v) => a.set('route', v, true)),
        d.route ? input('msg-route-id', 'Id on that screen (optional)', 'routeId') : null,
        ...select('msg-page', 'Content page', [['', 'None'], ...m.pages.map((p) => [String(p.id), `${p.id} · ${p.title}`] as const)], d.page, (v) => a.set('page', v, true)),
        h('label', { class: 'check', for: 'msg-popup' }, popup, ' Show as a popup at the next start'),
        d.popup ? select('msg-freq', 'How often', [['daily', 'Once a day'], ['once', 'Once'], ['every', 'Every start']], d.freq, (v) => a.set('freq', v as MessageDraft['freq'], true)) : null,
        m.error ? h('p', { class: 'error', role: 'alert' }, m.error) : null,
        m.notice ? h('p', { class: 'notice', role: 'status' }, m.notice) : null,
        h('button', { type: 'submit', class: 'primary', disabled: m.busy }, m.busy ? 'Sending…' : 'Send')),
      h('section', { 'aria-labelledby': 'msg-preview' }, h('h3', { id: 'msg-preview' }, 'Preview'), preview)),
    h('h3', null, 'Sent'),
    !m.loaded ? h('p', { class: 'muted' }, 'Loading…') : m.items.length === 0 ? h('p', { class: 'muted' }, 'No messages yet.')
      : h('table', { class: 'funnel sent' },
        h('thead', null, h('tr', null, ...['Sent', 'To', 'Language', 'Kind', 'Title', 'Read by'].map((c) => h('th', { scope: 'col' }, c)))),
        h('tbody', null, m.items.map((x) => h('tr', { 'data-id': String(x.id) },
          h('td', null, x.at.slice(0, 16).replace('T', ' ')),
          h('td', null, x.audience === 'all' ? 'everyone' : [x.audience, ' ', dataText(x.target)], x.inquiry_id ? ` (inquiry #${x.inquiry_id})` : ''),
          h('td', null, x.lang ?? 'all'),
          h('td', null, x.popup ? `popup, ${x.freq}` : 'inbox'),
          h('th', { scope: 'row' }, dataText(x.title)),
          h('td', { class: 'num' }, `${x.reads} phone${x.reads === 1 ? '' : 's'}`))))),
    h('div', { class: 'cols' },
      h('section', { 'aria-labelledby': 'push-h' }, h('h3', { id: 'push-h' }, 'Push notification'), pushFormView(m.push, a.push)),
      h('section', { 'aria-labelledby': 'pages-h' }, h('h3', { id: 'pages-h' }, 'Content pages'), pagesFormView(m.page, m.pages, a.savePage, a.redraw))));
}

/** The draft as a phone in each language shows it: its own words around the message, Arabic right to left. */
function previewCards(m: MessagesMemory): Node[] {
  const d = m.draft;
  // An address that is not a web address yields no picture: with an ftp address the cards are
  // drawn without an image.
  const picture = webUrl(d.image.trim());
  // Either a route or a content page gives the message somewhere to go, and one is enough for the
  // button.
  const opens = d.route !== '' || d.page !== '';
  return LANGS.map(([code, name]) => {
    // An empty language reaches all five cards. With "fr" the French card alone keeps its content,
    // and the other four stay in place with "not shown" in the caption.
    const reaches = d.lang === '' || d.lang === code;
    // The direction belongs to the card's language, while title and text are set to follow their
    // own script, so a French title inside the Arabic card still runs left to right.
    return h('figure', { class: ['preview', !reaches && 'off'], lang: code, dir: code === 'ar' ? 'rtl' : 'ltr', 'data-lang': code },
      h('figcaption', null, name, reaches ? '' : ' · not shown'),
      reaches ? h('div', { class: d.popup ? 'pop-card' : 'inbox-row' },
        d.popup ? h('span', { class: 'pop-x', 'aria-label': appText(code, 'dhClose') }, '✕') : h('span', { class: 'muted' }, appText(code, 'msgT')),
        picture ? h('img', { src: picture, alt: '', loading: 'lazy' }) : null,
        h('b', { dir: 'auto' }, dataText(d.title || '…')),
        d.body ? h('p', { dir: 'auto' }, dataText(d.body)) : null,
        opens ? h('span', { class: 'btn' }, appText(code, 'popGo')) : null) : null);
  });
}
