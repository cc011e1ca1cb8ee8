// The problem-report screen (`feedback`, its id the error type): the form with the diagnostic
// code, the description, the reply address and up to three screenshots, and the done panel with
// the ticket. What outlives a render (the typed texts, the ticket shown) is in `FeedbackForm`.
import './feedback.css';
import { h, type Child } from '../../platform/dom.ts';
import { rt } from '../../platform/runtime.ts';
import { T } from '../../shell/i18n.ts';
import { go } from '../../shell/nav.ts';
import { services } from '../../shell/services.ts';
import { state } from '../../shell/state.ts';
import { toast } from '../../shell/toast.ts';
import { topbar } from '../../shell/topbar.ts';
import type { TextKey } from '../../shell/i18n.ts';
import { FB_MAX_FILES, FB_NOTE_MAX, type Feedback } from './feedback.ts';

/** The form's texts and the done panel's ticket, kept across redraws until the screen is left. */
export interface FeedbackForm {
  note: string;
  email: string;
  /** The ticket of the report just sent: the done panel shows instead of the form. */
  ticket: string;
  /** The screen was left since it was last drawn: the next drawing starts afresh. */
  fresh: boolean;
}

export const newFeedbackForm = (): FeedbackForm => ({ note: '', email: '', ticket: '', fresh: true });

/** The error type of the screen: its id, "unknown" when missing. */
export const fbErrType = (id: unknown): string => (id === undefined || id === null || id === '' ? 'unknown' : String(id));

const EMAIL_HINT = 'name@company.com';

export function feedbackScreen(fb: Feedback, form: FeedbackForm, signedInEmail: () => string): Child {
  if (form.fresh) {
    form.fresh = false;
    form.note = '';
    form.email = signedInEmail();
    form.ticket = '';
    fb.clearFiles();
  }
  const errType = fbErrType(state.view.id);
  return h('div', { class: 'fb' },
    topbar({ back: true }),
    form.ticket ? donePanel(form.ticket) : formView(fb, form, errType));
}

function donePanel(ticket: string): HTMLElement {
  return h('section', { class: 'fb-done', role: 'status' },
    h('div', { class: 'fb-check', 'aria-hidden': 'true' }, '✓'),
    h('h1', { class: 'fb-h' }, T('fbDoneT')),
    h('p', { class: 'fb-p' }, T('fbDoneB')),
    h('p', { class: 'fb-ticket' }, T('fbTicket'), ' ', h('bdi', { dir: 'ltr' }, ticket)),
    h('div', { class: 'fb-done-btns' },
      h('button', { type: 'button', class: 'fb-btn ghost', on: { click: () => go('messages') } }, T('fbViewMsg')),
      h('button', { type: 'button', class: 'fb-btn', on: { click: () => go('home') } }, T('fbDoneBtn'))));
}

function formView(fb: Feedback, form: FeedbackForm, errType: string): HTMLElement {
  const info = services.diagInfo(errType, 'feedback');
  const note = h('textarea', {
    id: 'fb-note', class: 'fb-in', rows: 5, maxlength: FB_NOTE_MAX, placeholder: T('fbPh'), dir: 'auto', value: form.note,
    on: { input: () => { form.note = note.value; } },
  });
  const email = h('input', {
    id: 'fb-email', class: 'fb-in', type: 'email', inputmode: 'email', autocomplete: 'email', placeholder: EMAIL_HINT, dir: 'ltr', value: form.email,
    on: { input: () => { form.email = email.value; } },
  });
  const thumbs = h('div', { class: 'fb-thumbs' });
  const addBtn = h('button', { type: 'button', class: 'fb-add', on: { click: () => { void pick(); } } },
    h('span', { 'aria-hidden': 'true' }, '＋'), ' ', T('fbAddBtn'));

  const drawThumbs = () => {
    thumbs.replaceChildren(...fb.files().map((f, i) =>
      h('div', { class: 'fb-thumb' },
        h('img', { src: f.data, alt: f.name }),
        h('button', { type: 'button', class: 'fb-del', 'aria-label': `${T('removePic')} ${f.name}`, on: { click: () => { fb.fbDel(i); drawThumbs(); } } }, '×'))));
    addBtn.disabled = fb.files().length >= FB_MAX_FILES;
  };

  async function pick(): Promise<void> {
    const files = await rt.bridge.chooseMedia('image/*', true);
    if (files.length) await fb.fbPick(files);
    if (thumbs.isConnected) drawThumbs();
  }

  const send = () => {
    const out = fb.fbSubmit(errType, note.value, email.value);
    if (!out.ok) {
      toast(T(out.notice as TextKey));
      if (out.field === 'note') note.focus();
      else if (out.field === 'email') email.focus();
      return;
    }
    drawThumbs();
    form.ticket = out.ticket;
    form.note = '';
    go('feedback', state.view.id, null, true);
    rt.scroll.to(0);
  };

  drawThumbs();
  return h('section', { class: 'fb-form' },
    h('h1', { class: 'fb-h' }, T('fbTitle')),
    h('p', { class: 'fb-p' }, T('fbIntro2')),
    h('div', { class: 'fb-diag' }, h('span', { class: 'fb-diag-k' }, T('diagCode')), ' ', h('bdi', { class: 'fb-code', dir: 'ltr' }, info.code)),
    h('label', { class: 'fb-label', for: 'fb-note' }, T('fbPhLabel')),
    note,
    h('label', { class: 'fb-label', for: 'fb-email' }, T('fbEmail')),
    email,
    h('div', { class: 'fb-label', id: 'fb-att-l' }, T('fbAttach')),
    h('div', { class: 'fb-att', role: 'group', 'aria-labelledby': 'fb-att-l' }, thumbs, addBtn),
    h('p', { class: 'fb-hint' }, T('fbHint')),
    h('button', { type: 'button', class: 'fb-btn fb-send', on: { click: send } }, T('fbSend')));
}
