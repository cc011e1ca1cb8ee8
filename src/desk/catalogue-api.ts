// The catalogue room's calls to staff-api: the list, one item whole, and the staff's changes.
import type { Answer, StaffCall } from './answer.ts';

export const LANG_CODES = ['en', 'fr', 'es', 'pt', 'ar'] as const;
export type LangCode = (typeof LANG_CODES)[number];

/** What a language of an item lacks beside the original ("title", "body", "minimum order", "detail rows"). */
export interface LangState { title: string | null; has_text: boolean; moq: string | null; rows: number; missing: string[] }

export interface ItemState { status: string; visible: boolean; hidden: boolean; pinned: boolean; boosted: boolean; withdrawn: boolean }

export interface CatalogueRow extends ItemState {
  id: string; kind: 'product' | 'post'; source_id: number; image: string; orig_lang: string; published_at: string; title: string;
  languages: Record<string, LangState>;
}

export interface ItemText { title: string | null; blocks: unknown[] | null; moq: string | null; specs: Record<string, string> }

export interface CatalogueItem extends ItemState {
  id: string; kind: 'product' | 'post'; source_id: number; image: string; images: string[]; orig_lang: string; published_at: string; hash: string;
  texts: Record<string, ItemText>; languages: Record<string, LangState>;
}

export interface ItemAnswer { item: CatalogueItem; spec_names: string[] }
/** A change's answer: the item as it is now, what changed, and when phones on each frequency will have it. */
export interface ChangeAnswer extends ItemAnswer { changes: string[]; reach: string[] }

export interface TextChange { title?: string; moq?: string; specs?: Record<string, string> }

export interface CatalogueApi {
  list(token: string, q: string, kind: string): Promise<Answer<{ items: CatalogueRow[] }>>;
  item(token: string, id: string): Promise<Answer<ItemAnswer>>;
  edit(token: string, id: string, lang: string, change: TextChange): Promise<Answer<ChangeAnswer>>;
  setStatus(token: string, id: string, status: 'withdrawn' | 'published'): Promise<Answer<ChangeAnswer>>;
  setVisibility(token: string, id: string, change: { hidden?: boolean; pinned?: boolean }): Promise<Answer<ChangeAnswer>>;
}

export function createCatalogueApi(call: StaffCall): CatalogueApi {
  return {
    list: (token, q, kind) => call({ action: 'catalogue', token, q, kind }),
    item: (token, id) => call({ action: 'catalogue-item', token, id }),
    edit: (token, id, lang, change) => call({ action: 'catalogue-edit', token, id, lang, ...change }),
    setStatus: (token, id, status) => call({ action: 'catalogue-status', token, id, status }),
    setVisibility: (token, id, change) => call({ action: 'catalogue-visibility', token, id, ...change }),
  };
}
