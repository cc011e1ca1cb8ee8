/*
 * Checks the committed legal pages in two ways. Some tests parse the HTML files on disk and look
 * at their structure; others render the texts in memory through `typeset` and then a page
 * function, in that order, because `typeset` fills in the operator's details. The last test ties
 * both together by comparing strings, so a change to a text, to `OPERATOR` or to the page markup
 * fails until the pages are generated again. `DOMParser` is not part of Node, so the tests need a
 * DOM environment.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import i18n from '../../src/assets/i18n.json';
import { LEGAL_LANGS } from './index.ts';
import { OPERATOR } from './operator.ts';
import { legalPage, twoLanguagePage, typeset } from './page.ts';

const pub = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'assets', 'public');
const parse = (file: string): Document => new DOMParser().parseFromString(readFileSync(join(pub, file), 'utf8'), 'text/html');
const langs = Object.keys(LEGAL_LANGS) as (keyof typeof LEGAL_LANGS)[];

describe('legal pages', () => {
  // The counts are the same for each language, so a section added to one language alone fails its
  // row here.
  it.each(langs.flatMap((lang) => [[lang, 'privacy', 10], [lang, 'terms', 13]] as const))('%s %s: language, direction, %i sections, one box, footer', (lang, which, n) => {
    const doc = parse(`${which}.${lang}.html`);
    expect(doc.documentElement.lang).toBe(lang);
    expect(doc.documentElement.dir).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    expect(doc.querySelectorAll('h1')).toHaveLength(1);
    expect(doc.querySelectorAll('section > h2')).toHaveLength(n);
    expect(doc.querySelectorAll('.highlight')).toHaveLength(1);
    expect(doc.querySelectorAll('footer')).toHaveLength(1);
    expect(doc.querySelectorAll('script')).toHaveLength(0);
  });

  // The button label must appear character for character. For French, `typeset` has already
  // changed apostrophes and spacing in the page, so the interface text has to use the same
  // characters.
  it.each(langs.filter((l) => l !== 'zh'))('%s privacy names the account screen\'s own delete button', (lang) => {
    expect(parse(`privacy.${lang}.html`).querySelector('.highlight')!.textContent).toContain((i18n as Record<string, Record<string, string>>)[lang]!.delAcct);
  });

  it.each(['privacy', 'terms'] as const)('older %s page: English shown, Chinese hidden, a two-button switch', (which) => {
    const doc = parse(`${which}.html`);
    expect([...doc.querySelectorAll('.lang button')].map((b) => b.textContent)).toEqual(['English', '中文']);
    // Parsing does not run the page's script, so this is the state before a click.
    expect(doc.getElementById('doc-en')!.hasAttribute('hidden')).toBe(false);
    expect(doc.getElementById('doc-zh')!.hasAttribute('hidden')).toBe(true);
  });

  it.each(langs)('%s: the operator\'s name, address, law and courts come from one settings file', (lang) => {
    // These values avoid characters that `esc` rewrites: a name with "&" would be in the page as
    // "&amp;amp;" and `toContain` would miss it.
    const op = { legalName: 'Velmora Textiles Ltd.', address: '1 Example Road, Guangzhou, China', law: 'the laws of Ruritania', courts: 'the courts of Strelsau' };
    const l = typeset(lang, LEGAL_LANGS[lang], op);
    const privacy = legalPage(lang, l, l.privacy);
    const terms = legalPage(lang, l, l.terms);
    for (const page of [privacy, terms]) {
      expect(page).toContain(op.legalName);
      expect(page).toContain(op.address);
      expect(page).not.toMatch(/\{(legalName|address|law|courts)\}/);
    }
    expect(terms).toContain(op.law);
    expect(terms).toContain(op.courts);
    // Until the company fills them in, the committed pages show them as marked placeholders.
    expect(readFileSync(join(pub, `terms.${lang}.html`), 'utf8')).toContain(OPERATOR.legalName);
  });

  it('the committed pages are what the generator writes', () => {
    for (const lang of langs) {
      for (const which of ['privacy', 'terms'] as const) {
        const l = typeset(lang, LEGAL_LANGS[lang]);
        expect(readFileSync(join(pub, `${which}.${lang}.html`), 'utf8')).toBe(legalPage(lang, l, l[which]));
      }
    }
    expect(readFileSync(join(pub, 'terms.html'), 'utf8')).toBe(twoLanguagePage(typeset('en', LEGAL_LANGS.en), typeset('zh', LEGAL_LANGS.zh), 'terms'));
  });
});
