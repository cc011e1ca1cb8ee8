/*
 * Feeds content blocks to the builder and checks the DOM that comes back. Most cases sit in one
 * table of label, blocks and expected lines, where a helper flattens the built description so that
 * tag, class, picture count and text are compared together. Tables and markup get their own tests,
 * because they look at nested cells and at elements that must not exist.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ContentBlock } from '../../catalogue/types.ts';
import { fakeRuntime } from '../../platform/fake-runtime.ts';
import { productBlocks } from './product-blocks.ts';

const pic = (v: string): ContentBlock => ({ t: 'img', v, alt: '', small: false });
/**
 * The logo and icon filter tests the whole address, not just the file name, so this prefix must
 * stay free of those words or every picture case would come out empty.
 */
const P = 'https://www.velmora-textiles.com/wp-content/uploads/2026/12/';

/** The built description as a list of "tag.class: text" lines, one per top-level node. */
function shape(blocks: ContentBlock[]): string[] {
  return Array.from(productBlocks(blocks).children).map((el) => {
    const cls = el.className ? `.${el.className}` : '';
    // Counts images at any depth, so three pictures in one strip give "[3]" on a single line; a
    // count of zero leaves the bracket out.
    const imgs = el.querySelectorAll('img').length;
    return `${el.tagName.toLowerCase()}${cls}${imgs ? ` [${imgs}]` : ''}: ${el.textContent}`;
  });
}

/**
 * 62 characters with no closing mark: well under the limit of 90, so in the first two cases only
 * the added full stop changes the result.
 */
const sixty = 'Bale weight forty five kilos, loading port Nansha in Guangzhou';

describe('the product block builder', () => {
  beforeEach(() => { fakeRuntime(); });

  it.each<[string, ContentBlock[], string[]]>([
    ['a short text without closing punctuation is a note line', [{ t: 'p', v: sixty }], [`p.note: ${sixty}`]],
    ['the same text ending in "." is a paragraph', [{ t: 'p', v: `${sixty}.` }], [`p: ${sixty}.`]],
    ['a text over 90 characters is a paragraph', [{ t: 'p', v: 'a'.repeat(91) }], [`p: ${'a'.repeat(91)}`]],
    ['exactly 90 characters stay a note line', [{ t: 'p', v: 'a'.repeat(90) }], [`p.note: ${'a'.repeat(90)}`]],
    ['full-width closing punctuation counts', [{ t: 'p', v: '质量很好！' }], ['p: 质量很好！']],
    ['the text is trimmed before the rule', [{ t: 'p', v: '  Packed for export.   ' }], ['p: Packed for export.']],
    ['a trailing space does not hide the full stop', [{ t: 'lead', v: 'Sorted by hand. ' }], ['p.lead: Sorted by hand.']],
    ['paragraphs show bold runs, note lines stay plain', [{ t: 'p', v: 'Grade **A** only.' }, { t: 'p', v: 'Grade **A**' }],
      ['p: Grade A only.', 'p.note: Grade **A**']],
    ['a heading beginning with "How" is a sub-heading', [{ t: 'h2', v: 'How we grade this line' }], ['h3: How we grade this line']],
    ['"what" in small letters counts', [{ t: 'h3', v: 'what is inside' }], ['h3: what is inside']],
    ['a heading ending in a question mark, spaces after it', [{ t: 'h2', v: 'Is it sorted? ' }], ['h3: Is it sorted?']],
    ['a full-width question mark counts', [{ t: 'h2', v: '包装方式？' }], ['h3: 包装方式？']],
    ['a word that merely starts with "How" does not', [{ t: 'h2', v: 'However sorted' }], ['p.note: However sorted']],
    ['any other heading is a note line', [{ t: 'h2', v: 'Packing and loading' }], ['p.note: Packing and loading']],
    ['consecutive pictures form one strip', [pic(`${P}a.jpg`), pic(`${P}b.jpg`), pic(`${P}c.jpg`)], ['div.pics-strip [3]: ']],
    ['a single picture stands alone', [pic(`${P}a.jpg`)], ['div.pics-one [1]: ']],
    ['any other block closes the group', [pic(`${P}a.jpg`), { t: 'p', v: 'Note' }, pic(`${P}b.jpg`), pic(`${P}c.jpg`)],
      ['div.pics-one [1]: ', 'p.note: Note', 'div.pics-strip [2]: ']],
    ['logos and icons in any case are dropped', [pic(`${P}LOGO.png`), pic(`${P}Site-Icon.png`), pic(`${P}图标.png`), pic(`${P}a.jpg`)],
      ['div.pics-one [1]: ']],
    ['a body of only logos shows nothing', [pic(`${P}logo.png`)], []],
    ['a list shows its items with bold runs', [{ t: 'ul', v: ['**Net** weight', '* Pressed'] }], ['ul: Net weightPressed']],
    ['a quotation', [{ t: 'quote', v: 'Good *stock*' }], ['blockquote: Good *stock*']],
  ])('%s', (_label, blocks, expected) => {
    // Compares the whole list, so an extra, missing or reordered node fails too. List items run
    // together ("Net weightPressed") because textContent puts nothing between them.
    expect(shape(blocks)).toEqual(expected);
  });

  it('a table gets its first row as the header, cells as plain text', () => {
    const el = productBlocks([{ t: 'table', v: [['Grade', 'Weight'], ['A', '<b>45 kg</b>'], ['B']] }]);
    expect(Array.from(el.querySelectorAll('th')).map((c) => c.textContent)).toEqual(['Grade', 'Weight']);
    // The row with one cell stays at one: short rows are not padded to the header's width.
    expect(Array.from(el.querySelectorAll('tbody tr')).map((r) => r.children.length)).toEqual([2, 1]);
    expect(el.querySelector('td b')).toBeNull();
    // Header cells are th, so index 1 is the second cell of the first body row.
    expect(el.querySelectorAll('td')[1]!.textContent).toBe('<b>45 kg</b>');
  });

  it('markup in a text stays text', () => {
    // The closing full stop matters: it makes this a paragraph, which goes through the bold-run
    // step that a note line skips.
    const el = productBlocks([{ t: 'p', v: '<img src=x onerror=alert(1)> sold by the bale.' }]);
    expect(el.querySelector('img')).toBeNull();
    // Without this check, a builder that dropped the text altogether would also pass.
    expect(el.textContent).toContain('<img src=x');
  });
});
