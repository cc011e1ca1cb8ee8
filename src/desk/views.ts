// The desk's screens as functions of its memory. Every text a buyer wrote reaches the page as a
// Text node (through the DOM builder), pictures and links only through its address checks.
import { dataText, h, webUrl, type Child } from '../platform/dom.ts';
import type { FunnelStep, InquiryDetail, InquiryMedia, NewStaff, QueueItem, ReportDetail, StaffRole, Usage } from './api.ts';
import { barChart, dayChart } from './chart.ts';
import type { DeskMemory, MediaShown, QueueFilter } from './memory.ts';

/**
 * Builds the sign-in steps, header, inquiry queue and detail, problem reports, usage report and
 * staff table from DeskMemory. The views write nothing into that memory and call no backend:
 * typing and clicks leave through DeskActions, and their effect shows when a view is built again.
 * Drafts, search text, dates and the new member's fields are reported as they are typed and read
 * back as the field's value, which is how they outlive a redraw. ViewEnv adds the base addresses
 * for pictures and WhatsApp links.
 */
export interface DeskActions {
  sendCode(email: string): void;
  verifyCode(code: string): void;
  signout(): void;
  setFilter(f: QueueFilter): void;
  setStatus(s: string): void;
  search(q: string): void;
  searchTyped(q: string): void;
  draft(id: number, text: string): void;
  reply(id: number, take: boolean): void;
  take(id: number): void;
  assign(id: number, staffId: number | null): void;
  close(id: number): void;
  reportDraft(ticket: string, text: string): void;
  reportReply(ticket: string): void;
  usageField(which: 'from' | 'to', value: string): void;
  usageRange(from: string, to: string): void;
  staffField(field: keyof NewStaff, value: string): void;
  staffAdd(): void;
  staffSet(id: number, change: { role?: StaffRole; active?: boolean }): void;
}

/**
 * The two bases are joined differently. One trailing slash of waBase is removed before use, while
 * appBase goes directly in front of a path whose leading slashes were stripped, so appBase has to
 * end with its own slash.
 */
export interface ViewEnv { waBase: string; appBase: string }

/**
 * Besides naming statuses, this table fills the queue's status filter: the keys are the values
 * handed to setStatus, and their order here is the order of the options.
 */
const STATUS_WORDS: Record<string, string> = { received: 'Received', handling: 'Being handled', answered: 'Answered', closed: 'Closed' };
/** The status as a word; one the desk does not know yet is shown as the backend names it. */
const statusWord = (s: string): string => STATUS_WORDS[s] ?? (s ? s.replace(/_/g, ' ') : 'Received');

/**
 * Shows the time in UTC to the minute: 14:30 at offset +02:00 reads 12:30. A missing or unreadable
 * date gives the empty text, and the NaN test has to come first because toISOString throws on an
 * invalid date.
 */
const when = (iso: string | null | undefined): string => {
  if (!iso) return '';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : d.toISOString().slice(0, 16).replace('T', ' ');
};

/** A product picture's address: a web address as it is, an app file beside the desk's app. */
export function pictureUrl(src: string, env: ViewEnv): string {
  if (!src) return '';
  const web = webUrl(src);
  if (web) return web;
  // The allowed characters leave out ":", "?" and "%", so no scheme, query or escape gets through,
  // and ".." is refused so that the path cannot climb out of the base. With the base "/app/",
  // "/img/a.png" becomes "/app/img/a.png"; a refused source gives the empty text, which callers
  // take as no picture.
  return /^[A-Za-z0-9_./-]+$/.test(src) && !src.includes('..') ? `${env.appBase}${src.replace(/^\/+/, '')}` : '';
}

/** The digits WhatsApp takes for a dialable international number ("+233241234567"), or the empty text. */
export function dialable(intl: string | null | undefined): string {
  // Only a plus sign followed by 6 to 15 digits passes, and the plus is dropped. A local
  // "0241234567" or a number with spaces gives the empty text, and then detailBody offers no
  // WhatsApp link.
  return typeof intl === 'string' && /^\+\d{6,15}$/.test(intl) ? intl.slice(1) : '';
}

/**
 * Step 1 asks for the address and any other step asks for the code. The error element is built
 * once and placed in whichever form is shown.
 */
export function signInView(m: DeskMemory, a: DeskActions): Node {
  const s = m.signIn;
  const err = s.error ? h('p', { class: 'error', role: 'alert' }, s.error) : null;
  if (s.step === 1) {
    // The address is not reported while it is typed; it is read from the field on submit, so a
    // redraw before that shows s.email again.
    const field = h('input', { id: 'desk-email', type: 'email', autocomplete: 'email', value: s.email, required: true });
    return h('main', { class: 'signin' },
      h('h1', null, 'Velmora staff desk'),
      h('form', { on: { submit: (e) => { e.preventDefault(); a.sendCode(field.value); } } },
        h('label', { for: 'desk-email' }, 'Work e-mail'), field, err,
        h('button', { type: 'submit', class: 'primary', disabled: s.busy }, s.busy ? 'Sending…' : 'Send code')));
  }
  // No value is taken from memory, so every redraw starts with an empty code field. The button for
  // a new code stands outside the form and uses the stored address, not anything typed here.
  const code = h('input', { id: 'desk-code', inputmode: 'numeric', autocomplete: 'one-time-code', maxlength: 6 });
  return h('main', { class: 'signin' },
    h('h1', null, 'Velmora staff desk'),
    h('p', null, 'Enter the 6-digit code sent to ', h('b', null, dataText(s.email))),
    h('form', { on: { submit: (e) => { e.preventDefault(); a.verifyCode(code.value); } } },
      h('label', { for: 'desk-code' }, 'Code'), code, err,
      h('button', { type: 'submit', class: 'primary', disabled: s.busy }, s.busy ? 'Checking…' : 'Sign in')),
    h('button', { type: 'button', class: 'link', on: { click: () => a.sendCode(s.email) } }, 'Send a new code'));
}

/**
 * The unanswered count appears only when it is above zero. The Staff and Settings links need an
 * admin session; leaving them out only shortens the menu, and staffView checks the role again for
 * itself. The session may be null, in which case the name and role are blank.
 */
export function headerView(m: DeskMemory, a: DeskActions): Node {
  const room = m.route.room;
  const link = (href: string, label: string, here: boolean, extra?: Child) =>
    h('a', { href, class: here ? 'here' : null, 'aria-current': here ? 'page' : null }, label, extra ?? null);
  return h('header', { class: 'top' },
    h('h1', { class: 'brand' }, 'Velmora desk'),
    h('nav', { 'aria-label': 'Rooms' },
      link('#/inquiries', 'Inquiries', room === 'inquiries', m.queue.unanswered ? h('span', { class: 'count', 'aria-label': `${m.queue.unanswered} unanswered` }, String(m.queue.unanswered)) : null),
      link('#/reports', 'Problem reports', room === 'reports'),
      link('#/report', 'Report', room === 'report'),
      link('#/messages', 'Messages', room === 'messages'),
      link('#/catalogue', 'Catalogue', room === 'catalogue'),
      m.session?.staff.role === 'admin' ? link('#/staff', 'Staff', room === 'staff') : null,
      m.session?.staff.role === 'admin' ? link('#/settings', 'Settings', room === 'settings') : null),
    h('span', { class: 'who' }, dataText(m.session?.staff.name ?? ''), ' · ', m.session?.staff.role ?? ''),
    h('button', { type: 'button', class: 'link', on: { click: () => a.signout() } }, 'Sign out'));
}

const FILTERS: [QueueFilter, string][] = [['all', 'All'], ['mine', 'Mine'], ['unassigned', 'Unassigned'], ['open', 'Open']];

export function queueView(m: DeskMemory, a: DeskActions): Node {
  const q = m.queue;
  // Each keystroke is only remembered through searchTyped; the search itself runs when the form is
  // submitted.
  const search: HTMLInputElement = h('input', { type: 'search', id: 'desk-search', value: q.typed, on: { input: () => a.searchTyped(search.value) }, placeholder: 'Buyer, product or text', 'aria-label': 'Search inquiries' });
  const status = h('select', { 'aria-label': 'Status', on: { change: () => a.setStatus(status.value) } },
    h('option', { value: '' }, 'Any status'),
    ...Object.entries(STATUS_WORDS).map(([v, w]) => h('option', { value: v, selected: q.status === v }, w)));
  const rows = q.items.map((i) => queueRow(i, m));
  // The loading line shows only until the first load or an error, and the empty line only after a
  // load. The list is drawn in every case, so rows already in memory stay visible below an error.
  return h('section', { class: 'queue', 'aria-label': 'Inquiry queue' },
    h('div', { class: 'filters', role: 'group', 'aria-label': 'Show' },
      ...FILTERS.map(([f, label]) => h('button', { type: 'button', class: q.filter === f ? 'chip on' : 'chip', 'aria-pressed': q.filter === f ? 'true' : 'false', on: { click: () => a.setFilter(f) } }, label)),
      status),
    h('form', { class: 'search', role: 'search', on: { submit: (e) => { e.preventDefault(); a.search(search.value); } } }, search, h('button', { type: 'submit' }, 'Search')),
    q.error ? h('p', { class: 'error', role: 'alert' }, q.error) : null,
    !q.loaded && !q.error ? h('p', { class: 'muted' }, 'Loading…') : null,
    q.loaded && rows.length === 0 ? h('p', { class: 'muted' }, 'No inquiries here.') : null,
    h('ul', { class: 'rows' }, rows));
}

function queueRow(i: QueueItem, m: DeskMemory): Node {
  // The route holds its id as text, so the numeric id is converted before the comparison; without
  // that no row would ever be marked as open.
  const here = m.route.room === 'inquiries' && m.route.id === String(i.id);
  // Conditions that do not hold leave false or an empty entry in the class list. Only the status
  // "received" marks a row as unanswered. The middle line names the product, or else its id as in
  // "product 12", or else "general".
  return h('li', { class: ['row', here && 'here', i.status === 'received' && 'unanswered'] },
    h('a', { href: `#/inquiries/${i.id}`, 'aria-current': here ? 'true' : null },
      h('span', { class: 'row-top' }, h('b', null, dataText(i.name)), h('span', { class: `status st-${i.status}` }, statusWord(i.status))),
      h('span', { class: 'row-mid' }, `#${i.id} · `, dataText(i.product_name || (i.product ? `product ${i.product}` : 'general')), i.country ? ` · ${i.country}` : ''),
      h('span', { class: 'row-text' }, dataText(i.excerpt)),
      h('span', { class: 'row-meta' }, when(i.at), ' · ', i.staff_name ? dataText(i.staff_name) : 'unassigned')));
}

/**
 * Three states: nothing chosen, chosen but without data, and loaded. In the second, an error takes
 * the place of the loading line; once there is data, detailBody shows the error inside the reply
 * form, so the inquiry stays readable.
 */
export function inquiryView(m: DeskMemory, a: DeskActions, env: ViewEnv): Node {
  const s = m.inquiry;
  if (s.id === null) return h('section', { class: 'detail empty' }, h('p', { class: 'muted' }, 'Choose an inquiry.'));
  if (!s.data) {
    return h('section', { class: 'detail' }, h('a', { href: '#/inquiries', class: 'back' }, '← Queue'),
      s.error ? h('p', { class: 'error', role: 'alert' }, s.error) : h('p', { class: 'muted' }, 'Loading…'));
  }
  return detailBody(s.data, m, a, env);
}

function fact(label: string, value: Child): Node {
  return h('div', { class: 'fact' }, h('dt', null, label), h('dd', null, value));
}

/**
 * The staff member, drafts, media and reply state come from memory, while the inquiry itself comes
 * from d. An inquiry can be shown without a session, so me may be undefined here.
 */
function detailBody(d: InquiryDetail, m: DeskMemory, a: DeskActions, env: ViewEnv): Node {
  const i = d.inquiry;
  const me = m.session?.staff;
  const s = m.inquiry;
  const dial = dialable(i.phone_intl);
  // The text has to be encoded because a bare "#" would start the address's fragment and cut the
  // inquiry number off: "inquiry #12" travels as "inquiry%20%2312". Without a dialable number the
  // link stays empty and is not drawn.
  const wa = dial ? `${env.waBase.replace(/\/$/, '')}/${dial}?text=${encodeURIComponent(`Velmora, inquiry #${i.id}`)}` : '';
  const picture = pictureUrl(i.product_image, env);
  // Drafts are kept by inquiry id, so moving to another inquiry and back brings each unfinished
  // reply up again.
  const draft = h('textarea', { id: 'desk-reply', rows: 4, maxlength: 5000, value: m.drafts.get(i.id) ?? '', on: { input: () => a.draft(i.id, draft.value) } });
  // Decides on the Take button, which shows when a colleague or nobody holds the inquiry and is
  // absent when it is already one's own. This is separate from s.heldBy, which brings up the "Take
  // over and send" button; that one calls reply with take set to true.
  const heldByOther = i.staff_id !== null && me && i.staff_id !== me.id;
  // A change is sent at once, without the form's submit. The empty option has to become null
  // explicitly, since Number('') would give 0, an id rather than "nobody".
  const assign = h('select', { 'aria-label': 'Assign to', on: { change: () => a.assign(i.id, assign.value ? Number(assign.value) : null) } },
    h('option', { value: '' }, 'Nobody'),
    ...m.staffNames.map((st) => h('option', { value: String(st.id), selected: st.id === i.staff_id }, st.name)));
  // The international number is added only when it is dialable and differs from the typed one:
  // "024 123 4567" is followed by "(+233241234567)". The phone's own sending time is preferred to
  // the arrival time. With no media rows, a positive photo count explains that files were chosen
  // but have not arrived. A closed inquiry shows neither its holder beside the title nor a Close
  // button.
  return h('section', { class: 'detail', 'aria-labelledby': 'inq-title' },
    h('a', { href: '#/inquiries', class: 'back' }, '← Queue'),
    h('h2', { id: 'inq-title' }, `Inquiry #${i.id} `, h('span', { class: `status st-${i.status}` }, statusWord(i.status)),
      i.status !== 'closed' && i.staff_name ? h('span', { class: 'muted' }, ' · ', dataText(i.staff_name)) : null),
    h('dl', { class: 'facts' },
      fact('Buyer', dataText(i.name)),
      fact('E-mail', i.email ? h('a', { href: `mailto:${i.email}` }, dataText(i.email)) : '–'),
      fact('Phone', i.phone ? [dataText(i.phone), dial && i.phone_intl !== i.phone ? [' (', i.phone_intl, ')'] : '', ' ', wa ? h('a', { href: wa, class: 'wa', target: '_blank', rel: 'noopener' }, 'WhatsApp') : null] : '–'),
      fact('Country', i.country || '–'),
      fact('Language', i.lang || '–'),
      fact('Quantity', i.qty ? dataText(i.qty) : '–'),
      fact('Received', when(i.submitted_at ?? i.received_at))),
    h('div', { class: 'product' },
      picture ? h('img', { src: picture, alt: i.product_name || `product ${i.product}`, width: 96, height: 96, loading: 'lazy' }) : null,
      h('span', null, dataText(i.product_name || (i.product ? `product ${i.product}` : 'No product named')))),
    h('h3', null, 'Message'),
    h('p', { class: 'message' }, dataText(i.message || '(no message)')),
    d.media.length ? h('div', { class: 'attachments media', role: 'group', 'aria-label': 'Photos and videos' }, d.media.map((f) => mediaItem(f, m.media.get(f.file_no))))
      : i.photos > 0 ? h('p', { class: 'muted' }, `${i.photos} file${i.photos === 1 ? '' : 's'} chosen on the phone, none arrived yet`) : null,
    h('h3', null, 'Thread'),
    d.replies.length ? h('ol', { class: 'thread' }, d.replies.map((r) => h('li', { class: r.sender === 'staff' ? 'staff' : 'buyer' },
      h('span', { class: 'meta' }, r.sender === 'staff' ? dataText(r.staff_name || 'Staff') : 'Buyer', ' · ', when(r.created_at)),
      h('p', null, dataText(r.body))))) : h('p', { class: 'muted' }, 'No reply yet.'),
    h('form', { class: 'reply', on: { submit: (e) => { e.preventDefault(); a.reply(i.id, false); } } },
      h('label', { for: 'desk-reply' }, 'Reply to the buyer'), draft,
      s.heldBy ? h('p', { class: 'error', role: 'alert' }, `${s.heldBy} handles this inquiry. `,
        h('button', { type: 'button', on: { click: () => a.reply(i.id, true) } }, 'Take over and send')) : null,
      s.error ? h('p', { class: 'error', role: 'alert' }, s.error) : null,
      s.notice ? h('p', { class: 'notice', role: 'status' }, s.notice) : null,
      h('div', { class: 'actions' },
        h('button', { type: 'submit', class: 'primary', disabled: s.busy }, s.busy ? 'Sending…' : 'Send reply'),
        heldByOther || i.staff_id === null ? h('button', { type: 'button', disabled: s.busy, on: { click: () => a.take(i.id) } }, 'Take') : null,
        i.status !== 'closed' ? h('button', { type: 'button', disabled: s.busy, on: { click: () => a.close(i.id) } }, 'Close') : null,
        assign)),
    h('h3', null, 'This device before'),
    d.earlier.length ? h('ul', { class: 'earlier' }, d.earlier.map((e) => h('li', null, h('a', { href: `#/inquiries/${e.id}` }, `#${e.id}`), ` ${when(e.at)} · `, dataText(e.excerpt || '(no message)'))))
      : h('p', { class: 'muted' }, 'No earlier inquiries.'),
    d.handoffs.length ? h('ul', { class: 'earlier', 'aria-label': 'WhatsApp hand-offs' }, d.handoffs.map((x) => h('li', null,
      `WhatsApp ${when(x.created_at)} from ${x.channel_page}`, x.channel_ref_id ? ` (${x.channel_ref_type ?? ''} ${x.channel_ref_id})` : '', x.staff_name ? [' → ', dataText(x.staff_name)] : '')))
      : h('p', { class: 'muted' }, 'No WhatsApp hand-offs.'));
}

/**
 * Units change at 1048576 bytes: 1572864 reads "1.5 MB" and 2048 reads "2 KB". The lower bound of
 * 1 makes anything smaller, zero included, read "1 KB".
 */
const sizeText = (bytes: number): string => (bytes >= 1048576 ? `${(bytes / 1048576).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`);

/** One of the buyer's files: the photo at its own size (it opens alone at full size), the video with its controls. */
function mediaItem(f: InquiryMedia, shown: MediaShown | undefined): Node {
  const name = f.label || (f.kind === 'video' ? `video ${f.file_no}` : `photo ${f.file_no}`);
  const caption = h('figcaption', null, dataText(name), ` · ${sizeText(f.size)}`);
  let body: Child;
  // The order of the cases matters. A file still arriving shows its progress whatever shown says,
  // and a missing shown entry counts as loading. Only after loading and failed are ruled out is
  // there a url to use, so a new case that needs the url belongs below those two.
  if (!f.complete) body = h('p', { class: 'muted' }, `Still arriving from the phone: ${sizeText(f.received)} of ${sizeText(f.size)}`);
  else if (!shown || shown.state === 'loading') body = h('p', { class: 'muted' }, `Loading the ${f.kind}…`);
  else if (shown.state === 'failed') body = h('p', { class: 'error' }, shown.error);
  else if (f.kind === 'video') body = h('video', { src: shown.url, controls: true, preload: 'metadata', playsinline: true, 'aria-label': name });
  else body = h('a', { href: shown.url, target: '_blank', rel: 'noopener', 'aria-label': `Open ${name} at full size` }, h('img', { src: shown.url, alt: name }));
  return h('figure', { class: ['file', f.kind], 'data-file': String(f.file_no) }, body, caption);
}

/**
 * Both panes share one error field. The list shows it only while no ticket is chosen; after that
 * reportDetail shows it, so it never appears twice.
 */
export function reportsView(m: DeskMemory, a: DeskActions): Node {
  const r = m.reports;
  const list = h('section', { class: 'queue', 'aria-label': 'Problem reports' },
    r.error && !r.ticket ? h('p', { class: 'error', role: 'alert' }, r.error) : null,
    !r.loaded ? h('p', { class: 'muted' }, 'Loading…') : r.items.length === 0 ? h('p', { class: 'muted' }, 'No problem reports.') : null,
    h('ul', { class: 'rows' }, r.items.map((x) => h('li', { class: ['row', r.ticket === x.ticket && 'here', !x.replied_at && 'unanswered'] },
      h('a', { href: `#/reports/${x.ticket}` },
        h('span', { class: 'row-top' }, h('b', null, x.ticket), h('span', { class: 'status' }, x.replied_at ? 'Replied' : 'New')),
        h('span', { class: 'row-text' }, dataText(x.excerpt)),
        h('span', { class: 'row-meta' }, when(x.created_at), ' · ', x.diag_code ?? '', ` · ${x.shots} screenshot${x.shots === 1 ? '' : 's'}`))))));
  // The has-detail class tells the style sheet that a ticket is chosen. The detail pane is drawn
  // either way, with a prompt when there is none.
  return h('div', { class: ['split', r.ticket && 'has-detail'] }, list, reportDetail(m, a));
}

function reportDetail(m: DeskMemory, a: DeskActions): Node {
  const r = m.reports;
  if (!r.ticket) return h('section', { class: 'detail empty' }, h('p', { class: 'muted' }, 'Choose a report.'));
  if (!r.data) return h('section', { class: 'detail' }, h('a', { href: '#/reports', class: 'back' }, '← Reports'), r.error ? h('p', { class: 'error', role: 'alert' }, r.error) : h('p', { class: 'muted' }, 'Loading…'));
  const d: ReportDetail = r.data;
  const f = d.report;
  // The handlers below keep the ticket of the report that was drawn, not r.ticket, so typing and
  // sending stay with the report on the page even if the selection in memory has moved on.
  const ticket = f.ticket;
  const draft = h('textarea', { id: 'desk-fb-reply', rows: 4, maxlength: 5000, value: r.drafts.get(ticket) ?? '', on: { input: () => a.reportDraft(ticket, draft.value) } });
  // Anything but an array counts as no activity. The list further down shows the last 30 entries
  // at most, so 45 entries give the 16th to the 45th, and entries that are not texts are written
  // as JSON.
  const recent = Array.isArray(f.recent) ? f.recent : [];
  // The version code is compared with null, so a code of 0 still shows. Without an e-mail address
  // the reply goes to the device, and the facts say so.
  return h('section', { class: 'detail', 'aria-labelledby': 'fb-title' },
    h('a', { href: '#/reports', class: 'back' }, '← Reports'),
    h('h2', { id: 'fb-title' }, `Report ${ticket} `, h('span', { class: 'status' }, f.replied_at ? 'Replied' : 'New')),
    h('dl', { class: 'facts' },
      fact('Diagnostic code', f.diag_code ?? '–'),
      fact('Error', f.err_type ?? '–'),
      fact('Screen', f.page ? dataText(f.page) : '–'),
      fact('Device', [f.platform, ' · app ', f.app_ver, f.ver_code !== null ? ` (${f.ver_code})` : '', ' · ', f.lang]),
      fact('Device id', dataText(f.device_id)),
      fact('Reply to', f.email ? dataText(f.email) : 'the device'),
      fact('Browser', dataText(f.ua)),
      fact('Received', when(f.created_at))),
    h('h3', null, 'What happened'),
    h('p', { class: 'message' }, dataText(f.note)),
    h('h3', null, 'Recent activity'),
    recent.length ? h('ol', { class: 'recent' }, recent.slice(-30).map((x) => h('li', null, dataText(typeof x === 'string' ? x : JSON.stringify(x)))))
      : h('p', { class: 'muted' }, 'None recorded.'),
    h('h3', null, 'Screenshots'),
    d.shots.length ? h('div', { class: 'attachments' }, d.shots.map((s) => h('img', { src: s.src, alt: s.label || s.name }))) : h('p', { class: 'muted' }, 'None.'),
    h('form', { class: 'reply', on: { submit: (e) => { e.preventDefault(); a.reportReply(ticket); } } },
      h('label', { for: 'desk-fb-reply' }, 'Reply in the buyer\'s inbox'), draft,
      r.error ? h('p', { class: 'error', role: 'alert' }, r.error) : null,
      r.notice ? h('p', { class: 'notice', role: 'status' }, r.notice) : null,
      h('div', { class: 'actions' }, h('button', { type: 'submit', class: 'primary', disabled: r.busy }, r.busy ? 'Sending…' : 'Send reply'))));
}

/**
 * A step that is not listed appears under its backend name, in the legend as well as in the table.
 */
const STEP_NAMES: Record<string, string> = {
  app_opens: 'App opens', product_views: 'Product views', inquiry_starts: 'Inquiry starts',
  inquiries_submitted: 'Inquiries submitted', whatsapp_handoffs: 'WhatsApp hand-offs',
};
const STEP_COLORS = ['#7d6f64', '#c0542d', '#d9a066', '#2f7d5b', '#1f6fa8'];
/**
 * Zero in the base gives a dash, which keeps NaN and Infinity off the page; 30 of 120 gives
 * "25.0%". The result may exceed 100, as nothing limits it.
 */
const pct = (n: number, of: number): string => (of > 0 ? `${((100 * n) / of).toFixed(1)}%` : '–');

/**
 * The dates are remembered as they are typed, but the report is asked for only on submit. A report
 * already in memory stays on the page during a new request and below an error; the loading line
 * appears only when there is neither data nor an error.
 */
export function usageView(m: DeskMemory, a: DeskActions, env: ViewEnv): Node {
  const u = m.usage;
  const from: HTMLInputElement = h('input', { type: 'date', id: 'desk-from', value: u.from, on: { input: () => a.usageField('from', from.value) } });
  const to: HTMLInputElement = h('input', { type: 'date', id: 'desk-to', value: u.to, on: { input: () => a.usageField('to', to.value) } });
  return h('main', { class: 'usage' },
    h('h2', null, 'Report'),
    h('form', { class: 'range', on: { submit: (e) => { e.preventDefault(); a.usageRange(from.value, to.value); } } },
      h('label', { for: 'desk-from' }, 'From'), from, h('label', { for: 'desk-to' }, 'To'), to,
      h('button', { type: 'submit', disabled: u.busy }, u.busy ? 'Loading…' : 'Show')),
    u.error ? h('p', { class: 'error', role: 'alert' }, u.error) : null,
    u.data ? usageBody(u.data, env) : (!u.error ? h('p', { class: 'muted' }, 'Loading…') : null));
}

function usageBody(d: Usage, env: ViewEnv): Node {
  const r = d.report;
  // The first funnel step is the base of the "Of opens" column, so the funnel has to begin with
  // the app opens. An empty funnel gives 0.
  const opens = r.funnel[0]?.count ?? 0;
  // The steps and their order come from the whole range's funnel. Each day is searched by step
  // name and a missing step counts as 0, so every series has one value per day, in line with the
  // chart's day labels. Colours repeat after the fifth step.
  const series = r.funnel.map((s, i) => ({
    name: STEP_NAMES[s.step] ?? s.step, color: STEP_COLORS[i % STEP_COLORS.length]!,
    values: d.days.map((day) => (day.funnel as FunnelStep[]).find((x) => x.step === s.step)?.count ?? 0),
  }));
  // Names are stored under kind and id together, as in "product:12", so a product and an article
  // with the same id stay apart. An entry may be missing, and then topList falls back to the kind
  // and id without a picture.
  const named = (kind: string, id: string) => d.names[`${kind}:${id}`];
  const topList = (kind: 'product' | 'article', rows: { id: string; views: number; devices: number }[]) => (rows.length
    ? h('ol', { class: 'toplist' }, rows.map((p) => {
      const n = named(kind, p.id);
      const pic = n ? pictureUrl(n.image, env) : '';
      return h('li', null, pic ? h('img', { src: pic, alt: '', width: 40, height: 40, loading: 'lazy' }) : null,
        h('span', null, dataText(n?.name || `${kind} ${p.id}`)), h('span', { class: 'num' }, `${p.views} views · ${p.devices} devices`));
    }))
    : h('p', { class: 'muted' }, 'None in this range.'));
  // In the table each row's count is compared with the row above and with the opens: counts of
  // 200, 80 and 20 give the third row "25.0%" and "10.0%". The first row has neither share. The
  // end of the range is excluded, so the second date shown is not itself counted when it falls on
  // midnight.
  return h('div', { class: 'usage-body' },
    h('p', null, `${r.events} events from ${r.devices} devices, ${r.from.slice(0, 10)} to ${r.to.slice(0, 10)} (UTC, end excluded)`),
    h('h3', null, 'Funnel per day'),
    h('div', { class: 'legend' }, series.map((s) => h('span', null, h('i', { style: { background: s.color } }), s.name))),
    dayChart('Funnel per day', d.days.map((x) => x.day), series),
    h('table', { class: 'funnel' },
      h('thead', null, h('tr', null, h('th', { scope: 'col' }, 'Step'), h('th', { scope: 'col' }, 'Count'), h('th', { scope: 'col' }, 'Devices'), h('th', { scope: 'col' }, 'Of previous'), h('th', { scope: 'col' }, 'Of opens'))),
      h('tbody', null, r.funnel.map((s, i) => h('tr', { 'data-step': s.step },
        h('th', { scope: 'row' }, STEP_NAMES[s.step] ?? s.step), h('td', null, String(s.count)), h('td', null, String(s.devices)),
        h('td', null, i === 0 ? '' : pct(s.count, r.funnel[i - 1]!.count)), h('td', null, i === 0 ? '' : pct(s.count, opens)))))),
    h('div', { class: 'cols' },
      h('section', null, h('h3', null, 'Most viewed products'), topList('product', r.top_products)),
      h('section', null, h('h3', null, 'Most read articles'), topList('article', r.top_articles))),
    h('div', { class: 'cols' },
      h('section', null, h('h3', null, 'Countries'), barChart('Devices by country', r.countries.map((c) => ({ label: c.country || '(unknown)', value: c.devices })))),
      h('section', null, h('h3', null, 'App versions'), barChart('Devices by app version', r.versions.map((v) => ({ label: v.version || '(unknown)', value: v.devices })), '#1f6fa8'))),
    h('div', { class: 'cols' },
      h('section', null, h('h3', null, 'Searches that found nothing'), r.empty_searches.length
        ? h('ol', { class: 'toplist' }, r.empty_searches.map((s) => h('li', null, h('span', null, dataText(s.kw)), h('span', { class: 'num' }, String(s.count)))))
        : h('p', { class: 'muted' }, 'None in this range.')),
      h('section', null, h('h3', null, 'Diagnostic codes'), r.diag_codes.length
        ? h('ol', { class: 'toplist' }, r.diag_codes.map((c) => h('li', null, h('span', null, dataText(c.code || '(none)'), ` ${c.errType}`), h('span', { class: 'num' }, `${c.count} reports · ${c.devices} devices`))))
        : h('p', { class: 'muted' }, 'None in this range.'))));
}

export function staffView(m: DeskMemory, a: DeskActions): Node {
  const st = m.staff;
  const me = m.session?.staff;
  // This return also covers a missing session, and after it me is known to exist, which the
  // comparison with me.id below relies on.
  if (me?.role !== 'admin') return h('main', { class: 'usage' }, h('h2', null, 'Staff'), h('p', null, 'Only an admin manages the staff.'));
  // Returns the label and input as a pair, which the form takes as a nested list. The key names
  // both the value read from memory and the field reported, so they cannot drift apart.
  const field = (id: string, label: string, key: keyof NewStaff, type = 'text') => {
    const input: HTMLInputElement = h('input', { id, type, value: st.form[key], on: { input: () => a.staffField(key, input.value) } });
    return [h('label', { for: id }, label), input];
  };
  const role: HTMLSelectElement = h('select', { id: 'staff-role', on: { change: () => a.staffField('role', role.value) } },
    h('option', { value: 'agent', selected: st.form.role === 'agent' }, 'Agent'), h('option', { value: 'admin', selected: st.form.role === 'admin' }, 'Admin'));
  return h('main', { class: 'usage' },
    h('h2', null, 'Staff'),
    st.error ? h('p', { class: 'error', role: 'alert' }, st.error) : null,
    st.notice ? h('p', { class: 'notice', role: 'status' }, st.notice) : null,
    !st.loaded ? h('p', { class: 'muted' }, 'Loading…') : h('table', { class: 'funnel staff' },
      h('thead', null, h('tr', null, ...['Name', 'E-mail', 'WhatsApp', 'Role', 'Active'].map((c) => h('th', { scope: 'col' }, c)))),
      h('tbody', null, st.items.map((s) => {
        // One's own row has its role and active controls disabled, so admins cannot demote or lock
        // out themselves from this table.
        const own = s.id === me.id;
        // The value is mapped to one of two literals because a select only gives a plain string,
        // while staffSet needs a StaffRole; anything but "admin" becomes "agent". The change is
        // sent at once, without a save button.
        const sel: HTMLSelectElement = h('select', { 'aria-label': `Role of ${s.name}`, disabled: own || st.busy, on: { change: () => a.staffSet(s.id, { role: sel.value === 'admin' ? 'admin' : 'agent' }) } },
          h('option', { value: 'agent', selected: s.role === 'agent' }, 'Agent'), h('option', { value: 'admin', selected: s.role === 'admin' }, 'Admin'));
        // The button sends the opposite of the state shown, and its label names the action rather
        // than the state: an active member gets "Disable".
        return h('tr', null,
          h('th', { scope: 'row' }, dataText(s.name)), h('td', null, s.email ? dataText(s.email) : '–'), h('td', null, s.whatsapp ?? '–'),
          h('td', null, sel),
          h('td', null, h('button', { type: 'button', disabled: own || st.busy, on: { click: () => a.staffSet(s.id, { active: !s.active }) } }, s.active ? 'Disable' : 'Enable')));
      }))),
    h('h3', null, 'Add a member'),
    h('form', { class: 'staff-add', on: { submit: (e) => { e.preventDefault(); a.staffAdd(); } } },
      field('staff-name', 'Name', 'name'), field('staff-email', 'E-mail', 'email', 'email'),
      field('staff-wa', 'WhatsApp number (optional)', 'whatsapp', 'tel'),
      h('label', { for: 'staff-role' }, 'Role'), role,
      h('button', { type: 'submit', class: 'primary', disabled: st.busy }, 'Add')));
}
