// The staff desk: its memory, what each control does, and the one timer that keeps the queue live.
// The page, the clock, the storage and the backend calls are handed in.
import { h, mount } from '../platform/dom.ts';
import { isRecord, storedAs, type Store } from '../platform/storage.ts';
import type { Answer, DeskApi, InquiryMedia, SignedIn } from './api.ts';
import { createCatalogueRoom } from './catalogue.ts';
import { createMemory, parseRoute, type DeskMemory, type QueueFilter } from './memory.ts';
import { createMessagesRoom, type MessagesApi } from './messages.ts';
import { createSettingsRoom, type SettingsApi } from './settings.ts';
import { headerView, inquiryView, queueView, reportsView, signInView, staffView, usageView, type DeskActions, type ViewEnv } from './views.ts';

/** How often the queue asks for new inquiries while the desk is open. */
export const QUEUE_POLL_MS = 4000;
/**
 * Turns a count of days into the milliseconds that now() works in.
 */
const DAY_MS = 86_400_000;

/**
 * The handle is unknown because the desk only stores it and hands it back, so any timer source
 * fits, whatever type its handles have.
 */
export interface DeskTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

/** Local addresses for fetched files, so a photo or video is shown without an address of the backend's. */
export interface ObjectUrls {
  /**
   * Each address made here is held in the desk's media map until dropMedia passes it to revoke.
   * Dropping an entry any other way would keep the file in memory.
   */
  make(file: Blob): string;
  revoke(url: string): void;
}

export interface DeskDeps {
  api: DeskApi;
  messagesApi: MessagesApi;
  settingsApi: SettingsApi;
  objectUrls: ObjectUrls;
  store: Store;
  root: HTMLElement;
  doc: { title: string };
  /** The address's fragment, with its "#". */
  hash(): string;
  timers: DeskTimers;
  now: () => number;
  env: ViewEnv;
}

/**
 * Renaming this key would leave sessions saved under the old name unread, and staff would have to
 * sign in again.
 */
const SESSION_KEY = 'vm_desk_session';

/**
 * Stored text can hold anything, so the fields the desk relies on are checked before use. Only the
 * two known roles pass, because the admin rooms are chosen by comparing the role.
 */
function isSignedIn(v: unknown): v is SignedIn {
  return isRecord(v) && typeof v.token === 'string' && typeof v.expires_at === 'string' && isRecord(v.staff)
    && typeof v.staff.name === 'string' && typeof v.staff.id === 'number' && (v.staff.role === 'agent' || v.staff.role === 'admin');
}

/**
 * Gives the UTC date and not the local one: half past midnight on 2 January at UTC+1 is still
 * 2027-01-01.
 */
const day = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** Texts for the backend's refusals that a salesperson can act on. */
function problem(a: { error: string; message: string }): string {
  if (a.error === 'network') return 'No connection to the backend. Try again.';
  if (a.error === 'invalid_code') return 'That code is not right. Try again.';
  if (a.error === 'expired') return 'The code has expired: send a new one.';
  if (a.error === 'too_many_attempts') return 'Too many wrong codes: send a new one.';
  if (a.error === 'rate_limited') return 'Too many codes this hour. Wait a while.';
  if (a.error === 'invalid_email') return 'Enter your work e-mail address.';
  // Any other code shows the backend's own message, and the bare code only when there is no
  // message: "no_file" with an empty message reads "Not done (no_file)."
  return a.message ? `Not done: ${a.message}` : `Not done (${a.error}).`;
}

/**
 * stop() only ends the polling. The session and the memory stay, and start() can set the timer
 * going again.
 */
export interface Desk {
  memory: DeskMemory;
  start(): void;
  stop(): void;
  render(): void;
  onRoute(): void;
}

export function createDesk(deps: DeskDeps): Desk {
  const saved = storedAs<SignedIn | null>(deps.store, SESSION_KEY, (v) => (isSignedIn(v) ? v : undefined), null);
  // A session expiring exactly now counts as over. An unreadable date parses to NaN, for which the
  // comparison is false, so it is turned down as well.
  const live = (s: SignedIn | null) => (s && Date.parse(s.expires_at) > deps.now() ? s : null);
  // Six days back plus today makes seven dates: on 2027-01-01 the earlier day is 2026-12-26.
  const m = createMemory(live(saved.get()), day(deps.now()), day(deps.now() - 6 * DAY_MS));
  let poll: unknown = null;
  let queueAsked = 0;
  // Counted apart from the queue's questions. With one shared counter, a poll every four seconds
  // would make a slow usage answer look outdated.
  let usageAsked = 0;
  // The nodes the last full redraw put on the page, kept so that renderQueue can swap just these.
  // The queue is null in rooms that have none.
  let shown: { header: ChildNode; queue: ChildNode | null } = { header: deps.root, queue: null };

  // Read at the moment of each call, so the rooms that receive this function use the new token
  // after another sign-in.
  const token = () => m.session?.token ?? '';
  const messages = createMessagesRoom({ api: deps.messagesApi, token, render: () => render(), authOk: (a) => authOk(a), problem });
  const settings = createSettingsRoom({ api: deps.settingsApi, token, render: () => render(), authOk: (a) => authOk(a), problem });
  const catalogue = createCatalogueRoom({
    api: deps.api.catalogue, token, isAdmin: () => m.session?.staff.role === 'admin', render: () => render(),
    authOk: (a) => authOk(a), problem, env: deps.env,
  });

  /** Every refused session ends in the sign-in screen: an expired desk must not look working. */
  function authOk<T>(a: Answer<T>): a is { ok: true } & T {
    // endSession has already cleared the session and drawn the sign-in when this returns false.
    // That is why callers test m.session before they store an error: with no session left there is
    // no room to show it in.
    if (!a.ok && a.error === 'invalid_session') { endSession(); return false; }
    return a.ok;
  }

  function endSession(): void {
    saved.remove();
    dropMedia();
    m.session = null;
    // The e-mail is carried over, so someone whose session ran out need not type it again.
    m.signIn = { step: 1, email: m.signIn.email, busy: false, error: '' };
    stopPoll();
    render();
  }

  function title(): void {
    // Two unanswered inquiries give "(2) Velmora desk"; none gives the bare name.
    const n = m.queue.unanswered;
    deps.doc.title = `${n > 0 ? `(${n}) ` : ''}Velmora desk`;
  }

  function render(): void {
    title();
    if (!m.session) { mount(deps.root, signInView(m, actions)); return; }
    const room = m.route.room;
    // The inquiries room is the only one with two nodes, and its queue must come first because
    // body[0] is remembered as the queue below. A room matched by no test here shows the usage
    // view.
    const body = room === 'inquiries'
      ? [queueView(m, actions), inquiryView(m, actions, deps.env)]
      : room === 'reports' ? [reportsView(m, actions)] : room === 'staff' ? [staffView(m, actions)]
        : room === 'messages' ? [messages.view()] : room === 'settings' ? [settingsView()]
        : room === 'catalogue' ? [catalogue.view()] : [usageView(m, actions, deps.env)];
    const split = room === 'inquiries';
    // Taken before mounting and put back after it, since the field in focus leaves the page with
    // the old nodes.
    const caret = captureCaret();
    const header = headerView(m, actions);
    mount(deps.root, [header, split ? h2Split(body, m.inquiry.id !== null) : body]);
    shown = { header: header as ChildNode, queue: split ? body[0] as ChildNode : null };
    restoreCaret(caret);
  }

  function settingsView(): Node {
    return m.session?.staff.role === 'admin' ? settings.view() : h('main', { class: 'usage' }, h('h2', null, 'Settings'), h('p', null, 'Only an admin changes the settings.'));
  }

  // A queue that changed redraws the queue and the header only: the open inquiry, a playing
  // video or a half-typed reply beside it stay as they are.
  function renderQueue(): void {
    // Swapping needs both remembered nodes still on the page. In another room, or once they have
    // been replaced, a full redraw is the way to get a fresh pair.
    if (!m.session || !shown.queue || !shown.queue.isConnected || !shown.header.isConnected) { render(); return; }
    title();
    const caret = captureCaret();
    const header = headerView(m, actions);
    const queue = queueView(m, actions);
    shown.header.replaceWith(header);
    shown.queue.replaceWith(queue);
    shown = { header: header as ChildNode, queue: queue as ChildNode };
    restoreCaret(caret);
  }

  // A redraw while someone types (a new inquiry arriving) keeps the field, its text and its caret.
  function captureCaret(): { id: string; start: number | null; end: number | null } | null {
    // The field is found again by its id after the redraw, so a field without one loses its focus
    // and caret.
    const el = deps.root.ownerDocument.activeElement;
    if (!(el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement) || !el.id) return null;
    try { return { id: el.id, start: el.selectionStart, end: el.selectionEnd }; } catch { return { id: el.id, start: null, end: null }; }
  }
  function restoreCaret(c: { id: string; start: number | null; end: number | null } | null): void {
    if (!c) return;
    // This is usually a new element with the old id. Only focus and caret are restored here; the
    // text has to come from the view that built the field.
    const el = deps.root.ownerDocument.getElementById(c.id);
    if (!(el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement)) return;
    el.focus();
    // Input types without a text selection, such as e-mail, report a null start and throw on
    // setSelectionRange, so for them focus alone is restored.
    try { if (c.start !== null) el.setSelectionRange(c.start, c.end ?? c.start); } catch { /* a field without a caret */ }
  }

  async function loadQueue(): Promise<void> {
    if (!m.session) return;
    // Only the answer to the latest question counts: a poll sent before a filter changed is dropped.
    const asked = ++queueAsked;
    const a = await deps.api.queue(token(), m.queue.filter, m.queue.status, m.queue.q);
    if (asked !== queueAsked) return;
    if (!authOk(a)) { if (!a.ok && m.session) { m.queue.error = problem(a); render(); } return; }
    // The current state is spread after the wait, so whatever was typed into the search meanwhile
    // is kept.
    m.queue = { ...m.queue, items: a.inquiries, unanswered: a.unanswered, newest: a.newest, loaded: true, error: '' };
    // This mark only rises: after inquiry 7 has been seen, an answer whose newest is 3 leaves it
    // at 7.
    m.seenNewest = Math.max(m.seenNewest, a.newest);
    renderQueue();
  }

  async function loadInquiry(id: number): Promise<void> {
    const a = await deps.api.inquiry(token(), id);
    // The open inquiry may have changed during the wait, and an answer for the one left behind
    // must not fill the one now open.
    if (m.inquiry.id !== id) return;
    if (!authOk(a)) { if (!a.ok && m.session) { m.inquiry.error = problem(a); render(); } return; }
    m.inquiry.data = a;
    m.inquiry.error = '';
    // Drawn before the files are fetched, so the message can be read and answered while they load.
    render();
    await loadMedia(id, a.media);
  }

  // One file at a time, in the buyer's order: a handful of photos shows before a long video.
  async function loadMedia(id: number, files: InquiryMedia[]): Promise<void> {
    for (const f of files) {
      // Any entry, whether loading, ready or failed, makes a reload skip the file. Incomplete
      // files get no entry, so the next load of the inquiry looks at them again.
      if (!f.complete || m.media.has(f.file_no)) continue;
      // Set before the wait, so a second run for the same inquiry, such as the reload after a
      // reply, does not fetch the file twice.
      m.media.set(f.file_no, { state: 'loading' });
      const a = await deps.api.inquiryFile(token(), id, f.file_no);
      // File numbers repeat between inquiries, so going on would put this file under the same
      // number of another one.
      if (m.inquiry.id !== id) return;
      if (!authOk(a)) {
        // One failed file is marked and the loop moves on to the next. Only a session that has
        // ended stops the rest.
        if (!a.ok && m.session) { m.media.set(f.file_no, { state: 'failed', error: problem(a) }); render(); }
        if (!m.session) return;
        continue;
      }
      m.media.set(f.file_no, { state: 'ready', url: deps.objectUrls.make(a.file) });
      render();
    }
  }

  /** The files of an inquiry left behind give their memory back. */
  function dropMedia(): void {
    for (const f of m.media.values()) if (f.state === 'ready') deps.objectUrls.revoke(f.url);
    m.media.clear();
  }

  async function loadStaffNames(): Promise<void> {
    const a = await deps.api.staffNames(token());
    // A failure shows no error and leaves the earlier names in place.
    if (authOk(a)) { m.staffNames = a.staff; render(); }
  }

  async function loadReports(): Promise<void> {
    const a = await deps.api.reports(token());
    // loaded is set on failure too, because the question has been answered, if only with an error.
    if (!authOk(a)) { if (!a.ok && m.session) { m.reports.error = problem(a); m.reports.loaded = true; render(); } return; }
    m.reports.items = a.reports;
    m.reports.loaded = true;
    render();
  }

  async function loadReport(ticket: string): Promise<void> {
    const a = await deps.api.report(token(), ticket);
    if (m.reports.ticket !== ticket) return;
    if (!authOk(a)) { if (!a.ok && m.session) { m.reports.error = problem(a); render(); } return; }
    m.reports.data = a;
    m.reports.error = '';
    render();
  }

  async function loadUsage(): Promise<void> {
    m.usage.busy = true;
    render();
    const asked = ++usageAsked;
    const a = await deps.api.usage(token(), m.usage.from, m.usage.to);
    // An answer to an older range leaves busy alone, since the newer question is still on its way
    // and will clear it.
    if (asked !== usageAsked) return;
    m.usage.busy = false;
    if (!authOk(a)) { if (!a.ok && m.session) { m.usage.error = problem(a); render(); } return; }
    m.usage.data = a;
    m.usage.error = '';
    render();
  }

  async function loadStaff(): Promise<void> {
    const a = await deps.api.staffList(token());
    m.staff.loaded = true;
    if (!authOk(a)) { if (!a.ok && m.session) { m.staff.error = problem(a); render(); } return; }
    m.staff.items = a.staff;
    m.staff.error = '';
    render();
  }

  function startPoll(): void {
    // Both start() and signedIn() come here, and a second call must not add a second timer, whose
    // handle would overwrite the first.
    if (poll !== null || !m.session) return;
    poll = deps.timers.setInterval(() => { void loadQueue(); }, QUEUE_POLL_MS);
  }
  function stopPoll(): void {
    if (poll !== null) deps.timers.clearInterval(poll);
    // Back to null so that the next sign-in can start a new timer.
    poll = null;
  }

  function onRoute(): void {
    m.route = parseRoute(deps.hash());
    // Signed out, nothing is loaded. signedIn() calls this again, so the address first asked for
    // opens after the sign-in.
    if (!m.session) { render(); return; }
    if (m.route.room === 'inquiries') {
      const id = m.route.id === null ? null : Number(m.route.id);
      // Only a different inquiry resets the state; the same one keeps its data on screen while it
      // reloads. Visiting another room does not come through here, so the open inquiry and its
      // files are still there on return.
      if (id !== m.inquiry.id) { m.inquiry = { id, data: null, error: '', busy: false, notice: '', heldBy: '' }; dropMedia(); }
      if (id !== null) void loadInquiry(id);
    }
    if (m.route.room === 'reports') {
      if (m.route.id !== m.reports.ticket) { m.reports.ticket = m.route.id; m.reports.data = null; m.reports.notice = ''; m.reports.error = ''; }
      void loadReports();
      if (m.route.id) void loadReport(m.route.id);
    }
    // Loaded on the first visit and kept from then on; a new range is asked for through
    // usageRange.
    if (m.route.room === 'report' && !m.usage.data) void loadUsage();
    if (m.route.room === 'staff' && m.session.staff.role === 'admin') void loadStaff();
    if (m.route.room === 'messages') messages.enter();
    if (m.route.room === 'settings' && m.session.staff.role === 'admin') settings.enter();
    if (m.route.room === 'catalogue') catalogue.open(m.route.id);
    render();
  }

  function signedIn(s: SignedIn): void {
    // The session must be set first: startPoll and loadQueue both return at once without one.
    m.session = s;
    saved.set(s);
    startPoll();
    void loadQueue();
    void loadStaffNames();
    onRoute();
  }

  // The common end of reply, take, assign and close. The notice outlasts the reload because
  // loadInquiry replaces only the data and the error. The queue is loaded as well, since the
  // change can alter the inquiry's row there.
  async function afterChange(id: number, a: Answer<object>, notice: string): Promise<void> {
    m.inquiry.busy = false;
    if (!authOk(a)) { if (!a.ok && m.session) { m.inquiry.error = problem(a); render(); } return; }
    m.inquiry.notice = notice;
    m.inquiry.error = '';
    await Promise.all([loadInquiry(id), loadQueue()]);
  }

  const actions: DeskActions = {
    sendCode(email) {
      const e = email.trim();
      m.signIn = { ...m.signIn, email: e, busy: true, error: '' };
      render();
      void deps.api.sendCode(e).then((a) => {
        m.signIn.busy = false;
        if (a.ok) m.signIn.step = 2; else m.signIn.error = problem(a);
        render();
        // The code field is looked up only after the redraw for step 2, and the optional call
        // covers a page without it.
        if (a.ok) deps.root.ownerDocument.getElementById('desk-code')?.focus();
      });
    },
    verifyCode(code) {
      m.signIn = { ...m.signIn, busy: true, error: '' };
      render();
      void deps.api.verifyCode(m.signIn.email, code.trim()).then((a) => {
        m.signIn.busy = false;
        if (a.ok) { m.signIn.step = 1; signedIn({ token: a.token, expires_at: a.expires_at, staff: a.staff }); return; }
        m.signIn.error = problem(a);
        render();
      });
    },
    signout() {
      // The token is read before endSession clears it. The desk shows the sign-in at once and does
      // not wait for the backend's answer.
      const t = token();
      endSession();
      if (t) void deps.api.signout(t);
    },
    // The new question outdates any poll still under way, so rows for the old filter cannot arrive
    // after the switch.
    setFilter(f: QueueFilter) { m.queue.filter = f; m.queue.loaded = false; render(); void loadQueue(); },
    setStatus(s) { m.queue.status = s; m.queue.loaded = false; render(); void loadQueue(); },
    // Remembers the text without a redraw or a question; search() is what turns it into the query.
    searchTyped(q) { m.queue.typed = q; },
    search(q) { m.queue.q = q; m.queue.typed = q; m.queue.loaded = false; render(); void loadQueue(); },
    draft(id, text) { m.drafts.set(id, text); },
    reply(id, take) {
      const text = (m.drafts.get(id) ?? '').trim();
      if (!text) { m.inquiry.error = 'Write the reply first.'; render(); return; }
      // Stops a second click from sending the reply twice while the first is under way.
      if (m.inquiry.busy) return;
      m.inquiry = { ...m.inquiry, busy: true, error: '', notice: '', heldBy: '' };
      render();
      void deps.api.reply(token(), id, text, take).then(async (a) => {
        // Handled ahead of the common path, which would show it as a plain error. The draft stays
        // and the holder's name is kept, so the same text can be sent again with take set.
        if (!a.ok && a.error === 'held_by_other') {
          m.inquiry.busy = false;
          m.inquiry.heldBy = a.held_by ?? 'Someone else';
          render();
          return;
        }
        // Removed before afterChange redraws, so the field comes back empty. A failed reply keeps
        // its draft.
        if (a.ok) m.drafts.delete(id);
        await afterChange(id, a, 'Reply sent.');
      });
    },
    take(id) {
      m.inquiry.busy = true;
      render();
      void deps.api.take(token(), id).then((a) => afterChange(id, a, 'You handle this inquiry now.'));
    },
    assign(id, staffId) {
      m.inquiry.busy = true;
      render();
      void deps.api.assign(token(), id, staffId).then((a) => afterChange(id, a, 'Assigned.'));
    },
    close(id) {
      m.inquiry.busy = true;
      render();
      void deps.api.close(token(), id).then((a) => afterChange(id, a, 'Closed.'));
    },
    reportDraft(ticket, text) { m.reports.drafts.set(ticket, text); },
    reportReply(ticket) {
      const text = (m.reports.drafts.get(ticket) ?? '').trim();
      if (!text) { m.reports.error = 'Write the reply first.'; render(); return; }
      if (m.reports.busy) return;
      m.reports = { ...m.reports, busy: true, error: '', notice: '' };
      render();
      void deps.api.reportReply(token(), ticket, text).then(async (a) => {
        m.reports.busy = false;
        if (!authOk(a)) { if (!a.ok && m.session) { m.reports.error = problem(a); render(); } return; }
        m.reports.drafts.delete(ticket);
        m.reports.notice = 'Reply sent to the buyer\'s inbox.';
        await Promise.all([loadReport(ticket), loadReports()]);
      });
    },
    usageField(which, value) { m.usage[which] = value; },
    staffField(field, value) {
      // Any value other than "admin" becomes "agent", so the form cannot hold an unknown role.
      if (field === 'role') m.staff.form.role = value === 'admin' ? 'admin' : 'agent';
      else m.staff.form[field] = value;
    },
    staffAdd() {
      if (m.staff.busy) return;
      m.staff = { ...m.staff, busy: true, error: '', notice: '' };
      render();
      void deps.api.staffAdd(token(), m.staff.form).then(async (a) => {
        m.staff.busy = false;
        if (!authOk(a)) { if (!a.ok && m.session) { m.staff.error = problem(a); render(); } return; }
        // The notice reads the name and e-mail from the form, so it has to be built before the
        // form is emptied. A refused addition returns earlier and keeps what was typed.
        m.staff.notice = `${m.staff.form.name} can sign in with ${m.staff.form.email}.`;
        m.staff.form = { name: '', email: '', role: 'agent', whatsapp: '' };
        await loadStaff();
      });
    },
    staffSet(id, change) {
      if (m.staff.busy) return;
      m.staff = { ...m.staff, busy: true, error: '', notice: '' };
      render();
      void deps.api.staffSet(token(), id, change).then(async (a) => {
        m.staff.busy = false;
        if (!authOk(a)) { if (!a.ok && m.session) { m.staff.error = problem(a); render(); } return; }
        m.staff.notice = 'Saved.';
        // The names are held in a list of their own, so it is reloaded together with the staff
        // list to keep the two in step.
        await Promise.all([loadStaff(), loadStaffNames()]);
      });
    },
    usageRange(from, to) {
      m.usage.from = from;
      m.usage.to = to;
      void loadUsage();
    },
  };

  return {
    memory: m,
    render,
    onRoute,
    start() {
      // Runs only for a saved session that is still live. Without one, onRoute draws the sign-in
      // and no timer starts.
      if (m.session) { startPoll(); void loadQueue(); void loadStaffNames(); }
      onRoute();
    },
    stop: stopPoll,
  };
}

/**
 * hasDetail follows the open inquiry's id and not its data, so the class is already set while the
 * answer is awaited.
 */
function h2Split(body: Node[], hasDetail: boolean): Node {
  return h('div', { class: ['split', hasDetail && 'has-detail'] }, body);
}
