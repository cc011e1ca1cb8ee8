/*
 * Drives the account, sign-in, Google and legal screens in a rendered app with a fake runtime, a
 * fake clock and scripted server answers. The setup builds a new app, replaces the push prompt and
 * the device binding with recorders and opens the account screen. A test then sets `answer`, acts
 * through the page or the Google functions, and calls `flush` so that pending promises settle
 * before it looks. Requests are read back from `app.rt.sent` and the stored user from
 * `app.rt.memory`. The teardown requires that no timer is left, so a leaked one fails the test
 * that started it.
 */
import { webcrypto } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SYNC_CFG } from '../config/config.ts';
import { freshApp, type FreshApp } from '../fresh-app.ts';
import { fail, ok, type SentRequest } from '../platform/fake-runtime.ts';
import type { HttpResult } from '../platform/http.ts';
import { closeSheet } from '../shell/sheet.ts';
import { go } from '../shell/nav.ts';
import { redraw } from '../shell/redraw.ts';
import { provide } from '../shell/services.ts';
import { state } from '../shell/state.ts';
import { installAccount } from './index.ts';
import { gFinish, googleSignIn, gRelease } from './google.ts';
import { google } from './session-state.ts';
import { SESSIONS_FRESH_MS } from './sessions.ts';
import { stopCountdown } from './sign-in.ts';
import type { CryptoLike } from './pkce.ts';

const BASE = 'https://backend.example';
const FN = `${BASE}/functions/v1/auth-api`;
let app: FreshApp;
/**
 * Looked up at each request, not when the responder is installed, so a test can change the
 * server's answer between two steps.
 */
let answer: (body: Record<string, unknown>) => HttpResult;
let asked: string[];
let bound: number;

const $ = <E extends HTMLElement = HTMLElement>(sel: string): E | null => document.querySelector<E>(sel);
/**
 * Matches the whole trimmed label, so "End" does not find "End all other sessions"; of several
 * equal labels the first wins. The cast hides a miss: the result is then undefined and the click
 * throws.
 */
const btn = (text: string): HTMLButtonElement => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement;
// The session list's own loads are left out here: the signed-in card makes one whenever it shows.
const authCalls = (): Record<string, unknown>[] => app.rt.sent.filter((s: SentRequest) => s.url === FN).map((s) => s.body as Record<string, unknown>).filter((b) => b.action !== 'sessions');
/**
 * Runs a few rounds of promise callbacks, then the timers already due. The clock does not move, so
 * countdowns and delays measured after a flush still start from zero.
 */
const flush = async (): Promise<void> => { for (let i = 0; i < 5; i++) await Promise.resolve(); await vi.advanceTimersByTimeAsync(0); };
/**
 * The body travels as JSON text in `raw`, so the code under test has to parse it to find the
 * `error` name.
 */
const httpErr = (code: number, body: unknown): HttpResult => ({ ok: false, status: 'http', code, raw: JSON.stringify(body) });

beforeEach(() => {
  // The fake clock comes first, so that timers started while the app is built and drawn are
  // counted and controlled too.
  vi.useFakeTimers();
  app = freshApp({ render: true });
  // The configuration is one object shared by the tests of this file; the teardown deletes the
  // address again.
  Object.assign(SYNC_CFG, { supabase: { url: BASE, anonKey: 'anon' } });
  answer = () => ok({ ok: true });
  app.rt.respond((req) => (req.url === FN ? answer(req.body as Record<string, unknown>) : fail('http', 404)));
  asked = [];
  bound = 0;
  provide('askPush', (m) => { asked.push(m); });
  provide('bindDevice', () => { bound += 1; });
  installAccount({ crypto: webcrypto as unknown as CryptoLike, parseHtml: (t) => new DOMParser().parseFromString(t, 'text/html'), onWebReturn: () => undefined });
  // The assertions compare English texts, while some tests switch to Arabic, French or Spanish, so
  // the language is set anew each time.
  state.lang = 'en';
  state.view = { name: 'home' };
  // Opened only after the services and the account code are installed, so a test starts signed out
  // on the e-mail step.
  go('account');
});

afterEach(async () => {
  stopCountdown();
  gRelease();
  closeSheet();
  // Gives short-lived timers, such as those of a closing sheet, time to run out before the count
  // below.
  await vi.advanceTimersByTimeAsync(2500);
  delete SYNC_CFG.supabase;
  // Has to come before the real timers return, because it counts the fake clock's timers.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

async function sendCode(address: string): Promise<void> {
  // The value is set without an input event, so the screen has to read the field at the moment of
  // the click.
  $<HTMLInputElement>('#acct-email')!.value = address;
  btn('Send code').click();
  await flush();
}

describe('e-mail step', () => {
  it.each(['', 'a@b', 'a@b.c', 'a b@c.de', 'a@@b.de', 'a@.de'])('"%s" is refused without a request', async (address) => {
    await sendCode(address);
    expect($('#acct-email-err')?.textContent).toBe('Please enter a valid email address');
    expect(document.activeElement).toBe($('#acct-email'));
    expect(authCalls()).toEqual([]);
  });

  it('sends the trimmed address and shows it in the code step; a refused send stays', async () => {
    answer = () => httpErr(429, { ok: false, error: 'rate_limited' });
    await sendCode('  buyer@firm.co ');
    expect($('#acct-code')).toBeNull();
    answer = () => ok({ ok: true });
    // This second call finds the e-mail field only because the refused send left the screen on the
    // first step.
    await sendCode('  buyer@firm.co ');
    expect(authCalls().map((b) => b.email)).toEqual(['buyer@firm.co', 'buyer@firm.co']);
    expect($('.code-sent')?.textContent).toBe('Enter the 6-digit code sent to buyer@firm.co');
  });

  // The label carries no figure until the first tick: "Resend" at 0 s, "Resend (59s)" at 1 s,
  // "Resend (1s)" at 59 s, and enabled without a figure at 60 s.
  it('resend is disabled for 60 s, counting down, then sends again and counts again', async () => {
    await sendCode('buyer@firm.co');
    const resend = (): HTMLButtonElement => $<HTMLButtonElement>('#acct-resend')!;
    expect([resend().disabled, resend().textContent]).toEqual([true, 'Resend']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(resend().textContent).toBe('Resend (59s)');
    await vi.advanceTimersByTimeAsync(58000);
    expect([resend().disabled, resend().textContent]).toEqual([true, 'Resend (1s)']);
    await vi.advanceTimersByTimeAsync(1000);
    expect([resend().disabled, resend().textContent]).toEqual([false, 'Resend']);
    resend().click();
    await flush();
    expect(authCalls()).toHaveLength(2);
    expect(resend().disabled).toBe(true);
  });

  it('a redraw during the countdown, or while the code is being sent, keeps the buttons locked', async () => {
    let release!: () => void;
    answer = () => ok({ ok: true });
    const held = new Promise<void>((r) => { release = r; });
    // Holds every answer until `release` is called, which keeps the send in flight while the
    // screen is redrawn.
    app.rt.respond(async (req) => { await held; return req.url === FN ? answer(req.body as Record<string, unknown>) : fail('http', 404); });
    $<HTMLInputElement>('#acct-email')!.value = 'buyer@firm.co';
    btn('Send code').click();
    redraw();
    // The redraw builds the screen again during the request, so the lock and its label have to
    // come from kept state and not from the old button.
    expect([$<HTMLButtonElement>('#acct-send')!.disabled, $('#acct-send')!.textContent]).toEqual([true, 'Sending…']);
    // A disabled button ignores the click, so a single request is expected below.
    $<HTMLButtonElement>('#acct-send')!.click();
    release();
    await flush();
    expect(authCalls()).toHaveLength(1);
    const resend = (): HTMLButtonElement => $<HTMLButtonElement>('#acct-resend')!;
    // The steps add up to 23 s (0.5 + 1 + 1.5 + 20), so 37 of the 60 seconds are left after the
    // loop. The uneven steps also place redraws between two ticks.
    for (const ms of [500, 1000, 1500, 20000]) {
      await vi.advanceTimersByTimeAsync(ms);
      redraw();
      expect(resend().disabled).toBe(true);
    }
    expect(resend().textContent).toBe('Resend (37s)');
    resend().click();
    await flush();
    expect(authCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(37000);
    expect([resend().disabled, resend().textContent]).toEqual([false, 'Resend']);
  });

  it('leaving during the countdown stops it; coming back shows step 2 with resend enabled', async () => {
    await sendCode('buyer@firm.co');
    go('home');
    await vi.advanceTimersByTimeAsync(1000);
    // The countdown has to end by its next tick once the screen is left; otherwise it would go on
    // running for a button that no longer exists.
    expect(vi.getTimerCount()).toBe(0);
    go('account');
    // The code step is remembered across the visit but the countdown is not, so resend is free
    // before the 60 s are over.
    expect($<HTMLButtonElement>('#acct-resend')!.disabled).toBe(false);
  });
});

describe('code step', () => {
  // Runs after the outer setup, so these tests start on the code step. The mixed-case address
  // shows later which spelling is sent and which is stored.
  beforeEach(async () => { await sendCode('Buyer@Firm.co'); });
  const verify = async (code: string): Promise<void> => {
    $<HTMLInputElement>('#acct-code')!.value = code;
    btn('Verify').click();
    await flush();
  };

  // Expiry, too many attempts and a network failure have texts of their own; another error name,
  // or a success status without `ok`, falls back to "Incorrect code".
  it.each([
    ['expired', httpErr(400, { ok: false, error: 'expired' }), 'Code expired, please resend'],
    ['too many attempts', httpErr(429, { ok: false, error: 'too_many_attempts' }), 'Too many attempts, please resend'],
    ['network', fail('network'), 'Network error, please retry'],
    ['another code', httpErr(400, { ok: false, error: 'invalid_code' }), 'Incorrect code. Try again.'],
    ['no ok, no error', ok({}), 'Incorrect code. Try again.'],
  ])('%s', async (_l, a, text) => {
    answer = () => a;
    await verify(' 12 ');
    // The code is trimmed but its length is not checked before sending, and the address goes out
    // in the case in which it was typed.
    expect(authCalls().at(-1)).toEqual({ action: 'verify-code', email: 'Buyer@Firm.co', code: '12', app_id: 'velmora' });
    expect($('#acct-code-err')?.textContent).toBe(text);
    expect(document.activeElement).toBe($('#acct-code'));
    expect(app.rt.memory.has('vm_user')).toBe(false);
  });

  it('success signs in, binds the device and offers push 900 ms later', async () => {
    answer = () => ok({ ok: true, token: 'tok-1', email: 'buyer@firm.co' });
    await verify('123456');
    expect(JSON.parse(app.rt.memory.get('vm_user')!)).toMatchObject({ email: 'buyer@firm.co', token: 'tok-1' });
    expect($('.acct-who-e')?.textContent).toBe('buyer@firm.co');
    expect($('.acct-p')).toBeNull();
    expect(bound).toBe(1);
    // Stops one millisecond short of the delay, so the pair of checks pins it at exactly 900 ms.
    await vi.advanceTimersByTimeAsync(899);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['signin']);
    // The token is never drawn.
    expect(document.body.innerHTML).not.toContain('tok-1');
  });

  it('ok without a token stores nothing and shows the e-mail step again', async () => {
    answer = () => ok({ ok: true });
    await verify('123456');
    // An `ok` alone is not a sign-in: without a token there is no session to keep, so the user
    // record must not be written.
    expect(app.rt.memory.has('vm_user')).toBe(false);
    expect($('#acct-email')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(900);
  });
});

describe('signed in', () => {
  // Signs in by writing the stored user directly and opening the screen again, without the code
  // step. The signed-in card then loads its session list, a request that `authCalls` leaves out.
  beforeEach(() => {
    app.rt.memory.set('vm_user', JSON.stringify({ email: 'ana@firm.co', token: 'tok-9', at: 1 }));
    go('account', null, null, true);
  });

  // The local sign-out must not depend on the server: the request is made and fails, and the
  // stored user is removed all the same.
  it('sign-out confirmed while offline still signs out', async () => {
    answer = () => fail('network');
    btn('Sign out').click();
    expect($('.sheet .cf-text')?.textContent).toBe('Are you sure you want to sign out?');
    ($('.sheet .cf-ok') as HTMLButtonElement).click();
    await flush();
    expect(authCalls()).toEqual([{ action: 'signout', token: 'tok-9' }]);
    expect(app.rt.memory.has('vm_user')).toBe(false);
    expect($('#acct-email')).not.toBeNull();
  });

  // The toast shows the error's name when there is one and "Failed" when there is none. In both
  // cases the user stays signed in; only a confirmed deletion removes the stored record.
  it.each([
    ['offline', fail('network'), 'network', true],
    ['refused without a code', ok({ ok: false }), 'Failed', true],
    ['accepted', ok({ ok: true }), 'Your account has been deleted.', false],
  ])('delete %s', async (_l, a, toastText, stays) => {
    answer = () => a;
    btn('Delete account').click();
    expect($('.sheet .cf-ok')?.classList.contains('danger')).toBe(true);
    ($('.sheet .cf-ok') as HTMLButtonElement).click();
    await flush();
    expect(authCalls()).toEqual([{ action: 'delete-account', token: 'tok-9' }]);
    expect($('.toast')?.textContent).toBe(toastText);
    expect(app.rt.memory.has('vm_user')).toBe(stays);
  });

  it('a tap outside the delete sheet closes it and deletes nothing', async () => {
    btn('Delete account').click();
    // The click is sent to the layer itself, not to something inside the sheet, which is what
    // counts as a tap outside.
    ($('.sheet-layer') as HTMLElement).click();
    // The sheet goes away with a delay, so the clock has to move before its absence can be
    // checked.
    await vi.advanceTimersByTimeAsync(230);
    expect($('.sheet')).toBeNull();
    expect(authCalls()).toEqual([]);
  });

  const SESSIONS = [
    { id: 7, provider: 'email', created_at: '2027-01-01T08:00:00Z', last_used_at: '2027-01-01T09:00:00Z', current: true },
    { id: 3, provider: 'google', created_at: '2026-12-01T08:00:00Z', last_used_at: '2026-12-20T09:00:00Z', current: false },
  ];
  const ended = () => httpErr(401, { ok: false, error: 'invalid_session', message: 'sign in again to see the sessions' });
  // Counts just the list loads, the requests that `authCalls` filters out.
  const listCalls = () => app.rt.sent.filter((r) => r.url === FN && (r.body as { action?: string }).action === 'sessions').length;

  it('lists the sessions, ends another one and all others, and says so when the list cannot load', async () => {
    const calls: Record<string, unknown>[] = [];
    answer = (b) => { calls.push(b); return b.action === 'sessions' ? ok({ ok: true, sessions: SESSIONS }) : ok({ ok: true, ended: 1 }); };
    // The setup has already made one load, and a list is not asked for again while it is fresh;
    // once this time has passed, reopening the screen loads it anew.
    await vi.advanceTimersByTimeAsync(SESSIONS_FRESH_MS);
    go('account', null, null, true);
    await flush();
    expect([...document.querySelectorAll('.sess-row')].map((r) => r.querySelector('.sess-title')?.textContent)).toEqual(['This phone', 'Google']);
    expect($('.sess-row .sess-line')?.textContent).toMatch(/^E-mail code · Last used: /);
    // The current session has no "End" button, so the click below reaches the Google row, whose id
    // is 3.
    expect(document.querySelectorAll('.sess-row')[0]!.querySelector('button')).toBeNull();
    btn('End').click();
    await flush();
    expect(calls.filter((b) => b.action === 'end-session')).toEqual([{ action: 'end-session', token: 'tok-9', session: 3 }]);
    expect($('.toast')?.textContent).toBe('Session ended');
    btn('End all other sessions').click();
    await flush();
    // Ending all the others is the same action with the word "others" in place of an id.
    expect(calls.filter((b) => b.action === 'end-session').at(-1)).toEqual({ action: 'end-session', token: 'tok-9', session: 'others' });
    // A malformed answer is a line with a retry, and redraws do not ask again.
    answer = (b) => (b.action === 'sessions' ? ok({ ok: true, sessions: [{ id: 'x' }] }) : fail('network'));
    await vi.advanceTimersByTimeAsync(SESSIONS_FRESH_MS);
    go('account', null, null, true);
    await flush();
    expect($('.sess-msg')?.textContent).toContain('The sessions could not be loaded');
    // A failed load also counts as an attempt: reopening the screen right after it sends nothing,
    // and only the retry button asks again.
    const before = listCalls();
    go('account', null, null, true);
    await flush();
    expect(listCalls()).toBe(before);
    btn('Try again').click();
    await flush();
    expect(listCalls()).toBe(before + 1);
  });

  it.each([
    ['opening the account screen', () => { go('account', null, null, true); }],
    ['ending a session', () => { btn('End').click(); }],
  ])('a session that ended elsewhere shows the buyer signed out with the reason, found by %s, and keeps the rest', async (_l, act) => {
    app.rt.memory.set('vm_favs', '["9116"]');
    // The setup's load is the first and the reopening below the second, so both may get the list.
    // The third list request, and an attempt to end a session, get the 401 of a session that is
    // over.
    answer = (b) => (b.action === 'sessions' && listCalls() <= 2 ? ok({ ok: true, sessions: SESSIONS }) : ended());
    await vi.advanceTimersByTimeAsync(SESSIONS_FRESH_MS);
    go('account', null, null, true);
    await flush();
    // The list must be stale again, or opening the screen would send nothing and the ended session
    // would go unnoticed.
    await vi.advanceTimersByTimeAsync(SESSIONS_FRESH_MS);
    act();
    await flush();
    expect(app.rt.memory.has('vm_user')).toBe(false);
    // Only the sign-in is dropped; the favourites on the phone are not part of the session and
    // have to survive it.
    expect(app.rt.memory.get('vm_favs')).toBe('["9116"]');
    expect($('.sess-over')?.textContent).toMatch(/^Your session has ended/);
    expect($('#acct-email')).not.toBeNull();
  });

  it('the confirmation sheet is right to left in Arabic', () => {
    state.lang = 'ar';
    go('account', null, null, true);
    // Found by its class, since the label is no longer the English one.
    [...document.querySelectorAll('button')].find((b) => b.classList.contains('btn-danger'))!.click();
    expect($('.sheet')?.getAttribute('dir')).toBe('rtl');
  });
});

describe('account screen', () => {
  // With nothing unread the badge element is missing altogether; it does not show a zero.
  it.each([[0, null], [3, '3']])('messages badge with %i unread', (n, badge) => {
    provide('msgUnread', () => n);
    go('account', null, null, true);
    expect($('.al-badge')?.textContent ?? null).toBe(badge);
  });

  it('sections in order, about line, legal links and the version line', () => {
    expect([...document.querySelectorAll('.acct-sec')].map((e) => e.textContent)).toEqual(['My content', 'Preferences', 'About & help']);
    expect(document.body.textContent).toContain('1,000+ workers · 140+ countries · since 2010');
    expect($('.acct-ver')?.textContent).toBe('v2.24.0 · Test version');
    expect($('.acct-ver')?.getAttribute('dir')).toBe('ltr');
  });
});

describe('Google sign-in', () => {
  it('opens the authorization address and completes with the stored verifier', async () => {
    await googleSignIn();
    const opened = new URL(app.rt.bridgeCalls.opened[0]!);
    // Comparing the full list pins the parameters and their order, so an added, missing or
    // repeated one fails.
    expect([...opened.searchParams.keys()]).toEqual(['client_id', 'redirect_uri', 'response_type', 'scope', 'code_challenge', 'code_challenge_method', 'state', 'prompt']);
    expect($<HTMLButtonElement>('#g-btn')!.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    // The button unlocks after 3 s even when no return link has come, so a buyer who left the
    // browser can try again.
    expect($<HTMLButtonElement>('#g-btn')!.disabled).toBe(false);
    const st = opened.searchParams.get('state')!;
    // Taken before the link returns, because a finished exchange may leave no verifier to compare
    // with.
    const verifier = google.verifier;
    answer = () => ok({ ok: true, token: 'g-tok', email: 'li@firm.co' });
    await gFinish(`velmora://oauth2redirect?code=4%2Fabc&state=${st}`);
    // The code is sent decoded ("4%2Fabc" becomes "4/abc"), and the redirect address has to equal
    // the one in the opened page, as OAuth requires for the exchange.
    expect(authCalls().at(-1)).toEqual({ action: 'google-code', code: '4/abc', code_verifier: verifier, redirect_uri: opened.searchParams.get('redirect_uri'), app_id: 'velmora' });
    expect(JSON.parse(app.rt.memory.get('vm_user')!)).toMatchObject({ email: 'li@firm.co', provider: 'google' });
    await vi.advanceTimersByTimeAsync(900);
    expect(asked).toEqual(['signin']);
    // Unlike the e-mail code, this way of signing in does not call the device binding service.
    expect(bound).toBe(0);
  });

  // In all three cases the pending sign-in stays, so a stray or foreign link cannot cancel it and
  // the right one can still complete. A link with neither code nor error is passed over without a
  // message, although its state does not match either.
  it.each([
    ['provider error', (st: string) => `velmora://oauth2redirect?error=access_denied&state=${st}`, 'Google sign-in failed. Please try again. [access_denied]', true],
    ['other state', () => 'velmora://oauth2redirect?code=c&state=zzz', 'Google sign-in failed. Please try again. [state_mismatch]', true],
    ['no code', () => 'velmora://oauth2redirect?state=x', null, true],
  ])('%s', async (_l, link, text, pending) => {
    await googleSignIn();
    const st = google.state!;
    await gFinish(link(st));
    const box = $('#g-err')!;
    expect(box.hidden ? null : box.textContent).toBe(text);
    expect(google.state !== null).toBe(pending);
    // The message goes away by itself within 12 s, which also leaves no timer for the teardown to
    // find.
    if (text) { await vi.advanceTimersByTimeAsync(12000); expect(box.hidden).toBe(true); }
  });

  // The first link uses up the verifier even though the server refuses the exchange, so repeating
  // the same link ends in "no_verifier" and not in a second request with the same code.
  it('a second return link finds nothing pending; a refused exchange names its error', async () => {
    await googleSignIn();
    const st = google.state!;
    answer = () => httpErr(400, { ok: false, error: 'invalid_grant' });
    await gFinish(`velmora://oauth2redirect?code=c&state=${st}`);
    expect($('#g-err')!.textContent).toBe('Google sign-in failed. Please try again. [invalid_grant]');
    await gFinish(`velmora://oauth2redirect?code=c&state=${st}`);
    expect($('#g-err')!.textContent).toBe('Google sign-in failed. Please try again. [no_verifier]');
  });
});

describe('legal screen', () => {
  // The menu and the footer surround the body on purpose: the tests compare the box's whole text,
  // so either of them leaking into it would fail.
  const page = (body: string): HttpResult => ok(`<html><body><nav>menu</nav>${body}<footer>©</footer></body></html>`);
  // Replaces the responder of the setup: a page answers only under its exact relative name, and
  // everything else is a 404, which makes the screen move on to its next choice.
  const serve = (files: Record<string, string>): void => {
    app.rt.respond((req) => (req.url in files ? page(files[req.url]!) : fail('http', 404)));
  };
  const shown = async (doc: string): Promise<string> => {
    go('legal', doc);
    await flush();
    return $('#legal-box')!.textContent ?? '';
  };

  // The direction follows the interface language and not the page found: Arabic with the English
  // text is still "rtl". When nothing loads, no direction is set. In the older page the language
  // buttons and the hidden part must not show up in the text.
  it.each([
    ['the interface language', 'fr', { 'privacy.fr.html': '<h1>Confidentialité</h1>', 'privacy.en.html': '<h1>Privacy</h1>' }, 'Confidentialité', 'ltr'],
    ['English when the language is missing', 'ar', { 'privacy.en.html': '<h1>Privacy</h1>' }, 'Privacy', 'rtl'],
    ['the older page last, its second language hidden', 'es', { 'privacy.html': '<div class="lang"><button>English</button></div><div lang="en"><h1>Old</h1></div><div lang="zh" hidden><h1>旧</h1></div>' }, 'Old', 'ltr'],
    ['loadFail when nothing loads', 'en', {}, 'Could not load this page. Check your connection and try again.', null],
  ])('%s', async (_l, lang, files, text, dir) => {
    state.lang = lang;
    serve(files);
    expect(await shown('privacy')).toBe(text);
    expect($('#legal-box')!.getAttribute('dir')).toBe(dir);
    // With "no-cache" the browser checks a stored copy with the server before using it, so a
    // changed legal text is seen at once.
    expect(app.rt.sent.every((s) => s.opts.cache === 'no-cache')).toBe(true);
  });

  it('an unknown document asks for nothing and shows loadFail', async () => {
    // The page does exist on the server here, so the test shows that the name is checked before a
    // request is made, not that the request fails.
    serve({ 'x.en.html': '<h1>X</h1>' });
    expect(await shown('x')).toBe('Could not load this page. Check your connection and try again.');
    expect(app.rt.sent.filter((s) => s.url.endsWith('.html'))).toEqual([]);
  });
});
