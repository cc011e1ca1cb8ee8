// The legal screen: the privacy policy or the terms of service in the interface language, from
// the pages that ship with the app, rebuilt from an allow-list so nothing in a page can run.
import { h, mount, type Child } from '../platform/dom.ts';
import { rt } from '../platform/runtime.ts';
import { T } from '../shell/i18n.ts';
import { state } from '../shell/state.ts';
import { topbar } from '../shell/topbar.ts';
import { legalNodes } from './legal-content.ts';
import { deps } from './memory.ts';

/** The documents that ship with the app. */
export const LEGAL_DOCS: readonly string[] = ['privacy', 'terms'];
const LEGAL_TIMEOUT_MS = 15000;

export function legalView(): Child {
  return h('div', { class: 'screen legal' },
    topbar({}),
    h('div', { id: 'legal-box', class: 'legal' }, h('p', { class: 'legal-loading' }, T('spLoading'))));
}

async function read(file: string): Promise<string | null> {
  // Revalidated: a page updated with the app is never taken from a stale cache.
  const r = await rt.http.get<string>(file, { text: true, cache: 'no-cache', timeoutMs: LEGAL_TIMEOUT_MS });
  return r.ok && typeof r.data === 'string' && r.data !== '' ? r.data : null;
}

/** Loads a document into the legal screen: the interface language, else English, else the older two-language page. */
export async function fillLegal(doc: string): Promise<void> {
  const box = rt.page.byId('legal-box');
  if (!box) return;
  const lang = state.lang;
  let text: string | null = null;
  // Only the shipped documents are asked for: any other name would reach whatever the host answers.
  if (LEGAL_DOCS.includes(doc)) {
    for (const file of [`${doc}.${lang}.html`, `${doc}.en.html`, `${doc}.html`]) {
      text = await read(file);
      if (text !== null) break;
    }
  }
  if (!box.isConnected) return;
  if (text === null) {
    mount(box, h('p', { class: 'legal-fail' }, T('loadFail')));
    return;
  }
  let nodes: Child;
  try { nodes = legalNodes(deps.parseHtml(text)); } catch { nodes = h('p', { class: 'legal-fail' }, T('loadFail')); }
  mount(box, nodes);
  box.dir = lang === 'ar' ? 'rtl' : 'ltr';
}
