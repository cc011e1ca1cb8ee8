// The inquiry screen: subject, trust bar, the form with its chips and attachments, the two
// buttons, and the success box. Built whole on every render from the draft, the preferences
// and the signed-in user; the attachments live in the session store.
import { h, type Child } from '../platform/dom.ts';
import { env, type Subject } from './env.ts';
import { formStart, INTERESTS, inqPrefOf, invalidField, MAX_ATTACH_BYTES, qtyLabels, type FormValues } from './form-rules.ts';
import { prefStore } from './stores.ts';
import { formValues, inqDraftCancel, inqDraftClear, inqDraftGet, inqDraftSchedule } from './draft.ts';
import { openCC } from './picker.ts';
import { buildRecord } from './record.ts';
import { freshSend, session, type Attachment, type SubmitForm } from './session.ts';
import { submitValidated } from './submit.ts';
import { waAfterSubmit, waSendInquiryWith } from './whatsapp.ts';

export const TOO_LARGE = 'File too large (max 30 MB)';

/** The form's subject: the product with the screen id, else the article, else none. */
export function inqSubject(id: unknown): Subject | null {
  // Only undefined, null and the empty string mean no subject, so an id of 0 still reaches the
  // lookups; a plain falsy test would drop it.
  if (id === undefined || id === null || id === '') return null;
  return env.product(id) ?? env.article(id);
}

/**
 * The store is asked again on each call and no copy is held here, so a screen built after a
 * country code was picked or an inquiry was sent starts from the preferences as they then stand.
 */
export function inqPref() {
  return inqPrefOf(prefStore(env.store).get(), env.userEmail());
}

/**
 * Built anew at each use, so the labels follow the language of the moment. The form works with
 * chip keys; the record and the WhatsApp hand-over turn the ticked keys into these labels.
 */
const chipLabels = (): Record<string, string> => Object.fromEntries(INTERESTS.map((c) => [c.key, env.T(c.label)]));

/**
 * Each thumbnail's × button holds its index from the time it was drawn, so the whole row is
 * redrawn after every change to the list. With three photos, removing index 0 leaves two; a button
 * still holding 2 would then remove nothing.
 */
export function renderPhotos(): void {
  const row = session.form.thumbs;
  if (!row) return;
  row.replaceChildren(...session.photos.map((p, i) => thumb(p, i)));
}

function thumb(p: Attachment, i: number): HTMLElement {
  const media = p.video
    ? h('video', { src: `${p.data}#t=0.001`, muted: true, playsinline: true, preload: 'metadata', 'aria-hidden': 'true', ref: (v) => { (v as HTMLVideoElement).muted = true; } })
    : h('img', { src: p.data, alt: '' });
  return h('div', { class: 'inq-thumb', title: p.name },
    media,
    h('button', { type: 'button', class: 'inq-thumb-x', 'aria-label': `${env.T('removePic')} ${p.name}`, on: { click: () => { session.photos.splice(i, 1); renderPhotos(); } } }, '×'),
  );
}

/** Takes the file just picked in the chooser. */
export function pickPhoto(chooser: HTMLInputElement): void {
  const file = chooser.files?.[0];
  // The chooser is emptied after each pick, so the same file can be picked again.
  chooser.value = '';
  if (!file) return;
  if (file.size > MAX_ATTACH_BYTES) { env.alert(TOO_LARGE); return; }
  if (file.type.startsWith('video/')) {
    session.photos.push({ name: file.name, data: env.objectUrl(file), video: true });
    renderPhotos();
    return;
  }
  void env.readAsDataUrl(file).then((data) => {
    if (data === null) return;
    session.photos.push({ name: file.name, data });
    renderPhotos();
  });
}

const errorLine = (text: string) => h('p', { class: 'inq-err', role: 'alert' }, text);

function validate(form: HTMLFormElement, ok: HTMLElement): boolean {
  for (const el of Array.from(form.querySelectorAll('.inq-err, .inq-note'))) el.remove();
  for (const el of Array.from(form.querySelectorAll('[aria-invalid]'))) { el.removeAttribute('aria-invalid'); el.removeAttribute('aria-describedby'); }
  ok.hidden = true;
  ok.replaceChildren();
  session.send = { ...freshSend(session.send.visit), busy: session.send.busy };
  const bad = invalidField(formValues(form));
  if (!bad) return true;
  const input = form.elements.namedItem(bad) as HTMLInputElement | null;
  const line = errorLine(env.T(bad === 'nm' ? 'errName' : 'errEmail'));
  line.id = `inq-${bad}-err`;
  (input?.closest('.inq-field') ?? form).appendChild(line);
  input?.setAttribute('aria-invalid', 'true');
  input?.setAttribute('aria-describedby', line.id);
  input?.focus();
  return false;
}

const queuedNote = () => h('p', { class: 'inq-note', role: 'status' }, `${env.T('submitFail')} ${env.T('queued')}`);

function paintBusy(submit: HTMLButtonElement, busy: boolean): void {
  submit.disabled = busy;
  submit.textContent = env.T(busy ? 'submitting' : 'submit');
}

// A send outlives the drawing it started from: every step of it acts on the form drawn last and
// keeps what it showed in the session, so the next drawing shows it again.
const liveForm: SubmitForm = {
  isBusy: () => session.send.busy,
  setBusy: (busy) => {
    session.send.busy = busy;
    if (session.live) paintBusy(session.live.submit, busy);
  },
  record: (clientId) => {
    if (!session.live) throw new Error('no form on screen');
    return session.live.record(clientId);
  },
  showQueuedNote: () => {
    session.send.note = 'queued';
    const live = session.live;
    if (!live) return;
    live.form.appendChild(queuedNote());
    // On a short screen the note and the success box may start below the fold: they come into view.
    env.frame(() => { try { live.ok.scrollIntoView({ block: 'nearest' }); } catch { /* stays */ } });
  },
  removeQueuedNote: () => {
    if (session.send.note === 'queued') session.send.note = null;
    for (const n of Array.from(session.live?.form.querySelectorAll('.inq-note') ?? [])) n.remove();
  },
  showError: (key = 'submitFail') => {
    session.send.note = 'error';
    session.send.error = key;
    session.live?.form.appendChild(errorLine(env.T(key)));
  },
  showOk: () => {
    session.send.ok = true;
    if (session.live) showInqOk(session.live.ok);
  },
  finish: () => { session.live?.finish(); },
};

/** Shows the success box with its WhatsApp button. */
export function showInqOk(ok: HTMLElement): void {
  // The content is replaced, not added to, so showing the box twice still leaves one button.
  ok.replaceChildren(h('button', { type: 'button', class: 'inq-wa-after', on: { click: () => void waAfterSubmit() } }, `💬 ${env.T('inqWaAfter')}`));
  ok.hidden = false;
}

/** Builds the inquiry screen. */
export function inquiry(topbar: Child = null): HTMLElement {
  const id = env.view().id;
  const subject = inqSubject(id);
  if (env.onceThisVisit('inquiry_start')) env.track('inquiry_start', { product_id: id ?? null });
  const qty = qtyLabels(env.qtyOptions(), env.builtInQty, env.lang());
  const start = formStart(inqDraftGet(), inqPref(), qty, chipLabels(), subject?.kind === 'product' ? subject.cat : null);
  const v = start.values;

  const ac = h('input', { type: 'hidden', name: 'ac', value: v.ac });
  const acButton = h('button', { type: 'button', class: 'cc-btn', 'aria-haspopup': 'dialog', on: { click: () => openCC() } }, start.acLabel);
  session.form.ac = ac;
  session.form.button = acButton;

  const chooser = h('input', { type: 'file', accept: 'image/*,video/*', class: 'inq-chooser', hidden: true, 'aria-hidden': 'true', tabindex: '-1' });
  chooser.addEventListener('change', () => pickPhoto(chooser));
  const row = h('div', { class: 'inq-thumbs' });
  session.form.thumbs = row;

  // A new visit of the screen starts with no outcome shown; a send still out keeps the button locked.
  if (session.send.visit !== env.visit()) session.send = { ...freshSend(env.visit()), busy: session.send.busy };
  const ok = h('div', { class: 'inq-ok', hidden: true });
  const submit = h('button', { type: 'submit', class: 'inq-submit' }, env.T('submit'));
  paintBusy(submit, session.send.busy);

  // The label holds the field's name only: an error line is linked to the field, not read as part of its name.
  const text = (name: keyof FormValues, label: string, attrs: Record<string, string>) =>
    h('div', { class: 'inq-field' }, h('label', { class: 'inq-label', for: `inq-${name}` }, label),
      h('input', { type: 'text', id: `inq-${name}`, name, value: v[name] as string, enterkeyhint: 'go', dir: 'auto', ...attrs }));

  const form = h('form', { class: 'inq-form', novalidate: true },
    h('div', { class: 'inq-row' },
      text('nm', env.T('name'), { placeholder: 'Ahmed / Maria', autocomplete: 'name' }),
      text('em', env.T('email'), { placeholder: 'you@firm.com', inputmode: 'email', autocomplete: 'email', autocapitalize: 'off', spellcheck: 'false' }),
    ),
    h('div', { class: 'inq-field', role: 'group', 'aria-label': env.T('phone') },
      h('span', { class: 'inq-label' }, env.T('phone')),
      h('div', { class: 'inq-phone' }, acButton, ac,
        h('input', { type: 'tel', name: 'ph', value: v.ph, dir: 'ltr', placeholder: '812 3456 7890', 'aria-label': env.T('phone'), autocomplete: 'tel-national', enterkeyhint: 'go' })),
    ),
    h('label', { class: 'inq-field' }, h('span', { class: 'inq-label' }, env.T('qty')),
      h('select', { name: 'qt' }, qty.map((label) => h('option', { value: label, selected: label === v.qt }, label)))),
    h('fieldset', { class: 'inq-field inq-chips' }, h('legend', { class: 'inq-label' }, env.T('interest')),
      INTERESTS.map((c) => h('label', { class: 'inq-chip' },
        h('input', { type: 'checkbox', name: 'it', value: c.key, checked: v.its.includes(c.key) }),
        h('span', null, env.T(c.label))))),
    h('label', { class: 'inq-field' }, h('span', { class: 'inq-label' }, env.T('msg')),
      h('textarea', { name: 'ms', rows: '3', dir: 'auto', placeholder: 'Grade, destination port, target price…', value: v.ms })),
    h('button', { type: 'button', class: 'inq-attach', on: { click: () => chooser.click() } }, `📷 ${env.T('addMedia')}`),
    chooser,
    row,
    h('div', { class: 'inq-btns' },
      submit,
      h('button', { type: 'button', class: 'inq-wa', on: { click: () => void handOver() } }, `💬 ${env.T('wa')}`),
    ),
  );

  const handOver = () => {
    const f = formValues(form);
    const labels = chipLabels();
    return waSendInquiryWith({
      subjectKind: subject?.kind ?? null, subjectId: subject?.id ?? null, subjectName: subject?.name ?? '',
      qt: f.qt, interests: f.its.map((k) => labels[k] ?? k), ms: f.ms, nm: f.nm, em: f.em, ac: f.ac, ph: f.ph,
    });
  };

  // The fields return to their prefilled values, without the draft: a redraw while the buyer typed
  // builds the form from the draft of the very inquiry being sent, which would put it back for a
  // second tap.
  const blank = formStart(null, inqPref(), qty, chipLabels(), subject?.kind === 'product' ? subject.cat : null).values;
  const reset = () => {
    const keepAc = ac.value;
    for (const name of ['nm', 'em', 'ph', 'ms'] as const) {
      const el = form.elements.namedItem(name) as HTMLInputElement | null;
      if (el) el.value = blank[name];
    }
    const sel = form.elements.namedItem('qt') as HTMLSelectElement | null;
    if (sel) sel.value = blank.qt;
    for (const c of Array.from(form.querySelectorAll<HTMLInputElement>('input[name="it"]'))) c.checked = blank.its.includes(c.value);
    ac.value = keepAc;
  };

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // A tap while a send is out does nothing: the one in flight decides what the form shows.
    if (session.send.busy) return;
    if (!validate(form, ok)) return;
    void submitValidated(liveForm);
  });
  if (session.send.note === 'queued') form.appendChild(queuedNote());
  if (session.send.note === 'error') form.appendChild(errorLine(env.T(session.send.error)));
  if (session.send.ok) showInqOk(ok);
  session.live = {
    form, submit, ok,
    record: (clientId) => {
      const f = formValues(form);
      const labels = chipLabels();
      return buildRecord({ ...f, interest: f.its.map((k) => labels[k] ?? k) }, { now: env.now(), lang: env.lang(), subjectId: subject?.id ?? null, photos: session.photos.length, clientId });
    },
    finish: () => {
      const f = formValues(form);
      prefStore(env.store).set({ nm: f.nm.trim(), em: f.em.trim(), ac: f.ac.trim(), ph: f.ph.trim() });
      inqDraftCancel();
      inqDraftClear();
      reset();
      session.photos = [];
      renderPhotos();
      chooser.value = '';
      // An answer that arrives after the buyer left scrolls nothing of the screen they are on.
      if (!screen.isConnected) return;
      env.scrollTop(true);
      screen.scrollTo?.({ top: 0, behavior: 'smooth' });
    },
  };

  const screen = h('div', { class: 'screen inq-screen' },
    topbar,
    h('h1', { class: 'inq-h' }, env.T('send')),
    h('p', { class: 'inq-subj', dir: 'auto' }, subject ? subject.name : env.T('heroP')),
    h('button', { type: 'button', class: 'inq-trust', on: { click: () => env.go('about', null, { page: 'inquiry', entry: 'about_bar' }) } },
      h('span', { class: 'inq-trust-ic', 'aria-hidden': 'true' }, '🏭'),
      h('span', { class: 'inq-trust-tx' },
        h('span', null, `${env.T('inqWhy')} `, h('b', null, env.T('inqTrustT'))),
        h('small', null, env.T('inqTrustS'))),
      h('span', { class: 'inq-trust-arrow', 'aria-hidden': 'true' }, '›'),
    ),
    form,
    h('button', { type: 'button', class: 'inq-privacy', on: { click: () => env.go('legal', 'privacy') } }, env.T('privacy')),
    ok,
  );
  // Every edit of any control starts the draft's debounce, chips and the quantity included.
  for (const type of ['input', 'change', 'keyup'] as const) screen.addEventListener(type, (e) => { if (form.contains(e.target as Node)) inqDraftSchedule(form); });
  renderPhotos();
  return screen;
}
