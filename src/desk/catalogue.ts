// The desk's catalogue room: products and articles with their state on the phones, one item's
// texts and facts side by side in every language, and the changes staff make to them. Its memory
// (search, drafts, the open item) lives here for the desk's life, so a redraw loses nothing.
import type { Answer } from './answer.ts';
import type { CatalogueApi, CatalogueRow, ChangeAnswer, ItemAnswer, TextChange } from './catalogue-api.ts';
import { catalogueView, type CatalogueActions, type CatalogueMemory } from './catalogue-views.ts';
import type { ViewEnv } from './views.ts';
import './catalogue.css';

export interface CatalogueContext {
  api: CatalogueApi;
  token(): string;
  isAdmin(): boolean;
  render(): void;
  /** False (and the desk back at its sign-in) when the session was refused. */
  authOk<T>(a: Answer<T>): a is { ok: true } & T;
  problem(a: { error: string; message: string }): string;
  env: ViewEnv;
}

export interface CatalogueRoom {
  memory: CatalogueMemory;
  /** The room was opened, on item `id` or none. */
  open(id: string | null): void;
  view(): Node;
}

/** The key of one typed field: item, language and field ("title", "moq", or a detail row's name). */
export const draftKey = (id: string, lang: string, field: string): string => `${id}\n${lang}\n${field}`;

export function createCatalogueRoom(ctx: CatalogueContext): CatalogueRoom {
  const m: CatalogueMemory = {
    q: '', typed: '', kind: '', items: [], loaded: false, error: '',
    id: null, data: null, itemError: '', busy: false, result: null, drafts: new Map(),
  };
  let listAsked = 0;

  async function loadList(): Promise<void> {
    const asked = ++listAsked;
    const a = await ctx.api.list(ctx.token(), m.q, m.kind);
    if (asked !== listAsked) return;
    m.loaded = true;
    if (!ctx.authOk(a)) { if (!a.ok) { m.error = ctx.problem(a); ctx.render(); } return; }
    m.items = a.items;
    m.error = '';
    ctx.render();
  }

  async function loadItem(id: string): Promise<void> {
    const a = await ctx.api.item(ctx.token(), id);
    if (m.id !== id) return;
    if (!ctx.authOk(a)) { if (!a.ok) { m.itemError = ctx.problem(a); ctx.render(); } return; }
    m.data = a;
    m.itemError = '';
    ctx.render();
  }

  /** A change's answer: the item as it is now and the lines of what changed and when phones have it. */
  async function afterChange(id: string, a: Answer<ChangeAnswer>, clear: (key: string) => boolean): Promise<void> {
    m.busy = false;
    if (!ctx.authOk(a)) { if (!a.ok) { m.itemError = ctx.problem(a); ctx.render(); } return; }
    for (const k of [...m.drafts.keys()]) if (clear(k)) m.drafts.delete(k);
    if (m.id === id) { m.data = { item: a.item, spec_names: a.spec_names }; m.itemError = ''; m.result = { changes: a.changes, reach: a.reach }; }
    ctx.render();
    await loadList();
  }

  function change(run: (id: string) => Promise<Answer<ChangeAnswer>>, clear: (key: string) => boolean = () => false): void {
    const id = m.id;
    if (id === null || m.busy) return;
    m.busy = true;
    m.itemError = '';
    m.result = null;
    ctx.render();
    void run(id).then((a) => afterChange(id, a, clear));
  }

  /** What the typed fields of a language change beside the stored text; nothing typed is nothing sent. */
  function typedChange(data: ItemAnswer, lang: string): TextChange {
    const id = data.item.id;
    const t = data.item.texts[lang];
    const typed = (field: string) => m.drafts.get(draftKey(id, lang, field));
    const out: TextChange = {};
    const title = typed('title');
    if (title !== undefined && title.trim() !== (t?.title ?? '')) out.title = title;
    if (data.item.kind === 'product') {
      const moq = typed('moq');
      if (moq !== undefined && moq.trim() !== (t?.moq ?? '')) out.moq = moq;
      const specs: Record<string, string> = {};
      for (const name of data.spec_names) {
        const v = typed(`spec:${name}`);
        if (v !== undefined && v.trim() !== (t?.specs[name] ?? '')) specs[name] = v;
      }
      if (Object.keys(specs).length) out.specs = specs;
    }
    return out;
  }

  const actions: CatalogueActions = {
    typed(q) { m.typed = q; },
    search(q) { m.q = q; m.typed = q; m.loaded = false; ctx.render(); void loadList(); },
    setKind(k) { m.kind = k; m.loaded = false; ctx.render(); void loadList(); },
    draft(lang, field, value) { if (m.id !== null) m.drafts.set(draftKey(m.id, lang, field), value); },
    save(lang) {
      if (!m.data) return;
      const c = typedChange(m.data, lang);
      if (Object.keys(c).length === 0) { m.result = { changes: [], reach: [] }; m.itemError = ''; ctx.render(); return; }
      const prefix = draftKey(m.data.item.id, lang, '');
      change((id) => ctx.api.edit(ctx.token(), id, lang, c), (k) => k.startsWith(prefix));
    },
    setHidden(on) { change((id) => ctx.api.setVisibility(ctx.token(), id, { hidden: on })); },
    setPinned(on) { change((id) => ctx.api.setVisibility(ctx.token(), id, { pinned: on })); },
    setStatus(to) { change((id) => ctx.api.setStatus(ctx.token(), id, to)); },
  };

  return {
    memory: m,
    open(id) {
      if (id !== m.id) { m.id = id; m.data = null; m.itemError = ''; m.result = null; m.busy = false; }
      void loadList();
      if (id !== null) void loadItem(id);
    },
    view: () => catalogueView(m, actions, { admin: ctx.isAdmin(), env: ctx.env }),
  };
}

export type { CatalogueRow };
