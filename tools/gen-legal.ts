/**
 * Writes the legal pages into src/assets/public: privacy and terms in each language, and the
 * older two-language pages. The output is committed; run `npm run gen:legal` after changing a
 * text under tools/legal.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeText } from './catalogue/write-json.ts';
import { LEGAL_LANGS } from './legal/index.ts';
import { OPERATOR, isPlaceholder } from './legal/operator.ts';
import { legalPage, twoLanguagePage, typeset } from './legal/page.ts';

const out = join(fileURLToPath(new URL('..', import.meta.url)), 'src', 'assets', 'public');
for (const [lang, texts] of Object.entries(LEGAL_LANGS)) {
  const l = typeset(lang, texts);
  for (const which of ['privacy', 'terms'] as const) writeText(join(out, `${which}.${lang}.html`), legalPage(lang, l, l[which]));
}
for (const which of ['privacy', 'terms'] as const) writeText(join(out, `${which}.html`), twoLanguagePage(typeset('en', LEGAL_LANGS.en), typeset('zh', LEGAL_LANGS.zh), which));
console.log(`legal pages: ${Object.keys(LEGAL_LANGS).length * 2 + 2} files`);
const open = Object.entries(OPERATOR).filter(([, v]) => isPlaceholder(v)).map(([k]) => k);
if (open.length) console.log(`still to fill in tools/legal/operator.ts: ${open.join(', ')}`);
