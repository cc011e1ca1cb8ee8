// The content of a legal page, rebuilt from an allow-list: only headings, paragraphs, lists,
// emphasis, the highlighted box and links to http, https or mailto addresses come over, as
// fresh nodes without any attribute of the page. Everything else in the page is either dropped
// with its content (scripts, styles, navigation, footers, the older pages' language switch and hidden parts,
// forms, frames, media) or unwrapped to its children, so nothing in a page can run or load.
import { h, type Child } from '../platform/dom.ts';

const KEPT = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'br', 'small']);
const DROPPED = new Set([
  'script', 'style', 'nav', 'footer', 'template', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed',
  'form', 'button', 'input', 'select', 'textarea', 'svg', 'math', 'img', 'picture', 'video', 'audio', 'source',
  'canvas', 'link', 'meta', 'head', 'title', 'base', 'dialog',
]);
/** Class of the highlighted box in the pages. */
export const LEGAL_BOX_CLASS = 'highlight';
const LINK_SCHEME = /^(https?:|mailto:)/i;

/** The address of a link when it is http, https or mailto, else null (relative and script addresses included). */
export function legalHref(raw: string | null): string | null {
  if (raw === null) return null;
  // Browsers ignore control characters and spaces inside a scheme, so they go before the check.
  const probe = raw.replace(/[\u0000-\u0020\u007f]/g, '');
  return LINK_SCHEME.test(probe) ? probe : null;
}

function children(el: Element): Child[] {
  const out: Child[] = [];
  for (const n of Array.from(el.childNodes)) out.push(copy(n));
  return out;
}

function copy(n: Node): Child {
  if (n.nodeType === 3) return n.nodeValue ?? '';
  if (n.nodeType !== 1) return null;
  const el = n as Element;
  const tag = el.tagName.toLowerCase();
  // A hidden part of a page (the older pages' second language) stays hidden.
  if (DROPPED.has(tag) || el.classList.contains('lang') || el.hasAttribute('hidden')) return null;
  if (tag === 'a') {
    const href = legalHref(el.getAttribute('href'));
    return href ? h('a', { href, rel: 'noopener noreferrer', target: '_blank' }, children(el)) : children(el);
  }
  if (KEPT.has(tag)) return h(tag as 'p', null, children(el));
  if (el.classList.contains(LEGAL_BOX_CLASS)) return h('div', { class: 'legal-box' }, children(el));
  return children(el);
}

/** The body of a parsed legal page as safe nodes for the legal screen. */
export function legalNodes(doc: Document): Child {
  return doc.body ? children(doc.body) : null;
}
