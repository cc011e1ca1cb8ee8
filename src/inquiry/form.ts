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
import { session, type Attachment } from './session.ts';
import { submitValidated } from './submit.ts';
import { waAfterSubmit, waSendInquiryWith } from './whatsapp.ts';

export const TOO_LARGE = 'File too large (max 30 MB)';

/** The form's subject: the product with the screen id, else the article, else none. */
export function inqSubject(id: unknown): Subject | null {
  if (id === undefined || id === null || id === '') return null;
  return env.product(id) ?? env.article(id);
}

export function inqPref() {
  return inqPrefOf(prefStore(env.store).get(), env.userEmail());
}

const chipLabels = (): Record<string, string> => Object.fromEntries(INTERESTS.map((c) => [c.key, env.T(c.label)]));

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
    h('button', { type: 'button', class: 'inq-thumb-x', 'aria-label': `× ${p.name}`, on: { click: () => { session.photos.splice(i, 1); renderPhotos(); } } }, '×'),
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
  ok.hidden = true;
  ok.replaceChildren();
  const bad = invalidField(formValues(form));
  if (!bad) return true;
  const input = form.elements.namedItem(bad) as HTMLInputElement | null;
  const line = errorLine(env.T(bad === 'nm' ? 'errName' : 'errEmail'));
  (input?.closest('.inq-field') ?? form).appendChild(line);
  input?.focus();
  return false;
}

/** Shows the success box with its WhatsApp button. */
export function showInqOk(ok: HTMLElement): void {
  ok.replaceChildren(h('button', { type: 'button', class: 'inq-wa-after', on: { click: () => void waAfterSubmit() } }, `💬 ${env.T('inqWaAfter')}`));
  ok.hidden = false;
}

/** Builds the inquiry screen. */
export function inquiry(topbar: Child = null): HTMLElement {
  const id = env.view().id;
  const subject = inqSubject(id);
  env.track('inquiry_start', { product_id: id ?? null });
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

  const ok = h('div', { class: 'inq-ok', hidden: true });
  const submit = h('button', { type: 'submit', class: 'inq-submit' }, env.T('submit'));

  const text = (name: keyof FormValues, label: string, attrs: Record<string, string>) =>
    h('label', { class: 'inq-field' }, h('span', { class: 'inq-label' }, label), h('input', { type: 'text', name, value: v[name] as string, enterkeyhint: 'go', dir: 'auto', ...attrs }));

  const form = h('form', { class: 'inq-form', novalidate: true },
    h('div', { class: 'inq-row' },
      text('nm', env.T('name'), { placeholder: 'Ahmed / Maria', autocomplete: 'name' }),
      text('em', env.T('email'), { placeholder: 'buyer@yourcompany.com', inputmode: 'email', autocomplete: 'email', autocapitalize: 'off', spellcheck: 'false' }),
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

  const reset = () => {
    const keepAc = ac.value;
    for (const name of ['nm', 'em', 'ph', 'ms'] as const) {
      const el = form.elements.namedItem(name) as HTMLInputElement | null;
      if (el) el.value = v[name];
    }
    const sel = form.elements.namedItem('qt') as HTMLSelectElement | null;
    if (sel) sel.value = v.qt;
    for (const c of Array.from(form.querySelectorAll<HTMLInputElement>('input[name="it"]'))) c.checked = v.its.includes(c.value);
    ac.value = keepAc;
  };

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (!validate(form, ok)) return;
    void submitValidated({
      isBusy: () => submit.disabled,
      setBusy: (busy) => { submit.disabled = busy; submit.textContent = env.T(busy ? 'submitting' : 'submit'); },
      record: (clientId) => {
        const f = formValues(form);
        const labels = chipLabels();
        return buildRecord({ ...f, interest: f.its.map((k) => labels[k] ?? k) }, { now: env.now(), lang: env.lang(), subjectId: subject?.id ?? null, photos: session.photos.length, clientId });
      },
      showQueuedNote: () => {
        form.appendChild(h('p', { class: 'inq-note', role: 'status' }, `${env.T('submitFail')} ${env.T('queued')}`));
        // On a short screen the note and the success box may start below the fold: they come into view.
        env.frame(() => { try { ok.scrollIntoView({ block: 'nearest' }); } catch { /* stays */ } });
      },
      removeQueuedNote: () => { for (const n of Array.from(form.querySelectorAll('.inq-note'))) n.remove(); },
      showError: (key = 'submitFail') => form.appendChild(errorLine(env.T(key))),
      showOk: () => showInqOk(ok),
      finish: () => {
        const f = formValues(form);
        prefStore(env.store).set({ nm: f.nm.trim(), em: f.em.trim(), ac: f.ac.trim(), ph: f.ph.trim() });
        inqDraftCancel();
        inqDraftClear();
        reset();
        session.photos = [];
        renderPhotos();
        chooser.value = '';
        env.scrollTop(true);
        screen.scrollTo?.({ top: 0, behavior: 'smooth' });
      },
    });
  });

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
