// Bodies of products and articles: lists of typed content blocks, as the app's body files hold them.

import type { ContentBlock } from '../src/catalogue/types.ts';
import { webAddressProblem } from '../supabase/functions/_shared/messages.ts';

// One definition of the block shapes, the app's own.
export type { ContentBlock };
// What is wrong with a picture or link address staff give: one check for the admin command and the desk.
export { webAddressProblem };

const TEXT_TYPES = new Set(['lead', 'h2', 'h3', 'p', 'quote']);
const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * The block of `raw`, or an error text saying what is wrong with it. Staff input goes through
 * this; a picture block gets its `alt` and `small` defaults.
 */
export function checkBlock(raw: unknown, at: number): ContentBlock | string {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return `block ${at}: not an object`;
  const b = raw as Record<string, unknown>;
  const t = b.t;
  if (typeof t !== 'string') return `block ${at}: no type "t"`;
  if (TEXT_TYPES.has(t)) {
    return isText(b.v) ? { t: t as 'p', v: b.v } : `block ${at} (${t}): "v" must be a text`;
  }
  if (t === 'ul') {
    return Array.isArray(b.v) && b.v.every(isText) ? { t, v: [...b.v] } : `block ${at} (ul): "v" must be a list of texts`;
  }
  if (t === 'table') {
    return Array.isArray(b.v) && b.v.every((row) => Array.isArray(row) && row.every(isText))
      ? { t, v: (b.v as string[][]).map((row) => [...row]) }
      : `block ${at} (table): "v" must be a list of rows of texts`;
  }
  if (t === 'img') {
    if (!isText(b.v) || b.v === '') return `block ${at} (img): "v" must be a picture address`;
    const problem = webAddressProblem(b.v);
    if (problem) return `block ${at} (img): "v" ${problem}`;
    if (b.alt !== undefined && !isText(b.alt)) return `block ${at} (img): "alt" must be a text`;
    if (b.small !== undefined && typeof b.small !== 'boolean') return `block ${at} (img): "small" must be true or false`;
    return { t, v: b.v, alt: b.alt ?? '', small: b.small ?? false };
  }
  return `block ${at}: unknown type "${t}"`;
}

/** The blocks of a body given as JSON, or an error text. */
export function checkBlocks(raw: unknown): ContentBlock[] | string {
  if (!Array.isArray(raw)) return 'a body must be a list of blocks';
  const out: ContentBlock[] = [];
  for (let i = 0; i < raw.length; i++) {
    const b = checkBlock(raw[i], i + 1);
    if (typeof b === 'string') return b;
    out.push(b);
  }
  return out;
}

/**
 * Blocks from plain text as staff type it: paragraphs separated by blank lines; a paragraph that
 * starts with "## " is a heading, "### " a sub-heading, "> " a quotation; lines starting with "- "
 * form a bulleted list.
 */
export function textToBlocks(text: string): ContentBlock[] {
  const out: ContentBlock[] = [];
  for (const para of text.replace(/\r\n?/g, '\n').split(/\n\s*\n/)) {
    const lines = para.split('\n').map((l) => l.trim()).filter((l) => l !== '');
    if (lines.length === 0) continue;
    if (lines.every((l) => l.startsWith('- '))) { out.push({ t: 'ul', v: lines.map((l) => l.slice(2).trim()) }); continue; }
    const joined = lines.join(' ');
    if (joined.startsWith('### ')) out.push({ t: 'h3', v: joined.slice(4).trim() });
    else if (joined.startsWith('## ')) out.push({ t: 'h2', v: joined.slice(3).trim() });
    else if (joined.startsWith('> ')) out.push({ t: 'quote', v: joined.slice(2).trim() });
    else out.push({ t: 'p', v: joined });
  }
  return out;
}
