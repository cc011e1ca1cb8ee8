// Store: the content pages fetched in this run (`CP_CACHE`). A page once fetched is not fetched
// again in the run; there is no expiry.
import { toContentPage, type ContentPage } from './records.ts';

export interface ContentPages {
  /** The page from the cache or the backend, or undefined. */
  load(id: number): Promise<ContentPage | undefined>;
  cached(id: number): ContentPage | undefined;
}

/** `fetch` answers the body of a JSON answer with `ok` true, else null. */
export function createContentPages(fetch: (id: number) => Promise<Record<string, unknown> | null>): ContentPages {
  const cache = new Map<number, ContentPage>();
  const pending = new Map<number, Promise<ContentPage | undefined>>();
  async function fetchOne(id: number): Promise<ContentPage | undefined> {
    let answer: Record<string, unknown> | null = null;
    try { answer = await fetch(id); } catch { answer = null; }
    const page = answer && answer.ok === true ? toContentPage(answer.page) : null;
    if (!page) return undefined;
    cache.set(id, page);
    return page;
  }
  return {
    load(id) {
      const hit = cache.get(id);
      if (hit) return Promise.resolve(hit);
      // Two screens asking for the same page at once share one request.
      let p = pending.get(id);
      if (!p) {
        p = fetchOne(id).finally(() => pending.delete(id));
        pending.set(id, p);
      }
      return p;
    },
    cached: (id) => cache.get(id),
  };
}

/** A page of kind "link" or "page" with an address is an outside page shown embedded. */
export const isEmbeddedPage = (p: ContentPage): boolean => (p.kind === 'link' || p.kind === 'page') && p.link_url.trim() !== '';
