// The product block builder: a product description from its content blocks. Consecutive
// pictures form one strip; short texts without closing punctuation become note lines; only
// question-like headings stay headings.
import '../screens.css';
import { bodyImg } from '../../catalogue/images.ts';
import { rich } from '../../catalogue/text.ts';
import type { ContentBlock } from '../../catalogue/types.ts';
import { dataText, h } from '../../platform/dom.ts';

/** Texts longer than this are always paragraphs. */
export const NOTE_MAX_CHARS = 90;
const CLOSING = /[.!?。！？]$/;
const QUESTION_END = /[?？]\s*$/;
const QUESTION_START = /^\s*(why|how|what)\b/i;
// Pictures of the site's logos and icons are not product pictures.
const NOT_A_PICTURE = /logo|icon|图标/i;

/** Whether an image block's address is shown: not empty and not a logo or icon. */
export function isProductPicture(v: unknown): v is string {
  return typeof v === 'string' && v !== '' && !NOT_A_PICTURE.test(v);
}

/** A text block (trimmed) is a paragraph when long or closed by punctuation, else a short note line. */
export function textKind(v: string): 'paragraph' | 'note' {
  const t = v.trim();
  return t.length > NOTE_MAX_CHARS || CLOSING.test(t) ? 'paragraph' : 'note';
}

/** A heading is kept as a sub-heading when it asks a question; otherwise it is a short note line. */
export function headingKind(v: string): 'subheading' | 'note' {
  return QUESTION_END.test(v) || QUESTION_START.test(v) ? 'subheading' : 'note';
}

function pictureGroup(pictures: { v: string; alt: string }[]): HTMLElement {
  const one = pictures.length === 1;
  // A strip scrolls sideways, so it takes the focus to be scrolled by keyboard too.
  const box = h('div', one ? { class: 'pics-one' } : { class: 'pics-strip', tabindex: '0' });
  for (const p of pictures) {
    box.append(bodyImg(p.v, 'desc-img', p.alt, (el) => {
      el.remove();
      if (!box.querySelector('img')) box.remove();
    }));
  }
  return box;
}

function table(rows: string[][]): HTMLElement {
  const [head, ...body] = rows;
  return h('table', null,
    head ? h('thead', null, h('tr', null, head.map((c) => h('th', null, dataText(c))))) : null,
    body.length ? h('tbody', null, body.map((r) => h('tr', null, r.map((c) => h('td', null, dataText(c)))))) : null,
  );
}

function block(b: ContentBlock): Node | null {
  switch (b.t) {
    case 'lead':
    case 'p': {
      const v = b.v.trim();
      return textKind(v) === 'paragraph'
        ? h('p', { class: b.t === 'lead' ? 'lead' : null }, dataText(rich(v)))
        : h('p', { class: 'note' }, dataText(v));
    }
    case 'h2':
    case 'h3':
      return headingKind(b.v) === 'subheading' ? h('h3', null, dataText(b.v.trim())) : h('p', { class: 'note' }, dataText(b.v.trim()));
    case 'ul':
      return h('ul', null, b.v.map((item) => h('li', null, dataText(rich(item)))));
    case 'quote':
      return h('blockquote', null, dataText(rich(b.v)));
    case 'table':
      return table(b.v);
    default:
      return null;
  }
}

/** The description of a product from its blocks; blocks of other types are left out. */
export function productBlocks(blocks: readonly ContentBlock[]): HTMLElement {
  const out = h('div', { class: 'desc' });
  let group: { v: string; alt: string }[] = [];
  const close = (): void => {
    if (group.length) out.append(pictureGroup(group));
    group = [];
  };
  for (const b of blocks) {
    if (b.t === 'img') {
      // An image block that is not shown does not split a strip either: it is dropped.
      if (isProductPicture(b.v)) group.push({ v: b.v, alt: typeof b.alt === 'string' ? b.alt : '' });
      continue;
    }
    close();
    const node = block(b);
    if (node) out.append(node);
  }
  close();
  return out;
}
