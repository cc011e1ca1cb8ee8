// The push notification form of the messages room: a notification that opens a screen of the app,
// to every device with push, one device or an e-mail address's devices, sent through the same
// function as `npm run admin -- push`. Its fields live in the room's memory.
import { h } from '../platform/dom.ts';
import { MESSAGE_ROUTES } from '../../supabase/functions/_shared/wire.ts';
import type { Answer, StaffCall } from './api.ts';
import type { RoomDeps } from './room.ts';

export interface PushDraft { route: string; routeId: string; to: string; title: string; body: string }
export interface PushMemory { draft: PushDraft; busy: boolean; error: string; notice: string }

export const freshPush = (): PushMemory => ({ draft: { route: 'home', routeId: '', to: '', title: '', body: '' }, busy: false, error: '', notice: '' });

export type PushCall = (token: string, fields: Record<string, unknown>) => Promise<Answer<{ id: number; devices: number }>>;
export const createPushCall = (call: StaffCall): PushCall => (token, fields) => call({ action: 'push', token, ...fields });

/** The staff-api fields of a draft: no audience means every device with push. */
export function pushBody(d: PushDraft): Record<string, unknown> {
  return {
    route: d.route, title: d.title, body: d.body,
    ...(d.routeId.trim() ? { route_id: d.routeId.trim() } : {}),
    ...(d.to.trim() ? { to: d.to.trim() } : {}),
  };
}

/** Sends the draft once; the outcome is said in the form. */
export function sendPushDraft(p: PushMemory, send: PushCall, deps: RoomDeps): void {
  if (p.busy) return;
  p.busy = true;
  p.error = '';
  p.notice = '';
  deps.render();
  void send(deps.token(), pushBody(p.draft)).then((a) => {
    p.busy = false;
    if (!deps.authOk(a)) { if (!a.ok) { p.error = deps.problem(a); deps.render(); } return; }
    p.notice = `Notification ${a.id} handed to ${a.devices} device${a.devices === 1 ? '' : 's'}.`;
    p.draft = freshPush().draft;
    deps.render();
  });
}

export function pushFormView(p: PushMemory, send: () => void): Node {
  const d = p.draft;
  const input = (k: 'routeId' | 'to' | 'title' | 'body', label: string, extra: Record<string, unknown> = {}) => {
    const id = `push-${k}`;
    const el: HTMLInputElement = h('input', { id, value: d[k], ...extra, on: { input: () => { d[k] = el.value; } } });
    return [h('label', { for: id }, label), el];
  };
  const route: HTMLSelectElement = h('select', { id: 'push-route', on: { change: () => { d.route = route.value; } } },
    MESSAGE_ROUTES.filter((r) => r !== 'detail').map((r) => h('option', { value: r, selected: r === d.route }, r)));
  return h('form', { class: 'staff-add', 'aria-label': 'Push notification', on: { submit: (e) => { e.preventDefault(); send(); } } },
    h('label', { for: 'push-route' }, 'Notification opens'), route,
    ...input('routeId', 'Id on the screen it opens (optional)'),
    ...input('to', 'Device id or e-mail (empty: every device with push)'),
    ...input('title', 'Notification title', { maxlength: 120 }),
    ...input('body', 'Notification text', { maxlength: 500 }),
    p.error ? h('p', { class: 'error', role: 'alert' }, p.error) : null,
    p.notice ? h('p', { class: 'notice', role: 'status' }, p.notice) : null,
    h('button', { type: 'submit', class: 'primary', disabled: p.busy }, p.busy ? 'Sending…' : 'Send notification'));
}
