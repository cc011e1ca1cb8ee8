// The sign-in box of the account screen: the e-mail step (address, "Send code", the Google
// block) and the code step (code, "Verify", "Resend" with its 60 s countdown), and the actions
// of the signed-in card: sign-out and account deletion through the confirmation sheet.
import { dataText, h, type Child } from '../platform/dom.ts';
import { rt } from '../platform/runtime.ts';
import { openConfirm } from '../shell/confirm.ts';
import { T } from '../shell/i18n.ts';
import { go } from '../shell/nav.ts';
import { redraw } from '../shell/redraw.ts';
import { services } from '../shell/services.ts';
import { state } from '../shell/state.ts';
import { toast } from '../shell/toast.ts';
import { AUTH } from './auth.ts';
import { googleBtn } from './google.ts';
import { offerPushSoon } from './push-offer.ts';
import { mem } from './memory.ts';
import { EMAIL_RE, RESEND_SECONDS, RESEND_TICK_MS, resendLabel, verifyErrorKey } from './sign-in-rules.ts';

const byId = <E extends HTMLElement>(id: string): E | null => rt.page.byId(id) as E | null;

function clearErrors(): void {
  for (const id of ['acct-email-err', 'acct-code-err']) byId(id)?.remove();
}

function errorLine(field: HTMLElement, id: string, text: string): void {
  field.after(h('p', { id, class: 'field-err', role: 'alert' }, text));
  field.setAttribute('aria-describedby', id);
  field.focus();
}

/** The sign-in box of the current step. */
export function signInBox(): Child {
  return mem.signIn.acctStep === 2 ? codeStep() : emailStep();
}

function emailStep(): Child {
  return h('div', { class: 'signin-box' },
    h('label', { class: 'field-label', for: 'acct-email' }, T('email')),
    h('input', { id: 'acct-email', class: 'field', type: 'email', inputmode: 'email', autocomplete: 'email', placeholder: 'buyer@yourcompany.com', value: mem.signIn.acctEmail }),
    h('button', { type: 'button', id: 'acct-send', class: 'btn-primary', disabled: mem.signIn.sending, on: { click: () => { void acctSendCode(); } } }, T(mem.signIn.sending ? 'submitting' : 'sendCode')),
    googleBtn());
}

function codeStep(): Child {
  return h('div', { class: 'signin-box' },
    h('p', { class: 'code-sent' }, T('codeSent'), ' ', h('b', null, dataText(mem.signIn.acctEmail))),
    h('label', { class: 'field-label', for: 'acct-code' }, T('verify')),
    h('input', { id: 'acct-code', class: 'field code-field', type: 'text', inputmode: 'numeric', autocomplete: 'one-time-code', maxlength: 6, placeholder: '••••••' }),
    h('button', { type: 'button', id: 'acct-verify', class: 'btn-primary', on: { click: () => { void acctVerify(); } } }, T('verify')),
    paintResend(h('button', { type: 'button', id: 'acct-resend', class: 'btn-text', on: { click: () => { void resend(); } } }, T('resend'))));
}

const counting = (): boolean => mem.signIn.tick !== null && mem.signIn.left > 0;

// The button shows the countdown's state, whichever drawing of the screen it belongs to. During
// the first second the locked button keeps its plain text.
function paintResend(btn: HTMLButtonElement): HTMLButtonElement {
  const locked = counting() || mem.signIn.sending;
  btn.disabled = locked;
  btn.textContent = counting() && mem.signIn.left < RESEND_SECONDS ? resendLabel(T('resend'), T('sec'), mem.signIn.left) : T('resend');
  return btn;
}

/** "Send code": checks the address, sends the code and moves to the code step. */
export async function acctSendCode(): Promise<void> {
  clearErrors();
  const field = byId<HTMLInputElement>('acct-email');
  const email = (field?.value ?? '').trim();
  if (!EMAIL_RE.test(email)) { if (field) errorLine(field, 'acct-email-err', T('errEmail')); return; }
  if (mem.signIn.sending) return;
  mem.signIn.acctEmail = email;
  mem.signIn.sending = true;
  const btn = byId<HTMLButtonElement>('acct-send');
  if (btn) { btn.disabled = true; btn.textContent = T('submitting'); }
  const r = await AUTH.sendCode(email, state.lang);
  mem.signIn.sending = false;
  // A redraw while the request was out may have drawn another button: the one on screen now is freed.
  const now = byId<HTMLButtonElement>('acct-send');
  if (now) { now.disabled = false; now.textContent = T('sendCode'); }
  if (!r.ok) return;
  mem.signIn.acctStep = 2;
  redraw();
  startCountdown();
}

/** Cancels the resend countdown. */
export function stopCountdown(): void {
  if (mem.signIn.tick !== null) { rt.timers.clearTimeout(mem.signIn.tick); mem.signIn.tick = null; }
}

/**
 * Starts the 60 s resend countdown. It lives in the sign-in store, so a redraw of the account
 * screen (the configuration load, a sync, a language change) draws the button still locked; it
 * stops when the account screen is left.
 */
export function startCountdown(): void {
  stopCountdown();
  mem.signIn.left = RESEND_SECONDS;
  if (!byId('acct-resend')) { mem.signIn.left = 0; return; }
  const tick = (): void => {
    mem.signIn.tick = null;
    mem.signIn.left -= 1;
    const btn = byId<HTMLButtonElement>('acct-resend');
    if (!btn) { mem.signIn.left = 0; return; }
    if (mem.signIn.left > 0) mem.signIn.tick = rt.timers.setTimeout(tick, RESEND_TICK_MS);
    paintResend(btn);
  };
  mem.signIn.tick = rt.timers.setTimeout(tick, RESEND_TICK_MS);
  const btn = byId<HTMLButtonElement>('acct-resend');
  if (btn) paintResend(btn);
}

async function resend(): Promise<void> {
  if (counting() || mem.signIn.sending) return;
  mem.signIn.sending = true;
  const r = await AUTH.sendCode(mem.signIn.acctEmail, state.lang);
  mem.signIn.sending = false;
  if (!r.ok) { const btn = byId<HTMLButtonElement>('acct-resend'); if (btn) paintResend(btn); return; }
  redraw();
  startCountdown();
}

/** "Verify": sends the code; signed in on success, else one error line under the code field. */
export async function acctVerify(): Promise<void> {
  const field = byId<HTMLInputElement>('acct-code');
  const code = (field?.value ?? '').trim();
  clearErrors();
  const r = await AUTH.verifyCode(mem.signIn.acctEmail, code);
  if (r.ok) {
    mem.signIn.acctStep = 1;
    stopCountdown();
    redraw();
    services.bindDevice();
    void services.reloadMessages().then((loaded) => {
      if (loaded && (state.view.name === 'account' || state.view.name === 'messages')) redraw();
    });
    offerPushSoon();
    return;
  }
  const now = byId<HTMLInputElement>('acct-code');
  if (now) errorLine(now, 'acct-code-err', T(verifyErrorKey(r.error)));
}

/** Sign-out after confirmation; the record goes even when the backend cannot be reached. */
export function acctSignout(): void {
  openConfirm({
    title: T('signout'), text: T('signoutAsk'), ok: T('signout'),
    onOk: () => {
      toast(T('signingOut'));
      void AUTH.signout().then(() => go('account', null, null, true));
    },
  });
}

/** Account deletion after confirmation; a refusal keeps the user signed in and says why. */
export function acctDelete(): void {
  openConfirm({
    title: T('delT'), text: T('delB'), ok: T('confirmDel'), danger: true,
    onOk: () => {
      toast(T('submitting'));
      void AUTH.deleteAccount().then((r) => {
        if (r.ok) {
          AUTH.clear();
          // The backend removed the account's inquiries and messages: the lists in memory follow.
          void services.loadMyInqs(true);
          void services.reloadMessages();
          go('account', null, null, true);
          toast(T('acctDeleted'));
        } else {
          toast(typeof r.error === 'string' && r.error ? r.error : 'Failed');
        }
      });
    },
  });
}
