// Google sign-in for installed apps: authorization code with PKCE in the in-app browser, the
// return link handed to `gFinish`, and the code exchanged by the account service, which answers
// the app's own session token. The app holds no client secret and never sees Google's tokens.
import { h, svg, type Child } from '../platform/dom.ts';
import { rt } from '../platform/runtime.ts';
import { hideExitHint } from '../shell/exit-hint.ts';
import { T } from '../shell/i18n.ts';
import { go } from '../shell/nav.ts';
import { services } from '../shell/services.ts';
import { AUTH } from './auth.ts';
import { authUrl, linkParam } from './google-link.ts';
import { gPkce, gRandom } from './pkce.ts';
import { deps, mem } from './memory.ts';
import { offerPushSoon } from './push-offer.ts';

/** The error box hides its text again after this long. */
export const G_ERR_MS = 12000;
/** The button is usable again this long after the browser opened: the buyer may abandon it. */
export const G_ENABLE_MS = 3000;

const errBox = (): HTMLElement | null => rt.page.byId('g-err');
const button = (): HTMLButtonElement | null => rt.page.byId('g-btn') as HTMLButtonElement | null;
const message = (e: unknown): string => (e instanceof Error ? e.message : String(e)) || 'error';
const failText = (reason: string): string => `${T('gFail')} [${reason}]`;

/** The redirect address: the app scheme's on the phone, a page of the app's own origin in a plain browser. */
export function gRedirectUri(): string {
  const s = rt.settings;
  return rt.bridge.native ? s.googleRedirect : s.googleWebRedirect || s.googleRedirect;
}

function setButton(enabled: boolean): void {
  const b = button();
  if (!b) return;
  b.disabled = !enabled;
  b.classList.toggle('dim', !enabled);
}

function gMark(): SVGSVGElement {
  return svg('svg', { width: 18, height: 18, viewBox: '0 0 48 48', 'aria-hidden': 'true', class: 'g-mark' },
    svg('path', { fill: '#EA4335', d: 'M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z' }),
    svg('path', { fill: '#4285F4', d: 'M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z' }),
    svg('path', { fill: '#FBBC05', d: 'M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z' }),
    svg('path', { fill: '#34A853', d: 'M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z' }));
}

/** The Google block of the e-mail step: the "or" divider, the button and its hidden error box. */
export function googleBtn(): Child {
  return h('div', { class: 'g-block' },
    h('div', { class: 'or-div' }, h('span', null, T('orLabel'))),
    h('button', { type: 'button', id: 'g-btn', class: 'g-btn', on: { click: () => { void googleSignIn(); } } }, gMark(), h('span', null, T('gSignin'))),
    h('div', { id: 'g-err', class: 'g-err', role: 'status', 'aria-live': 'polite', hidden: true }));
}

/** Shows a text in the error box for 12 s; dropped when the box is not on the screen. */
export function gErr(text: string, status = false): void {
  const el = errBox();
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('status', status);
  el.hidden = false;
  if (mem.google.errTimer !== null) rt.timers.clearTimeout(mem.google.errTimer);
  mem.google.errTimer = rt.timers.setTimeout(() => { mem.google.errTimer = null; el.hidden = true; }, G_ERR_MS);
}

/** Hides and empties the error box. */
export function gErrClear(): void {
  if (mem.google.errTimer !== null) { rt.timers.clearTimeout(mem.google.errTimer); mem.google.errTimer = null; }
  const el = errBox();
  if (el) { el.hidden = true; el.textContent = ''; }
}

/** Stops the timers of the Google block (the error box's hide and the button's enable). */
export function gRelease(): void {
  if (mem.google.errTimer !== null) { rt.timers.clearTimeout(mem.google.errTimer); mem.google.errTimer = null; }
  if (mem.google.enableTimer !== null) { rt.timers.clearTimeout(mem.google.enableTimer); mem.google.enableTimer = null; }
}

/**
 * Releases what a system window (the browser, a native dialog) can leave locked: scrolling and
 * touch of the page and the app's main area, and the exit hint.
 */
export function forceRecover(): void {
  try {
    for (const el of [rt.page.root(), rt.page.body(), rt.page.byId('app')]) {
      if (!el) continue;
      el.style.removeProperty('overflow');
      el.style.removeProperty('touch-action');
      el.style.removeProperty('pointer-events');
    }
    hideExitHint();
  } catch { /* nothing more to release */ }
}

/** Starts a Google sign-in in the in-app browser. */
export async function googleSignIn(): Promise<{ ok: boolean; error?: string }> {
  try {
    if (!rt.bridge.hasInAppBrowser) { gErr('Browser plugin missing'); return { ok: false, error: 'Browser plugin missing' }; }
    setButton(false);
    gErrClear();
    try {
      const { verifier, challenge } = await gPkce(deps.crypto);
      const state = gRandom(deps.crypto, 16);
      mem.google.state = state;
      mem.google.verifier = verifier;
      const url = authUrl({ authEndpoint: rt.settings.googleAuthUrl, clientId: rt.settings.googleClientId, redirectUri: gRedirectUri() }, challenge, state);
      services.diag('g-oauth', 'open browser');
      const failed = await rt.bridge.openInAppBrowser(url);
      if (failed !== null) throw new Error(failed);
      if (mem.google.enableTimer !== null) rt.timers.clearTimeout(mem.google.enableTimer);
      mem.google.enableTimer = rt.timers.setTimeout(() => { mem.google.enableTimer = null; setButton(true); }, G_ENABLE_MS);
      return { ok: true };
    } catch (e) {
      services.diag('g-oauth', message(e));
      gErr(failText(message(e)));
      setButton(true);
      return { ok: false, error: message(e) };
    }
  } finally {
    forceRecover();
  }
}

/** Completes a Google sign-in from the link the provider sent the buyer back with. */
export async function gFinish(link: string): Promise<void> {
  try {
    const code = linkParam(link, 'code');
    const state = linkParam(link, 'state');
    const error = linkParam(link, 'error');
    if (error) { gErr(failText(error)); return; }
    if (!code) return;
    if (mem.google.state !== null && state !== mem.google.state) { gErr(failText('state_mismatch')); return; }
    if (mem.google.verifier === null) { gErr(failText('no_verifier')); return; }
    const verifier = mem.google.verifier;
    mem.google.state = null;
    mem.google.verifier = null;
    gErr('Signing in...', true);
    const r = await AUTH.googleCode(code, verifier, gRedirectUri());
    if (r.ok && typeof r.token === 'string' && r.token) {
      gErrClear();
      AUTH.save({ email: typeof r.email === 'string' ? r.email : '', token: r.token, at: rt.now(), provider: 'google' });
      go('account', null, null, true);
      offerPushSoon();
    } else {
      gErr(failText(typeof r.error === 'string' && r.error ? r.error : 'exchange_failed'));
    }
  } catch (e) {
    services.diag('g-finish', message(e));
    gErr(failText(message(e)));
  } finally {
    forceRecover();
  }
}
