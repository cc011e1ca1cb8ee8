// Sharing the product or article on screen: its link on the company website and its title,
// through the phone's share sheet, the system's share function or, without either, the clipboard.
// The share sheet can leave the page scrolled, locked or focused, so the screen state is noted
// before and put back after it.
import { articleById, productByRef } from '../catalogue/data.ts';
import { aname, pname } from '../catalogue/text.ts';
import type { ShareOutcome } from '../platform/bridge.ts';
import { rt } from '../platform/runtime.ts';
import { services } from '../shell/services.ts';
import { state } from '../shell/state.ts';
import { toast } from '../shell/toast.ts';

/** The screen state is put back this long after the share sheet has returned. */
export const SHARE_RESTORE_MS = 120;
/** A share sheet that has not returned by then is not waited for any longer. */
export const SHARE_GUARD_MS = 15000;
export const SHARE_TITLE_OTHER = 'Velmora Used Clothing';
/** Scroll moves up to this many points are left alone when the state is put back. */
const SCROLL_SLACK_PX = 2;
const LOCK_CLASSES = ['page-lock'];

/** The company website's root address, always ending in "/". */
export function siteRoot(): string {
  const root = rt.settings.siteRoot || '';
  return root.endsWith('/') ? root : `${root}/`;
}

const current = (): { kind: 'product' | 'article' | null; id: number | string | undefined } => {
  const { name, id } = state.view;
  return { kind: name === 'detail' ? 'product' : name === 'article' ? 'article' : null, id };
};

/** The link shared for the current screen. */
export function pageShareUrl(): string {
  const root = siteRoot();
  const { kind, id } = current();
  if (kind === 'product' && id !== undefined) {
    const p = productByRef(id);
    if (p) return `${root}product/${encodeURIComponent(p.slug || String(p.id))}/`;
  } else if (kind === 'article' && id !== undefined) {
    const a = articleById(id);
    if (a) return a.slug ? `${root}${encodeURIComponent(a.slug)}/` : root;
  }
  return root;
}

/** The title shared for the current screen. */
export function pageShareTitle(): string {
  const { kind, id } = current();
  if (kind === 'product' && id !== undefined) {
    const p = productByRef(id);
    if (p) return pname(p);
  } else if (kind === 'article' && id !== undefined) {
    const a = articleById(id);
    if (a) return aname(a);
  }
  return SHARE_TITLE_OTHER;
}

interface Noted {
  y: number;
  locks: Set<string>;
  bodyOverflow: string;
}

function note(): Noted {
  const root = rt.page.root();
  return {
    y: rt.scroll.y(),
    locks: new Set(LOCK_CLASSES.filter((c) => root.classList.contains(c))),
    bodyOverflow: rt.page.body().style.overflow,
  };
}

/** Puts back what the share sheet may have changed; runs at most once per share. */
function restorer(n: Noted): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    try {
      const root = rt.page.root();
      const body = rt.page.body();
      for (const c of LOCK_CLASSES) if (!n.locks.has(c)) root.classList.remove(c);
      if (body.style.overflow !== n.bodyOverflow) body.style.overflow = n.bodyOverflow;
      if (Math.abs(rt.scroll.y() - n.y) > SCROLL_SLACK_PX) rt.scroll.to(n.y);
      const active = rt.page.active();
      if (active instanceof HTMLElement && active !== body) active.blur();
      // Reading the layout makes the platform lay the page out again after the sheet.
      void body.offsetHeight;
    } catch { /* the page stays as the sheet left it */ }
  };
}

const emit = (ev: string, fields: Record<string, unknown>): void => services.track(ev, fields);

/** Shares the current product or article (or the website on any other screen). */
export async function shareCurrent(): Promise<void> {
  const url = pageShareUrl();
  const title = pageShareTitle();
  const fields = { target: state.view.name, id: state.view.id ?? null };
  const restore = restorer(note());
  // A sheet still open after the guard time gets the page put back then; its answer, whenever
  // it comes, is still recorded.
  const guard = rt.timers.setTimeout(restore, SHARE_GUARD_MS);
  let outcome: ShareOutcome;
  try {
    outcome = await rt.bridge.share({ title, text: title, url, dialogTitle: 'Share' });
  } catch {
    outcome = 'unavailable';
  }
  rt.timers.clearTimeout(guard);
  if (outcome === 'shared') emit('share', fields);
  else if (outcome === 'failed') emit('share_fail', fields);
  else if (outcome === 'unavailable') {
    let copied = false;
    try { copied = await rt.bridge.copy(url); } catch { copied = false; }
    if (copied) {
      toast('Link copied');
      emit('share_copy', fields);
    }
  }
  rt.timers.setTimeout(restore, SHARE_RESTORE_MS);
}
