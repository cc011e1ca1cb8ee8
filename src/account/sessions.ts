// The account's sessions on the account screen, and the phone noticing that its own session is
// over. A session ends 60 days after its last use or when another phone ends it; the phone learns
// it when the account service answers "invalid_session" for its token, and then shows the buyer
// signed out. Only the user record goes: favourites, history, drafts and queued inquiries stay.
import { cloudAnon, cloudBase } from '../config/backend.ts';
import { dataText, h, type Child } from '../platform/dom.ts';
import { eachRun, rt } from '../platform/runtime.ts';
import { isRecord } from '../platform/storage.ts';
import { T } from '../shell/i18n.ts';
import { redraw } from '../shell/redraw.ts';
import { toast } from '../shell/toast.ts';
import { AUTH, type AuthResult } from './auth.ts';

export interface SessionRow { id: number; provider: string; lastUsed: number; current: boolean }

/** A list younger than this is shown as it is when the account screen opens again. */
export const SESSIONS_FRESH_MS = 20000;

const freshList = () => ({
  status: 'idle' as 'idle' | 'loading' | 'ok' | 'failed',
  rows: [] as SessionRow[],
  /** The token the list belongs to, and when it was loaded. */
  token: '',
  at: 0,
  /** An end call in flight: its buttons wait. */
  busy: false,
});

export let sessions = freshList();
/** Set when this phone found its session over; the account screen says so until the next sign-in. */
export let sessionOver = false;
eachRun(() => { sessions = freshList(); sessionOver = false; });

/** The rows of a `sessions` answer; null when it is no list of sessions. */
export function readSessions(v: unknown): SessionRow[] | null {
  if (!Array.isArray(v)) return null;
  const out: SessionRow[] = [];
  for (const r of v) {
    if (!isRecord(r) || typeof r.id !== 'number' || !Number.isSafeInteger(r.id) || typeof r.last_used_at !== 'string') return null;
    const lastUsed = Date.parse(r.last_used_at);
    if (!Number.isFinite(lastUsed)) return null;
    out.push({ id: r.id, provider: typeof r.provider === 'string' ? r.provider : '', lastUsed, current: r.current === true });
  }
  return out;
}

const over = (r: AuthResult): boolean => r.status === 401 && r.error === 'invalid_session';

/** The phone's session is over: the buyer is shown signed out, with the line that says why. */
export function endedHere(): void {
  AUTH.clear();
  sessions = freshList();
  sessionOver = true;
  redraw();
}

/** Loads the account's sessions, and so checks the phone's own; answers false when it is over. */
export async function loadSessions(force = false): Promise<boolean> {
  const token = AUTH.token();
  if (!token) return true;
  sessionOver = false;
  // Before the configuration names the backend and its key there is no one to ask yet.
  if (!cloudBase() || !cloudAnon()) return true;
  // A load that failed is not tried again at every redraw: the list waits as a fresh one does.
  if (!force && sessions.token === token && (sessions.status === 'loading' || rt.now() - sessions.at < SESSIONS_FRESH_MS)) return true;
  sessions = { ...sessions, status: 'loading', token };
  const r = await AUTH.post({ action: 'sessions', token });
  if (AUTH.token() !== token) return true;
  if (over(r)) { endedHere(); return false; }
  const rows = r.ok ? readSessions(r.sessions) : null;
  sessions = rows ? { ...sessions, status: 'ok', rows, at: rt.now() } : { ...sessions, status: 'failed', at: rt.now() };
  redraw();
  return true;
}

async function endSessions(which: number | 'others'): Promise<void> {
  const token = AUTH.token();
  if (!token || sessions.busy) return;
  sessions = { ...sessions, busy: true };
  redraw();
  const r = await AUTH.post({ action: 'end-session', token, session: which });
  sessions = { ...sessions, busy: false };
  if (over(r)) { endedHere(); return; }
  toast(r.ok ? T('sessEndedOne') : T('sessFailed'));
  await loadSessions(true);
}

const providerName = (p: string): string => (p === 'google' ? 'Google' : p === 'email' ? T('sessEmail') : p);

function when(ms: number): string {
  try { return new Date(ms).toLocaleString(); } catch { return new Date(ms).toISOString(); }
}

function row(s: SessionRow): HTMLElement {
  return h('li', { class: 'sess-row', 'data-session': String(s.id) },
    h('span', { class: 'sess-text' },
      h('b', { class: 'sess-title' }, s.current ? T('sessThis') : dataText(providerName(s.provider))),
      h('span', { class: 'sess-line' }, `${s.current ? `${providerName(s.provider)} · ` : ''}${T('sessLast')}: ${when(s.lastUsed)}`)),
    s.current ? null : h('button', {
      type: 'button', class: 'sess-end', disabled: sessions.busy, on: { click: () => { void endSessions(s.id); } },
    }, T('sessEnd')));
}

/** The session list of the signed-in card. */
export function sessionList(): Child {
  const s = sessions;
  const others = s.rows.filter((r) => !r.current).length;
  return h('div', { class: 'sess' },
    h('h3', { class: 'sess-h' }, T('sessH')),
    s.status === 'failed'
      ? h('p', { class: 'sess-msg' }, T('sessFailed'), ' ',
        h('button', { type: 'button', class: 'sess-retry', on: { click: () => { void loadSessions(true); } } }, T('sessRetry')))
      : s.status !== 'ok' ? h('p', { class: 'sess-msg' }, T('sessLoading'))
        : h('ul', { class: 'sess-list' }, s.rows.map(row)),
    s.status === 'ok' && others > 0
      ? h('button', { type: 'button', class: 'btn-secondary sess-end-others', disabled: s.busy, on: { click: () => { void endSessions('others'); } } }, T('sessEndOthers'))
      : null);
}

/** The line the account screen shows after the phone found its session over. */
export const sessionOverLine = (): Child => (sessionOver ? h('p', { class: 'acct-p sess-over', role: 'status' }, T('sessOver')) : null);
