// The content pages form of the messages room: a new page, or the fields of an existing one that
// are filled in (empty ones stay as they are, as with `npm run admin -- page edit`), sent through
// the same function as the admin command. Its fields live in the room's memory.
import { h } from '../platform/dom.ts';
import { MESSAGE_ROUTES } from '../../supabase/functions/_shared/wire.ts';
import type { Answer, StaffCall } from './api.ts';
import type { RoomDeps } from './room.ts';

export interface PageDraft { id: string; kind: string; title: string; body: string; link: string; cover: string; btnText: string; btnRoute: string; btnRouteId: string }
export interface PagesMemory { draft: PageDraft; busy: boolean; error: string; notice: string }

export const freshPages = (): PagesMemory => ({
  draft: { id: '', kind: 'page', title: '', body: '', link: '', cover: '', btnText: '', btnRoute: '', btnRouteId: '' }, busy: false, error: '', notice: '',
});

export type PageCall = (token: string, fields: Record<string, unknown>) => Promise<Answer<{ id: number; changed: string[] }>>;
export const createPageCall = (call: StaffCall): PageCall => (token, fields) => call({ action: 'page-save', token, ...fields });

/** The staff-api fields of a draft: a new page takes its kind; an edit sends only what is filled in. */
export function pageBody(d: PageDraft): Record<string, unknown> {
  const out: Record<string, unknown> = d.id ? { id: Number(d.id) } : { kind: d.kind };
  if (d.id && d.kind) out.kind = d.kind;
  const texts: [keyof PageDraft, string][] = [['title', 'title'], ['body', 'body'], ['link', 'link'], ['cover', 'cover'], ['btnText', 'btn_text'], ['btnRoute', 'btn_route'], ['btnRouteId', 'btn_route_id']];
  for (const [k, field] of texts) if (d[k].trim() !== '') out[field] = k === 'body' ? d[k] : d[k].trim();
  return out;
}

/** Saves the draft once; `saved` loads the page list again. */
export function savePageDraft(p: PagesMemory, save: PageCall, deps: RoomDeps, saved: () => void): void {
  if (p.busy) return;
  p.busy = true;
  p.error = '';
  p.notice = '';
  deps.render();
  void save(deps.token(), pageBody(p.draft)).then((a) => {
    p.busy = false;
    if (!deps.authOk(a)) { if (!a.ok) { p.error = deps.problem(a); deps.render(); } return; }
    p.notice = p.draft.id ? `Content page ${a.id} changed: ${a.changed.join(', ')}.` : `Content page ${a.id} added.`;
    p.draft = freshPages().draft;
    saved();
  });
}

export function pagesFormView(p: PagesMemory, pages: { id: number; title: string }[], save: () => void, redraw: () => void): Node {
  const d = p.draft;
  const input = (k: 'title' | 'link' | 'cover' | 'btnText' | 'btnRouteId', label: string, extra: Record<string, unknown> = {}) => {
    const id = `page-${k}`;
    const el: HTMLInputElement = h('input', { id, value: d[k], ...extra, on: { input: () => { d[k] = el.value; } } });
    return [h('label', { for: id }, label), el];
  };
  // Choosing a page to edit leaves its kind as it is unless one is picked.
  const pick = (k: 'id' | 'kind' | 'btnRoute', v: string) => { d[k] = v; if (k === 'id') d.kind = v ? '' : 'page'; };
  const select = (k: 'id' | 'kind' | 'btnRoute', label: string, options: [string, string][], again = false) => {
    const id = `page-${k}`;
    const el: HTMLSelectElement = h('select', { id, on: { change: () => { pick(k, el.value); if (again) redraw(); } } }, options.map(([v, w]) => h('option', { value: v, selected: v === d[k] }, w)));
    return [h('label', { for: id }, label), el];
  };
  const body: HTMLTextAreaElement = h('textarea', { id: 'page-body', rows: 4, maxlength: 20000, value: d.body, on: { input: () => { d.body = body.value; } } });
  return h('form', { class: 'staff-add', 'aria-label': 'Content page', on: { submit: (e) => { e.preventDefault(); save(); } } },
    ...select('id', 'Page', [['', 'A new page'], ...pages.map((x) => [String(x.id), `${x.id} · ${x.title}`] as [string, string])], true),
    d.id ? h('p', { class: 'muted' }, 'Only the fields filled in change.') : null,
    ...select('kind', 'Kind', [...(d.id ? [['', 'as it is'] as [string, string]] : []), ['page', 'A page'], ['link', 'An outside page (link)'], ['form', 'A form']]),
    ...input('title', 'Page title', { maxlength: 200 }),
    h('label', { for: 'page-body' }, 'Page text'), body,
    ...input('link', 'Link (web address)', { type: 'url', placeholder: 'https://' }),
    ...input('cover', 'Cover picture (web address)', { type: 'url', placeholder: 'https://' }),
    ...input('btnText', 'Button text', { maxlength: 80 }),
    ...select('btnRoute', 'Button opens', [['', 'Nothing'], ...MESSAGE_ROUTES.filter((r) => r !== 'detail').map((r) => [r, r] as [string, string])]),
    ...input('btnRouteId', 'Id on the screen the button opens (optional)'),
    p.error ? h('p', { class: 'error', role: 'alert' }, p.error) : null,
    p.notice ? h('p', { class: 'notice', role: 'status' }, p.notice) : null,
    h('button', { type: 'submit', class: 'primary', disabled: p.busy }, p.busy ? 'Saving…' : d.id ? 'Save the page' : 'Add the page'));
}
