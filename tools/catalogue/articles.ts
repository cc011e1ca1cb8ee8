/*
 * Gives each article post a category, title, market, cover, slug and link, and returns the plans
 * that the bodies are later written from. Categories, titles and covers sit in parallel arrays
 * indexed by the sorted posts, so the sort has to come before they are assigned. A single
 * generator runs through the whole build, which means an extra draw anywhere alters the articles
 * that follow. The category list is returned separately because it also covers withdrawn posts,
 * which have no plan.
 */
import { fill, slugify, arabicShare } from './compose.ts';
import { hashText, mulberry32, rngFor, type Rng } from './random.ts';
import type { Site } from './site.ts';
import { MARKETS, type Market } from './text/markets.ts';
import { PHRASEBOOKS } from './text/index.ts';
import type { Post } from './timeline.ts';
import { OTHER_LANGS, type Article, type ArticleCat, type Lang } from './types.ts';

/** An article record together with what its body is made from. */
export interface ArticlePlan {
  record: Article;
  cat: ArticleCat;
  market: Market;
  /** Which title template or fixed title the article has, within its category. */
  titleIndex: number;
  /** Written in Arabic: the English file carries the Arabic body too. */
  arabicOnly: boolean;
}

type TitleKey = 'market' | 'news' | 'tips' | 'faqs';
const TITLE_KEY: Record<ArticleCat, TitleKey> = {
  'market-guides': 'market', 'industry-news': 'news', 'business-tips': 'tips', 'buyer-faqs': 'faqs',
};

/**
 * The 157 entries include one for the withdrawn news item, leaving 156 for published articles.
 */
export const ACAT_COUNTS: readonly (readonly [ArticleCat, number])[] = [
  ['market-guides', 100], ['industry-news', 23], ['business-tips', 18], ['buyer-faqs', 16],
];

function titleIn(lang: Lang, plan: { cat: ArticleCat; titleIndex: number; market: Market; date: string }): string {
  const book = PHRASEBOOKS[lang];
  const list = book.titles[TITLE_KEY[plan.cat]];
  // An index beyond the end of a language's list falls back to that list's first title.
  const template = list[plan.titleIndex] ?? list[0] ?? '';
  const year = Number(plan.date.slice(0, 4));
  // Month names are indexed from zero: "2024-03-15" gives 3 - 1 = 2, the third name.
  const month = book.months[Number(plan.date.slice(5, 7)) - 1] ?? '';
  const forms = plan.market.forms[lang];
  const text = fill(template, {
    name: forms.name, in: forms.in, from: forms.from, the: forms.the, port: plan.market.port[lang],
    year, nextYear: year + 1, month,
  });
  return lang === 'en' ? text : text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

/** Twelve hexadecimal digits naming a cover that several articles share. */
function sharedCoverName(label: string): string {
  // Seeded by the label alone, so the name is the same on every run. Each word gives eight digits,
  // and twelve of the sixteen are kept.
  const next = mulberry32(hashText(label));
  const word = () => Math.floor(next() * 4294967296).toString(16).padStart(8, '0');
  return `img/${(word() + word()).slice(0, 12)}.webp`;
}

/**
 * How many articles share each cover: four covers spread over 3 + 2 + 4 + 3 = 12 articles.
 */
export const SHARED_COVER_USES = [3, 2, 4, 3];

function assignTitles(cats: ArticleCat[], dates: string[], rng: Rng): { titleIndex: number; market: Market }[] {
  // Every pairing of a market with a guide title, used at most once each. There must be at least
  // as many pairings as guides, or the build stops with an error.
  const marketCombos = rng.shuffle(MARKETS.flatMap((market) => PHRASEBOOKS.en.titles.market.map((_, t) => ({ market, titleIndex: t }))));
  const tips = rng.shuffle(PHRASEBOOKS.en.titles.tips.map((_, i) => i));
  const faqs = rng.shuffle(PHRASEBOOKS.en.titles.faqs.map((_, i) => i));
  const newsSeen = new Set<string>();
  return cats.map((cat, i) => {
    if (cat === 'market-guides') {
      const combo = marketCombos.shift();
      if (!combo) throw new Error('ran out of market guide titles');
      return combo;
    }
    const market = rng.pick(MARKETS);
    // Tips and questions use up their shuffled titles without repeats, and fall back to title 0 if
    // the list runs out.
    if (cat === 'business-tips') return { market, titleIndex: tips.shift() ?? 0 };
    if (cat === 'buyer-faqs') return { market, titleIndex: faqs.shift() ?? 0 };
    // News titles carry a month or a year; the same title is never used twice.
    for (const t of rng.shuffle(PHRASEBOOKS.en.titles.news.map((_, k) => k))) {
      // The filled-in English title is compared, not the template, so one template can serve again
      // with another market or date.
      const title = titleIn('en', { cat, titleIndex: t, market, date: dates[i] ?? '' });
      if (!newsSeen.has(title)) {
        newsSeen.add(title);
        return { market, titleIndex: t };
      }
    }
    throw new Error('ran out of news titles');
  });
}

export function buildArticles(posts: readonly Post[], site: Site): { plans: ArticlePlan[]; acats: [number, ArticleCat][] } {
  const rng = rngFor('articles');
  const articlePosts = posts.filter((p) => p.kind === 'article');
  const withdrawn = posts.filter((p) => p.kind === 'withdrawn-article');
  // Newest first, as the website lists them.
  articlePosts.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : b.id - a.id));

  const pool: ArticleCat[] = ACAT_COUNTS.flatMap(([cat, n]) => Array.from({ length: n }, () => cat));
  // The withdrawn article was a news item; its category entry stayed behind.
  pool.splice(pool.indexOf('industry-news'), 1);
  // Position i here belongs to position i of the sorted posts, as it does in the title and cover
  // arrays below.
  const cats = rng.shuffle(pool);
  const titles = assignTitles(cats, articlePosts.map((p) => p.date), rng);

  const arabicMarkets = new Set(['iraq', 'jordan', 'uae']);
  const arabicOnly = new Set(
    rng.sample(articlePosts.filter((_, i) => cats[i] === 'market-guides' && arabicMarkets.has(titles[i]?.market.key ?? '')).map((p) => p.id), 4),
  );

  const ownCover = articlePosts.map(() => true);
  const sharedCover: (string | undefined)[] = articlePosts.map(() => undefined);
  // One shuffled order read with a single cursor: the first 12 articles take shared covers and the
  // next 5 get none, so the two groups cannot overlap.
  const order = rng.shuffle(articlePosts.map((_, i) => i));
  let k = 0;
  SHARED_COVER_USES.forEach((uses, n) => {
    const name = sharedCoverName(`shared-cover-${n}`);
    for (let u = 0; u < uses; u++) {
      const i = order[k++] ?? 0;
      sharedCover[i] = name;
      ownCover[i] = false;
    }
  });
  for (let e = 0; e < 5; e++) ownCover[order[k++] ?? 0] = false;

  const plans: ArticlePlan[] = articlePosts.map((post, i) => {
    const cat = cats[i] ?? 'market-guides';
    const t = titles[i] ?? { market: MARKETS[0] as Market, titleIndex: 0 };
    const planKey = { cat, titleIndex: t.titleIndex, market: t.market, date: post.date };
    const ar = titleIn('ar', planKey);
    const isArabic = arabicOnly.has(post.id);
    let en = titleIn('en', planKey);
    if (isArabic) en = ar;
    else if (rng.chance(0.16)) en = `${en}${rng.chance(0.7) ? ' | ' : ' ｜'}${ar}`;

    const tr: Article['tr'] = {};
    for (const lang of OTHER_LANGS) {
      // Arabic articles keep only their Arabic title. Skipping before the chance below means the
      // other languages use no draw for them.
      if (isArabic && lang !== 'ar') continue;
      if (rng.chance(0.05)) continue;
      tr[lang] = lang === 'ar' ? ar : titleIn(lang, planKey);
    }
    // The slug comes from the English title even for Arabic articles, since slugify drops Arabic
    // letters. For Iraq, "used-clothes-in-iraq-guide" would give "iraq-used-clothes-in-iraq-ar".
    const slugBase = isArabic ? `${t.market.key}-${slugify(titleIn('en', planKey)).split('-').slice(0, 4).join('-')}-ar` : slugify(titleIn('en', planKey));
    // About 3% of articles have no slug, and their link then uses the numeric ?p= form.
    const slug = rng.chance(0.03) ? '' : slugBase;
    const cover = sharedCover[i] ?? (ownCover[i] ? `img/cover_${post.id}.webp` : '');
    const record: Article = {
      id: post.id,
      slug,
      date: post.date,
      en,
      excerpt: '',
      tr,
      cover,
    };
    if (cover && rng.chance(0.3)) record.coverMirror = site.mirror(post.id);
    record.link = slug ? site.articleLink(slug) : `${site.root}/?p=${post.id}`;
    // Stops the build if an Arabic article's title is not more than half Arabic script.
    if (isArabic && arabicShare(en) <= 0.5) throw new Error(`article ${post.id} should read as Arabic`);
    return { record, cat, market: t.market, titleIndex: t.titleIndex, arabicOnly: isArabic };
  });

  const acats: [number, ArticleCat][] = plans.map((p) => [p.record.id, p.cat]);
  // Withdrawn ids appear in the category list without a matching record, so readers of that list
  // must expect ids they cannot look up.
  for (const w of withdrawn) acats.push([w.id, 'industry-news']);
  acats.sort((a, b) => b[0] - a[0]);
  return { plans, acats };
}
