// Writes the pages of the legal documents: one standalone page per document and language, and the
// older two-language page (English above Chinese, with its switch) per document.
import { OPERATOR, type Operator } from './operator.ts';
import type { LegalBlock, LegalDoc, LegalLang } from './types.ts';

/**
 * The ampersand goes first: replaced later, it would escape the ampersands that the other three
 * replacements had just written. The double quote is covered, so the result also fits a
 * double-quoted attribute, but the apostrophe stays as it is, so a single-quoted one would not do.
 */
const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

// Inline markup of the sources: **bold** and e-mail addresses and https addresses as links.
function inline(s: string): string {
  // Escaping comes before the markup is added, so the tags written here survive while any tag
  // typed in a source text shows as plain characters. The bold pattern takes the shortest match,
  // which keeps two bold runs in one text apart. A web address is linked only when the character
  // before it is not a letter, digit, slash, quote or equals sign, which leaves an address inside
  // an attribute alone. Its last character may not be a full stop, comma, semicolon or closing
  // bracket, so an address that ends a sentence is linked without the stop.
  return esc(s)
    .replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
    .replace(/\b([A-Za-z0-9._-]+@[A-Za-z0-9.-]+\.[a-z]{2,})\b/g, '<a href="mailto:$1">$1</a>')
    .replace(/(^|[^A-Za-z0-9/"=])(https:\/\/[^\s<)）]+[^\s<)）.,;])/g, '$1<a href="$2">$2</a>');
}

/**
 * Turns one block into its lines of HTML, without a final line break because body joins the
 * pieces. The pad is only indentation and changes nothing a reader sees, yet it is part of the
 * exact text that the tests compare.
 */
function block(b: LegalBlock, pad: string): string {
  // The string case has to be first: the "in" operator of the checks below throws a TypeError on a
  // string.
  if (typeof b === 'string') return `${pad}<p>${inline(b)}</p>`;
  if ('h3' in b) return `${pad}<h3>${inline(b.h3)}</h3>`;
  // Items sit two spaces deeper than their list. Each goes through inline, so bold and links work
  // inside a bullet too.
  if ('ul' in b) return `${pad}<ul>\n${b.ul.map((li) => `${pad}  <li>${inline(li)}</li>`).join('\n')}\n${pad}</ul>`;
  // The box is what remains of LegalBlock after the three checks above, so a new kind of block
  // needs its own branch before this line. Each string of the box becomes a paragraph of its own.
  return `${pad}<div class="highlight">\n${b.box.map((p) => `${pad}  <p>${inline(p)}</p>`).join('\n')}\n${pad}</div>`;
}

/**
 * Builds the part that both kinds of page share: title, subtitle, then the sections in source
 * order. The standalone page passes an empty pad, the two-language page two spaces, because there
 * the document sits inside a wrapper.
 */
function body(doc: LegalDoc, subtitle: string, pad: string): string {
  const out = [`${pad}<h1>${inline(doc.title)}</h1>`, `${pad}<p class="subtitle">${inline(subtitle)}</p>`];
  doc.sections.forEach((s, i) => {
    // The number comes from the position in the array: index 0 gives "1." and the tenth privacy
    // section gets "10.". Inserting a section therefore shifts the numbers of all that follow it.
    out.push(`${pad}<section>`, `${pad}  <h2>${i + 1}. ${inline(s.heading)}</h2>`);
    // Blocks are indented two spaces more than their section, level with the heading.
    for (const b of s.blocks) out.push(block(b, `${pad}  `));
    out.push(`${pad}</section>`);
  });
  // There is no line break at the end; the page templates supply the one that follows.
  return out.join('\n');
}

/**
 * Shared by the standalone and the two-language pages, so a change here alters the text of them
 * all and they have to be written again. The list indent and the bar of the box use inline-start
 * instead of left, so they move to the right side on the Arabic page without a rule of their own.
 * The last rule swaps colours when the reader's system asks for a dark scheme.
 */
const STYLE = `body{margin:0;padding:24px 18px 40px;font:15px/1.6 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",sans-serif;color:#1c1c1e;background:#fff;max-width:760px}
h1{font-size:24px;margin:0 0 4px}h2{font-size:18px;margin:28px 0 8px}h3{font-size:15px;margin:18px 0 6px}
.subtitle{color:#6b6b70;font-size:13px;margin:0 0 20px}ul{padding-inline-start:22px}li{margin:4px 0}
.highlight{background:#fff6e5;border-inline-start:4px solid #e8a33d;border-radius:8px;padding:4px 14px;margin:14px 0}
footer{margin-top:36px;padding-top:14px;border-top:1px solid #e4e4e7;color:#6b6b70;font-size:12px}a{color:#0b6bcb}
@media (prefers-color-scheme:dark){body{color:#ececef;background:#151517}.highlight{background:#2b2416}footer{border-color:#333}a{color:#6cb4ff}}`;

// French puts a no-break space before : ; ? ! » and after «.
const frenchSpacing = (s: string): string => s.replace(/ ([:;?!»])/g, '\u00a0$1').replace(/« /g, '«\u00a0');

/**
 * Rebuilds a value of any depth with fn applied to every string in it. Arrays and objects are made
 * anew and keys stay as they are, so the shared source texts are not altered. For example, a list
 * block with two items comes back as a new list block under the same key, with two converted
 * items. The shape does not change, which is what the casts back to T rely on.
 */
function mapTexts<T>(v: T, fn: (s: string) => string): T {
  if (typeof v === 'string') return fn(v) as T;
  if (Array.isArray(v)) return v.map((x) => mapTexts(x, fn)) as T;
  // The check for a truthy value keeps null out: its typeof is also "object", and Object.entries
  // would throw on it.
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapTexts(x, fn)])) as T;
  // Numbers, booleans, null and undefined pass through unchanged.
  return v;
}

// French sets the apostrophe as ’, as the interface does.
const frenchApostrophes = (s: string): string => s.replace(/'/g, '’');

// The operator's details go into the texts where they name {legalName}, {address}, {law}, {courts}.
const withOperator = (op: Operator) => (s: string): string =>
  s.replace(/\{(legalName|address|law|courts)\}/g, (_, k: keyof Operator) => op[k]);

/** The texts of a language as they are set in type: the operator's details filled in, French spacing. */
export function typeset(lang: string, l: LegalLang, op: Operator = OPERATOR): LegalLang {
  const filled = mapTexts(l, withOperator(op));
  return lang === 'fr' ? mapTexts(filled, (s) => frenchSpacing(frenchApostrophes(s))) : filled;
}

/** A standalone page of one document in one language. */
export function legalPage(lang: string, l: LegalLang, doc: LegalDoc): string {
  // Arabic is the one right-to-left language of the table; another one would have to be added to
  // this test.
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  // The doc should be the privacy or terms member of the same l, since the subtitle and footer are
  // taken from l and nothing checks that they belong together. The title uses esc and not inline,
  // because a title element holds text only and would show link or bold tags as characters. The
  // closing backtick stands on its own line, so the page ends with a line break, which the
  // comparison with the committed files includes.
  return `<!doctype html>
<html lang="${lang}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(doc.title)} · Velmora</title>
<style>
${STYLE}
</style>
</head>
<body>
<main>
${body(doc, l.subtitle, '')}
</main>
<footer><p>${inline(l.footer)}</p></footer>
</body>
</html>
`;
}

/**
 * Used only by the two-language page, after STYLE. The class "on" marks the chosen button: the
 * markup gives it to English at first and the script moves it on a click.
 */
const SWITCH_STYLE = `.lang{display:flex;gap:8px;margin:0 0 18px}.lang button{font:inherit;font-size:13px;padding:6px 14px;border-radius:16px;border:1px solid #c9c9ce;background:transparent;color:inherit}
.lang button.on{background:#1c1c1e;color:#fff;border-color:#1c1c1e}`;

/** The older page: English above Chinese, a switch of two buttons, and the script that switches. */
export function twoLanguagePage(en: LegalLang, zh: LegalLang, which: 'privacy' | 'terms'): string {
  // Both documents are in the page from the start and the Chinese one carries the hidden
  // attribute, so English shows even when scripts do not run. The script joins "doc-" and a
  // button's data-show value to find the document to show, so ids and values have to agree. A
  // click on the Chinese button gives "zh": doc-en becomes hidden, doc-zh visible, and the class
  // "on" moves to that button. The footer lies outside both documents, so its two notices stay
  // visible whichever language is chosen.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(en[which].title)} · Velmora</title>
<style>
${STYLE}
${SWITCH_STYLE}
</style>
</head>
<body>
<div class="lang" role="group">
  <button type="button" class="on" data-show="en">English</button>
  <button type="button" data-show="zh">中文</button>
</div>
<div class="doc" id="doc-en" lang="en">
${body(en[which], en.subtitle, '  ')}
</div>
<div class="doc" id="doc-zh" lang="zh" hidden>
${body(zh[which], zh.subtitle, '  ')}
</div>
<footer><p>${inline(en.footer)}</p><p>${inline(zh.footer)}</p></footer>
<script>
document.querySelectorAll('.lang button').forEach(function (b) {
  b.addEventListener('click', function () {
    var v = b.getAttribute('data-show');
    document.querySelectorAll('.doc').forEach(function (d) { d.hidden = d.id !== 'doc-' + v; });
    document.querySelectorAll('.lang button').forEach(function (x) { x.classList.toggle('on', x === b); });
  });
});
</script>
</body>
</html>
`;
}
