import { capFirst, fill, type Slots } from './compose.ts';
import type { ProductPlan } from './products.ts';
import { rngFor } from './random.ts';
import type { Site } from './site.ts';
import { GRADES } from './text/items.ts';
import { PHRASEBOOKS } from './text/index.ts';
import type { ContentBlock, Lang } from './types.ts';

/**
 * Product descriptions, written the way the website's editors lay them out: picture strips,
 * short note lines, a packing table, and the odd logo or icon left over from a page template.
 */

/** Logos and icons that page templates dropped into descriptions; the app leaves them out. */
const TEMPLATE_PICTURES: [date: string, file: string][] = [
  ['2024-03-01', 'velmora-logo.png'],
  ['2024-03-01', 'Velmora-LOGO-white.png'],
  ['2025-01-01', 'whatsapp-icon.png'],
  ['2025-06-01', 'quality-check-icon.png'],
  ['2025-06-01', '质检图标.png'],
];

function range([lo, hi]: [number, number], kg: number): string {
  const round = (x: number) => Math.max(5, Math.round((x * kg) / 45 / 5) * 5);
  return `${round(lo)}–${round(hi)}`;
}

const PER_40HQ: Record<number, string> = { 25: '950–1000', 45: '560–580', 55: '460–480', 100: '250–260' };

/**
 * Share of products whose description ends with the "why buy" section, per language: the longer
 * languages carry it less often, which keeps every product file near the same size.
 */
const WHY_SHARE: Record<Lang, number> = { en: 0.95, fr: 0.7, es: 0.76, pt: 0.78, ar: 0.4 };

export function productBody(plan: ProductPlan, lang: Lang, site: Site): ContentBlock[] {
  const book = PHRASEBOOKS[lang].product;
  const rng = rngFor(`product-body-${plan.record.id}`);
  const slots: Slots = {
    name: plan.names[lang],
    item: plan.item.names[lang],
    kg: plan.kg,
    grade: GRADES[plan.grade][lang],
    pcs: range(plan.item.pcs, plan.kg),
    per40: PER_40HQ[plan.kg] ?? '560–580',
  };
  const say = (t: string) => capFirst(fill(t, slots));
  const group = book.sentences[plan.item.group];
  const general = rng.shuffle(book.general.map((_, i) => i));
  const takeGeneral = (n: number) => general.splice(0, n).map((i) => say(book.general[i] ?? ''));
  const own = rng.shuffle(group.map((_, i) => i));
  const takeOwn = (n: number) => own.splice(0, n).map((i) => say(group[i] ?? ''));
  const photo = (n: number): ContentBlock => ({
    t: 'img',
    v: site.upload(plan.uploadDate, `${plan.fileBase}-detail-${n}.${rng.chance(0.15) ? 'png' : 'jpg'}`),
    alt: rng.chance(0.5) ? plan.names[lang] : '',
    small: false,
  });

  const out: ContentBlock[] = [];
  const lead = rng.next();
  out.push({ t: 'lead', v: lead < 0.12 ? say(book.label) : say(rng.pick(book.leads)) });
  const strip = rng.weighted([[0, 1], [1, 2], [2, 3], [3, 3], [4, 1]]);
  for (let n = 1; n <= strip; n++) out.push(photo(n));
  out.push({ t: 'h2', v: say(rng.pick(book.headings.overview)) });
  out.push({ t: 'p', v: [...takeOwn(rng.int(2, 3)), ...takeGeneral(1)].join(' ') });
  for (const i of rng.sample(book.facts.map((_, k) => k), rng.int(2, 4)).sort((a, b) => a - b)) {
    out.push({ t: 'p', v: say(book.facts[i] ?? '') });
  }
  out.push({ t: 'h3', v: say(rng.pick(book.headings.quality)) });
  out.push({ t: 'p', v: [...takeOwn(1), ...takeGeneral(rng.int(1, 2))].join(' ') });
  out.push({ t: 'ul', v: rng.sample(book.bullets, rng.int(3, 5)).map(say) });
  if (rng.chance(0.55)) {
    const pair = rng.chance(0.4);
    out.push(photo(strip + 1));
    if (pair) out.push(photo(strip + 2));
  }
  out.push({ t: 'h3', v: say(rng.pick(book.headings.packing)) });
  if (rng.chance(0.8)) out.push({ t: 'table', v: book.table.map((row) => row.map(say)) });
  out.push({ t: 'p', v: takeGeneral(rng.int(2, 3)).join(' ') });
  // Drawn in every language, so the choices after it stay the same in all of them.
  const why = { head: say(rng.pick(book.headings.why)), text: [...takeOwn(2), ...takeGeneral(2)].join(' ') };
  if (rngFor(`product-why-${plan.record.id}`).next() < WHY_SHARE[lang]) {
    out.push({ t: 'h3', v: why.head }, { t: 'p', v: why.text });
  }
  const quirk = rng.next();
  if (quirk < 0.02) out.push({ t: 'p', v: `* ${takeGeneral(1).join('')}` });
  else if (quirk < 0.04) out.push({ t: 'p', v: PHRASEBOOKS[lang].loneMark });
  else if (quirk < 0.05) out.push({ t: 'img', v: '', alt: '', small: false });
  const template = rng.next();
  if (template < 0.3) {
    const [date, file] = rng.pick(TEMPLATE_PICTURES);
    out.push({ t: 'img', v: site.upload(date, file), alt: '', small: rng.chance(0.5) });
  }
  return out;
}
