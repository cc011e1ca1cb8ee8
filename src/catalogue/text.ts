// Turning record fields and body texts into shown text: names and titles in the current
// language with English fallback, the character references of names, and the one inline mark.
import { h, text as textNode } from '../platform/dom.ts';
import { state } from '../shell/state.ts';
import type { Article, ContentBlock, Product } from './types.ts';

const ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'", nbsp: ' ',
  ndash: '–', mdash: '—', rsquo: '’', lsquo: '‘', ldquo: '“', rdquo: '”', hellip: '…',
};
const ENTITY_RE = /&(amp|lt|gt|quot|#39|apos|nbsp|ndash|mdash|rsquo|lsquo|ldquo|rdquo|hellip);/g;

/** Replaces the listed character references by their characters; any other "&…;" stays as written. */
export function decEnt(text: string): string {
  // One pass, so "&amp;lt;" becomes "&lt;" and not "<".
  return typeof text === 'string' ? text.replace(ENTITY_RE, (_, name: string) => ENTITIES[name] ?? '') : '';
}

const own = <T>(map: Partial<Record<string, T>> | undefined, key: string): T | undefined =>
  map && typeof map === 'object' && Object.hasOwn(map, key) ? map[key] : undefined;

/** The product's name in the current language, else its English name. */
export function pname(p: Product): string {
  const en = typeof p.en === 'string' ? p.en : '';
  if (state.lang === 'en') return decEnt(en);
  const tr = own(p.tr, state.lang);
  const name = typeof tr === 'string' ? tr : tr && typeof tr === 'object' && typeof tr.name === 'string' ? tr.name : '';
  return decEnt(name || en);
}

// An English title may carry its Arabic version after a separator: "Title | عنوان".
const ARABIC_TAIL = /[|｜]\s*[\u0600-\u06FF][\s\S]*$/;

/** The article's title in the current language; in English without a trailing Arabic title. */
export function aname(a: Article): string {
  const en = typeof a.en === 'string' ? a.en : '';
  if (state.lang === 'en') return decEnt(en.replace(ARABIC_TAIL, '').trim());
  const tr = own(a.tr, state.lang);
  return decEnt(typeof tr === 'string' && tr ? tr : en);
}

/** Bold runs: two asterisks, 1 to 240 characters without an asterisk, two asterisks. */
const BOLD_RE = /\*\*([^*]{1,240})\*\*/g;

export interface RichPart {
  text: string;
  bold: boolean;
}

/** The parts of a text in the inline format: bold runs and plain text between them. */
export function richParts(text: string): RichPart[] {
  if (typeof text !== 'string' || text === '') return [];
  const parts: RichPart[] = [];
  let at = 0;
  for (const m of text.matchAll(BOLD_RE)) {
    if (m.index > at) parts.push({ text: text.slice(at, m.index), bold: false });
    parts.push({ text: m[1]!, bold: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), bold: false });
  // A stray list marker: one "*" at the very start, with the spaces after it.
  const first = parts[0];
  if (first && !first.bold && first.text.startsWith('*')) {
    first.text = first.text.replace(/^\*\s*/, '');
    if (first.text === '') parts.shift();
  }
  return parts;
}

/** The text as nodes: Text nodes and `strong` elements; nothing in the text becomes markup. */
export function rich(text: string): Node[] {
  return richParts(text).map((p) => (p.bold ? h('strong', null, p.text) : textNode(p.text)));
}

const TEXT_TYPES = new Set(['lead', 'h2', 'h3', 'p', 'quote']);
const cellText = (c: unknown): string => (typeof c === 'string' ? c : typeof c === 'number' ? String(c) : '');

/**
 * The blocks of a body that can be shown: blocks of an unknown type, or whose value has the wrong
 * shape, are skipped, so a damaged body never breaks a screen.
 */
export function blocksOf(body: unknown): ContentBlock[] {
  if (!Array.isArray(body)) return [];
  const out: ContentBlock[] = [];
  for (const b of body) {
    if (!b || typeof b !== 'object') continue;
    const { t, v, alt, small } = b as Record<string, unknown>;
    if (typeof t !== 'string') continue;
    if (TEXT_TYPES.has(t)) {
      if (typeof v === 'string') out.push({ t, v } as ContentBlock);
    } else if (t === 'ul') {
      if (Array.isArray(v)) out.push({ t, v: v.filter((x): x is string => typeof x === 'string') });
    } else if (t === 'table') {
      if (Array.isArray(v)) out.push({ t, v: v.filter(Array.isArray).map((row: unknown[]) => row.map(cellText)) });
    } else if (t === 'img') {
      if (typeof v === 'string' && v) out.push({ t, v, alt: typeof alt === 'string' ? alt : '', small: small === true });
    }
  }
  return out;
}
