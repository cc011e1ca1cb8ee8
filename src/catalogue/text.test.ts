/*
 * Checks how stored catalogue text becomes what a reader sees: entities decoded, a name or title
 * chosen for the current language, bold marks turned into nodes, and article bodies reduced to
 * usable blocks. The language reaches pname and aname through the shared state, not as an
 * argument, so each of their cases sets it before the call. The tables pair raw input with the
 * exact expected result, and many rows pin down what must stay unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeRuntime } from '../platform/fake-runtime.ts';
import { state } from '../shell/state.ts';
import { aname, blocksOf, decEnt, pname, rich } from './text.ts';
import type { Article, Product } from './types.ts';

// The name cases leave another language in the shared state, so it is reset here to keep tests
// independent of their order.
beforeEach(() => { fakeRuntime(); state.lang = 'en'; });

/**
 * The cast hides the absent fields: a helper that starts reading another one gets undefined here.
 */
const product = (en: string, tr: Product['tr'] = {}): Product => ({ id: 1, en, tr } as Product);
const article = (en: string, tr: Article['tr'] = {}): Article => ({ id: 2, en, tr } as Article);

describe('decEnt', () => {
  it.each([
    ['Shoes &amp; Bags', 'Shoes & Bags'],
    ['Men&#39;s &apos;A&apos; grade', "Men's 'A' grade"],
    ['&lt;b&gt; &quot;x&quot;', '<b> "x"'],
    ['45&nbsp;kg &ndash; 50&nbsp;kg &mdash; mixed&hellip;', '45 kg – 50 kg — mixed…'],
    ['&lsquo;a&rsquo; &ldquo;b&rdquo;', '‘a’ “b”'],
    // Outside the list: left as written; and one pass only.
    ['&copy; 2026 &eacute; &#233; &amp', '&copy; 2026 &eacute; &#233; &amp'],
    ['&amp;lt;', '&lt;'],
  ])('%s', (raw, shown) => {
    expect(decEnt(raw)).toBe(shown);
  });
});

describe('pname and aname', () => {
  it.each<[string, string, Product['tr'], string]>([
    ['English', 'en', { fr: { name: 'T-shirts' } }, 'Cotton T-Shirts & Polos'],
    ['name record', 'fr', { fr: { name: 'T-shirts &amp; polos' } }, 'T-shirts & polos'],
    ['bare text', 'es', { es: 'Camisetas' }, 'Camisetas'],
    ['empty name', 'pt', { pt: { name: '' } }, 'Cotton T-Shirts & Polos'],
    ['missing entry', 'ar', { fr: { name: 'T-shirts' } }, 'Cotton T-Shirts & Polos'],
  ])('product, %s', (_, lang, tr, shown) => {
    state.lang = lang;
    // The English name holds an entity in every row, so the fallback for an empty or missing
    // translation must be decoded too.
    expect(pname(product('Cotton T-Shirts &amp; Polos', tr))).toBe(shown);
  });

  it.each([
    ['en', 'Grading used clothing | فرز الملابس المستعملة', 'Grading used clothing'],
    ['en', 'Bale weights｜ أوزان البالات', 'Bale weights'],
    ['en', 'Sizes | S, M, L', 'Sizes | S, M, L'], // not followed by an Arabic letter
    ['en', 'Kenya &amp; Ghana | كينيا', 'Kenya & Ghana'],
    ['fr', 'Grading used clothing | فرز', 'Trier la fripe'],
    ['es', 'Grading used clothing | فرز', 'Grading used clothing | فرز'], // no Spanish title: English unchanged
  ])('article in %s: %s', (lang, en, shown) => {
    state.lang = lang;
    // Only French has a translation, so the Spanish row shows that the Arabic half is cut off for
    // English alone.
    expect(aname(article(en, { fr: 'Trier la fripe' }))).toBe(shown);
  });
});

describe('rich', () => {
  // Bold runs as [text] for the check; everything else as plain text.
  const shape = (text: string): string =>
    rich(text).map((n) => (n.nodeName === 'STRONG' ? `[${n.textContent}]` : n.nodeType === Node.TEXT_NODE ? n.textContent : '?')).join('');

  // Bold text may be 240 characters long; at 241 the asterisks stay as written.
  it.each([
    ['Ship **40HQ** containers', 'Ship [40HQ] containers'],
    ['**Grade A** and **Grade B**', '[Grade A] and [Grade B]'],
    ['a lone ** pair stays', 'a lone ** pair stays'],
    ['* Cream grade first', 'Cream grade first'],
    ['*   spaced marker', 'spaced marker'],
    ['2 * 3 * 4', '2 * 3 * 4'],
    [`**${'x'.repeat(240)}**`, `[${'x'.repeat(240)}]`],
    [`Note **${'x'.repeat(241)}** end`, `Note **${'x'.repeat(241)}** end`],
  ])('%s', (text, shown) => {
    expect(shape(text)).toBe(shown);
  });

  it('never turns text into markup', () => {
    const nodes = rich('<img src=x onerror=alert(1)> **<b>bold</b>**');
    expect(nodes.map((n) => n.nodeName)).toEqual(['#text', 'STRONG']);
    // The node names above cover the top level only; this catches an element parsed inside the
    // bold run.
    expect(nodes[1]!.childNodes[0]!.nodeType).toBe(Node.TEXT_NODE);
    expect(nodes.map((n) => n.textContent).join('')).toBe('<img src=x onerror=alert(1)> <b>bold</b>');
  });
});

describe('blocksOf', () => {
  it('keeps the known block types and skips the rest, so a damaged body never breaks a screen', () => {
    const body = [
      { t: 'lead', v: 'Intro' },
      { t: 'video', v: 'x.mp4' },
      { t: 'p', v: 42 },
      null,
      { t: 'ul', v: ['one', 2, 'three'] },
      { t: 'table', v: [['Grade', 'kg'], ['A', 45], 'bad row', []] },
      { t: 'img', v: 'https://www.example.com/wp-content/uploads/2026/11/bale.jpg', small: 'yes' },
      { t: 'img', v: '' },
      { t: 'quote', v: 'Sorted by hand' },
    ];
    // Inside a kept block, the number 45 becomes '45', while a non-text list item and a row that
    // is no array are dropped. An empty row survives, and small: 'yes' gives false.
    expect(blocksOf(body)).toEqual([
      { t: 'lead', v: 'Intro' },
      { t: 'ul', v: ['one', 'three'] },
      { t: 'table', v: [['Grade', 'kg'], ['A', '45'], []] },
      { t: 'img', v: 'https://www.example.com/wp-content/uploads/2026/11/bale.jpg', alt: '', small: false },
      { t: 'quote', v: 'Sorted by hand' },
    ]);
    expect(blocksOf({ t: 'p', v: 'not a list' })).toEqual([]);
  });
});
