/*
 * Turns an article plan into content blocks by drawing headings, sentences, pictures and tables
 * from one language's phrasebook. The writer state, made once per body, carries the random
 * generator and the record of used sentences and headings from section to section. Sections are
 * added until the size budget is reached, and a closing measured beforehand goes last. Almost
 * every step consumes random numbers, so adding, removing or reordering a draw changes everything
 * drawn after it.
 */
import type { ArticlePlan } from './articles.ts';
import { capFirst, fill, marketSlots, type Slots } from './compose.ts';
import { rngFor, type Rng } from './random.ts';
import type { Site } from './site.ts';
import { PHRASEBOOKS } from './text/index.ts';
import type { Phrasebook, TableKey, Topic } from './text/phrasebook.ts';
import type { ArticleCat, ContentBlock, Lang } from './types.ts';

/**
 * Article bodies. The choices for an article (topics, sentences, pictures) are drawn in the same
 * order for every language, so each language's body is a translation of the same text; a language
 * with a smaller size budget simply ends after fewer sections.
 */

const TOPIC_ORDER: Record<ArticleCat, { first: Topic; rest: Topic[] }> = {
  'market-guides': { first: 'market', rest: ['grading', 'bales', 'season', 'customs', 'shipping', 'container', 'payment', 'sorting'] },
  'industry-news': { first: 'news', rest: ['season', 'shipping', 'grading', 'payment', 'sorting'] },
  'business-tips': { first: 'start', rest: ['bales', 'payment', 'customs', 'container', 'grading', 'season', 'sorting'] },
  'buyer-faqs': { first: 'grading', rest: ['bales', 'container', 'payment', 'shipping', 'customs', 'sorting'] },
};

/** The topic each buyer question is mainly about, in the order of the question titles. */
const FAQ_TOPIC: Topic[] = [
  'grading', 'container', 'container', 'start', 'sorting', 'payment', 'payment', 'shipping',
  'grading', 'bales', 'customs', 'start', 'grading', 'bales', 'bales', 'shipping',
];

/**
 * Topics without an entry here never get a table, and no chance is drawn for them either.
 */
const TOPIC_TABLE: Partial<Record<Topic, TableKey>> = { grading: 'grades', bales: 'bales', container: 'container', customs: 'documents' };

/** Picture names on the website, in the order of the phrasebooks' captions. */
const PICTURES = [
  'grade-a-bales-loading', 'sorting-tshirts-daylight', '40hq-container-half-loaded', 'bales-strapped-labelled',
  'market-trader-opening-bale', 'container-arrival-port', 'winter-jackets-sorted', 'quality-team-weighing',
];

/**
 * Indexes into PICTURES whose file names end in the market key instead of a number, so reordering
 * that list means changing these too.
 */
const MARKET_PICTURES = new Set([4, 5]);

/**
 * Measured in UTF-8 bytes, since an Arabic letter takes two; the extra byte stands for the comma
 * between blocks.
 */
function blockBytes(block: ContentBlock): number {
  return Buffer.byteLength(JSON.stringify(block), 'utf8') + 1;
}

/**
 * For a market guide this gives 1 + 8 + 8 = 17 topics. The opening topic is filtered out of the
 * rest, so it comes up only once, while the others can return in a second, newly shuffled round.
 */
function topicsOf(plan: ArticlePlan, rng: Rng): Topic[] {
  const order = TOPIC_ORDER[plan.cat];
  const first = plan.cat === 'buyer-faqs' ? (FAQ_TOPIC[plan.titleIndex] ?? order.first) : order.first;
  const rest = rng.shuffle(order.rest.filter((t) => t !== first));
  // Long articles come back to a topic with a second heading rather than stopping short.
  return [first, ...rest, ...rng.shuffle(rest)];
}

/** Bold label before the colon of a list item: "**Cream:** near new". */
function boldLabel(text: string): string {
  // Both a missing colon (-1) and a leading one (0) leave the text as it is. The label is trimmed
  // and the asterisks close before the colon, so a French "Crème : neuf" becomes "**Crème** :
  // neuf" with its space kept.
  const at = text.indexOf(':');
  if (at < 1) return text;
  const head = text.slice(0, at).trimEnd();
  return `**${head}**${text.slice(head.length)}`;
}

interface Writer {
  book: Phrasebook;
  slots: Slots;
  rng: Rng;
  /**
   * Sentence indexes already spent per topic, so a topic that returns later continues with fresh
   * sentences.
   */
  used: Map<Topic, Set<number>>;
  usedHeads: Map<Topic, Set<number>>;
}

function sentence(w: Writer, template: string): string {
  return capFirst(fill(template, w.slots));
}

/**
 * Asks for n sentences not yet used in this body and marks them as used. Once the topic has none
 * left it returns undefined without drawing, and callers then leave the paragraph out.
 */
function paragraph(w: Writer, topic: Topic, n: number): string | undefined {
  const all = w.book.topics[topic].sentences;
  const used = w.used.get(topic) ?? new Set<number>();
  w.used.set(topic, used);
  const free = all.map((_, i) => i).filter((i) => !used.has(i));
  if (free.length === 0) return undefined;
  // Sorting puts the picks back in phrasebook order: 5, 1, 3 reads as 1, 3, 5.
  const picked = w.rng.sample(free, n).sort((a, b) => a - b);
  for (const i of picked) used.add(i);
  return picked.map((i) => sentence(w, all[i] ?? '')).join(' ');
}

function picture(w: Writer, site: Site, date: string, marketKey: string, small: boolean): ContentBlock {
  const i = w.rng.int(0, PICTURES.length - 1);
  const base = MARKET_PICTURES.has(i) ? `${PICTURES[i]}-${marketKey}` : `${PICTURES[i]}-${w.rng.int(1, 14)}`;
  const ext = w.rng.chance(0.12) ? 'png' : 'jpg';
  // Small pictures lack alt text about 35% of the time, large ones about 12%; the block then
  // carries an empty alt.
  const withAlt = !w.rng.chance(small ? 0.35 : 0.12);
  const alt = withAlt ? sentence(w, w.book.captions[i] ?? '') : '';
  return { t: 'img', v: site.upload(date, `${base}.${ext}`), alt, small };
}

function section(w: Writer, topic: Topic, plan: ArticlePlan, site: Site): ContentBlock[] {
  const { rng } = w;
  const text = w.book.topics[topic];
  const out: ContentBlock[] = [];
  const heads = w.usedHeads.get(topic) ?? new Set<number>();
  w.usedHeads.set(topic, heads);
  const free = text.h2.map((_, i) => i).filter((i) => !heads.has(i));
  // When each heading of the topic has been used, any of them may be repeated, so a section still
  // opens with an h2.
  const h = free.length ? rng.pick(free) : rng.int(0, text.h2.length - 1);
  heads.add(h);
  out.push({ t: 'h2', v: sentence(w, text.h2[h] ?? '') });

  const first = paragraph(w, topic, rng.int(3, 4));
  if (first) out.push({ t: 'p', v: first });
  const pictureMonth = plan.record.date;
  // One roll decides the layout: below 0.22 two small pictures, from there to 0.6 a single large
  // one, otherwise none.
  const roll = rng.next();
  if (roll < 0.22) {
    out.push(picture(w, site, pictureMonth, plan.market.key, true), picture(w, site, pictureMonth, plan.market.key, true));
  } else if (roll < 0.6) {
    out.push(picture(w, site, pictureMonth, plan.market.key, false));
  }
  const second = paragraph(w, topic, rng.int(2, 4));
  if (second) out.push({ t: 'p', v: second });
  if (rng.chance(0.5)) {
    out.push({ t: 'h3', v: sentence(w, text.listHead) });
    const bold = rng.chance(0.4);
    const items = rng.sample(text.bullets, rng.int(3, text.bullets.length)).map((b) => sentence(w, b));
    out.push({ t: 'ul', v: bold ? items.map(boldLabel) : items });
  }
  const table = TOPIC_TABLE[topic];
  // Rows are copied so that a change to the block cannot reach the phrasebook's shared table.
  if (table && rng.chance(0.55)) out.push({ t: 'table', v: w.book.tables[table].map((row) => row.slice()) });
  const third = rng.chance(0.6) ? paragraph(w, topic, rng.int(2, 3)) : undefined;
  // Drawn even when there is no third paragraph; moving it inside the condition would shift the
  // draws of later sections.
  const subhead = rng.pick(text.h3);
  if (third && rng.chance(0.35)) out.push({ t: 'h3', v: sentence(w, subhead) });
  if (third) out.push({ t: 'p', v: third });
  return out;
}

/** The body of an article in one language, grown section by section up to about `budget` bytes of JSON. */
export function articleBody(plan: ArticlePlan, lang: Lang, budget: number, site: Site): ContentBlock[] {
  const textLang: Lang = plan.arabicOnly ? 'ar' : lang;
  const book = PHRASEBOOKS[textLang];
  const id = plan.record.id;
  // The seed holds the article id but not the language, which is what lets the translations follow
  // the same choices.
  const rng = rngFor(`article-body-${id}`);
  const slots = { ...marketSlots(plan.market.forms[textLang], plan.market.port[textLang]), month: book.months[rng.int(0, 11)] ?? '' };
  const w: Writer = { book, slots, rng, used: new Map(), usedHeads: new Map() };

  const lead = sentence(w, rng.pick(book.leads[plan.cat]));
  const blocks: ContentBlock[] = [{ t: 'lead', v: lead }];
  // Drawn once up front although only the second section uses it: about 4.5% of bodies get the
  // starred paragraph and another 4.5% the lone mark.
  const quirk = rng.next();
  let size = blockBytes(blocks[0] as ContentBlock);
  // A generator of its own makes the closing independent of how many sections are written, so its
  // size can be reserved before the loop starts.
  const closingRng = rngFor(`article-closing-${id}`);
  const closing: ContentBlock[] = [
    { t: 'h2', v: closingRng.pick(book.closingHeads) },
    { t: 'p', v: closingRng.sample(book.closing, closingRng.int(2, 3)).join(' ') },
  ];
  const closingSize = closing.reduce((s, b) => s + blockBytes(b), 0);

  const topics = topicsOf(plan, rng);
  for (let i = 0; i < topics.length; i++) {
    // The first two sections are written whatever the budget. After that the check comes before a
    // whole section: with a budget of 5000, a closing of 600 and 4300 bytes so far, 4900 still
    // allows another, and the body ends above its budget.
    if (i >= 2 && size + closingSize >= budget) break;
    const part = section(w, topics[i] as Topic, plan, site);
    if (i === 1 && quirk < 0.045) part.push({ t: 'p', v: book.starred });
    if (i === 1 && quirk > 0.955) part.push({ t: 'p', v: book.loneMark });
    for (const b of part) size += blockBytes(b);
    blocks.push(...part);
  }
  blocks.push(...closing);
  return blocks;
}

/** The excerpt the website shows: the opening words of the lead in one paragraph, cut with "…". */
export function excerptOf(lead: string, words: number): string {
  const list = lead.split(/\s+/);
  // Trailing punctuation, the Arabic comma included, is removed so that "bales," ends as "bales…".
  // A lead shorter than the limit is kept whole and still gets the ellipsis.
  const cut = list.slice(0, words).join(' ').replace(/[,.;:!?،]+$/, '');
  return `<p>${cut}…</p>`;
}
