import { dateOf, dayOf, LAST_DAY } from './calendar.ts';
import { fill, siteTitle, slugify } from './compose.ts';
import { rngFor, type Rng } from './random.ts';
import type { Site } from './site.ts';
import { GRADES, ITEMS, NAME_PATTERNS, type GradeKey, type Item } from './text/items.ts';
import type { ProductGroup } from './text/phrasebook.ts';
import type { Post } from './timeline.ts';
import { KEPT_PRODUCT_ID } from './timeline.ts';
import { LANGS, OTHER_LANGS, SPEC_NAMES, type Lang, type NameRecord, type Product } from './types.ts';

/** A product record together with what the bodies and dates are made from. */
export interface ProductPlan {
  record: Product;
  item: Item;
  grade: GradeKey;
  kg: number;
  /** Names per language, decoded, for the bodies. */
  names: Record<Lang, string>;
  /** Listing and last-modified dates on the website. */
  c: string;
  m: string;
  /** Base of the product's picture file names on the website. */
  fileBase: string;
  /** Month folder ("YYYY-MM-01") of the product's own uploads. */
  uploadDate: string;
  /** A whole mixed container rather than bales of one line. */
  containerMix: boolean;
}

export const BULK_EDIT_DAY = '2026-12-15';

export const CAT_IDS: Record<ProductGroup, number> = { Summer: 16, Winter: 17, Shoes: 33, Bags: 43, Backpacks: 51, Home: 0 };

const CAT_SPEC: Record<ProductGroup, string> = {
  Summer: 'Summer clothing', Winter: 'Winter clothing', Shoes: 'Shoes', Bags: 'Bags', Backpacks: 'Backpacks', Home: 'Home textiles',
};

function material(item: Item): string {
  const en = item.names.en;
  if (/Jeans/.test(en)) return 'Denim and cotton twill';
  if (/Silk/.test(en)) return 'Silk and viscose';
  if (/Down/.test(en)) return 'Down and feather filling, nylon shell';
  if (/Leather/.test(en)) return 'Leather';
  if (/Wool|Sweater|Cardigan/.test(en)) return 'Wool, acrylic and blends';
  if (/Fleece|Hoodie|Tracksuit|Sports/.test(en)) return 'Polyester and cotton fleece';
  const byGroup: Record<ProductGroup, string> = {
    Summer: 'Cotton and cotton blends', Winter: 'Polyester, nylon and wool blends', Shoes: 'Leather, canvas and synthetics',
    Bags: 'Leather, faux leather and canvas', Backpacks: 'Polyester and nylon', Home: 'Cotton and polyester',
  };
  return byGroup[item.group];
}

const GRADE_WEIGHTS: readonly (readonly [GradeKey, number])[] = [['A', 5], ['AA', 2], ['Cream', 2.5], ['B', 1.5], ['AB', 1]];

interface Offer { item: Item; grade: GradeKey; kg: number; pattern: number }

/** Every distinct offer of a group (line, grade, weight, plus one whole-container offer per line), shuffled with the common grades first. */
function offersOf(group: ProductGroup, rng: Rng): Offer[] {
  const items = ITEMS.filter((i) => i.group === group);
  const offers: { o: Offer; key: number }[] = [];
  for (const item of items) {
    for (const [grade, w] of GRADE_WEIGHTS) {
      for (const kg of item.kgs) offers.push({ o: { item, grade, kg, pattern: rng.weighted([[0, 6], [1, 2], [2, 2]]) }, key: rng.next() / w });
    }
    offers.push({ o: { item, grade: 'A', kg: item.kgs[0] ?? 45, pattern: 3 }, key: rng.next() / 1.2 });
  }
  offers.sort((a, b) => a.key - b.key);
  return offers.map((x) => x.o);
}

function nameIn(lang: Lang, offer: Offer): string {
  const patterns = NAME_PATTERNS[lang];
  const pattern = patterns[offer.pattern] ?? patterns[0] ?? '{item}';
  return fill(pattern, { item: offer.item.names[lang], grade: GRADES[offer.grade][lang], kg: offer.kg });
}

/** A few English names keep the character references the website wrote into them. */
function withReferences(name: string, rng: Rng): string {
  // Older listings were typed in by hand and kept a plain "&"; the newer editor stores "&amp;".
  let out = rng.chance(0.4) ? siteTitle(name) : name;
  if (rng.chance(0.02) && out.includes("'")) out = out.replace(/'/g, '&#39;');
  else if (rng.chance(0.015)) out = out.replace(' – ', ' &ndash; ');
  return out;
}

function moqOf(offer: Offer, rng: Rng): string {
  if (offer.pattern === 3) return '1 x 40HQ';
  return rng.weighted([['1 bale', 3], ['5 bales', 4], ['10 bales', 3], ['20 bales', 1], ['500 kg', 1], ['1 x 20GP', 1], ['1 x 40HQ', 1], ['', 1.6]]);
}

function specsOf(offer: Offer, moq: string, rng: Rng): Product['specs'] {
  const { item, grade, kg } = offer;
  const all: Record<string, string> = {
    Category: CAT_SPEC[item.group],
    Condition: grade === 'Cream' ? 'Near new, hand-selected' : grade === 'B' ? 'Used, small faults, sorted' : 'Used, sorted and clean',
    Color: item.group === 'Winter' ? 'Mostly dark and neutral colours' : rng.pick(['Mixed colours', 'Mixed, with bright shades', 'Mixed colours and prints']),
    Material: material(item),
    Grade: GRADES[grade].spec,
    'Bale weight': item.group === 'Shoes' ? `${kg} kg bag` : `${kg} kg`,
    MOQ: moq || '1 bale',
    Packaging: item.group === 'Shoes' ? 'Woven PP bag, pairs tied together' : 'Compressed bale, woven PP wrap, 4–6 steel straps',
    Shipment: rng.pick(['Nansha or Huangpu, Guangzhou; loading in 7–15 days', 'Guangzhou (Nansha); about 2 weeks after deposit', 'FOB Guangzhou or Shenzhen']),
    Payment: rng.pick(['T/T: 30% deposit, balance before loading', 'T/T 30/70; balance against loading photos']),
  };
  const roll = rng.next();
  if (roll < 0.04) return undefined;
  const specs: Record<string, string> = {};
  const dropped = roll < 0.16 ? new Set(rng.sample(SPEC_NAMES.slice(1), rng.int(1, 3))) : new Set<string>();
  for (const n of SPEC_NAMES) if (!dropped.has(n)) specs[n] = all[n] ?? '';
  if (rng.chance(0.01)) specs.Color = '';
  if (rng.chance(0.03)) specs.Origin = rng.pick(['Europe', 'Korea and Japan', 'UK', 'Canada']);
  return specs;
}

function translations(names: Record<Lang, string>, rng: Rng): Product['tr'] {
  const tr: Product['tr'] = {};
  const roll = rng.next();
  if (roll < 0.012) return tr;
  for (const lang of OTHER_LANGS) {
    if (roll < 0.06 && rng.chance(0.5)) continue;
    const name = names[lang];
    const r = rng.next();
    // The site's export left a few translations as bare texts or empty records.
    const value: NameRecord | string = r < 0.015 ? name : r < 0.03 ? { name: '' } : { name };
    tr[lang] = value;
  }
  return tr;
}

function uploadMonth(date: string): string {
  return `${date.slice(0, 7)}-01`;
}

/** The gallery: the app's own main picture, then up to three pictures in the website's upload area. */
function gallery(site: Site, base: string, c: string, m: string, count: number, rng: Rng, flags: { query: boolean; at: boolean }): string[] {
  const out: string[] = [];
  const refreshed = m !== c && rng.chance(dayOf(m) >= dayOf('2026-11-01') ? 0.7 : 0.25);
  for (let i = 1; i <= count; i++) {
    const when = i === 1 && refreshed ? m : c;
    const ext = rng.chance(0.1) ? 'png' : 'jpg';
    let file = `${base}-${i}.${ext}`;
    if (flags.at && i === 1) file = `${base}@2x.${ext}`;
    let url = site.upload(when, file);
    if (flags.query && i === 1) url += '?v=2';
    out.push(url);
  }
  return out;
}

export function buildProducts(posts: readonly Post[], site: Site): ProductPlan[] {
  const rng = rngFor('products');
  const productPosts = posts.filter((p) => p.kind === 'product');
  const offers = new Map<ProductGroup, Offer[]>();
  const offerRng = rngFor('offers');
  const nextOffer = (group: ProductGroup): Offer => {
    let list = offers.get(group);
    if (!list) {
      list = offersOf(group, offerRng);
      offers.set(group, list);
    }
    const o = list.shift();
    if (!o) throw new Error(`ran out of distinct ${group} offers`);
    return o;
  };

  const slugs = new Set<string>();
  const plans: ProductPlan[] = [];
  const last = dayOf(LAST_DAY);
  // A handful of flags spread over the catalogue: a versioned picture address, an at sign in a file name.
  const queryIds = new Set(rng.sample(productPosts.map((p) => p.id), 3));
  const atId = rng.pick(productPosts.map((p) => p.id).filter((id) => !queryIds.has(id)));
  const others = productPosts.filter((p) => p.id !== KEPT_PRODUCT_ID);
  const noPictures = new Set(rng.sample(others.map((p) => p.id), 4));
  // Recent edits on the website, so that the new-item protection has something to protect,
  // and one bulk edit: a winter price update that touched many lines on the same day.
  const recentEdits = new Set(rng.sample(others.map((p) => p.id), 34));
  const bulkEdit = new Set(rng.sample(others.filter((p) => p.cat === 'Winter' && p.date < '2026-11-01').map((p) => p.id), 12));

  for (const post of productPosts) {
    const group = post.cat as ProductGroup;
    const offer = nextOffer(group);
    const names = {} as Record<Lang, string>;
    for (const lang of LANGS) names[lang] = nameIn(lang, offer);
    const en = withReferences(names.en, rng);
    let slug = slugify(names.en);
    if (slugs.has(slug)) slug = `${slug}-2`;
    slugs.add(slug);
    const emptySlug = post.id !== KEPT_PRODUCT_ID && rng.chance(0.025);

    const c = post.date;
    let m = rng.chance(0.45) ? c : dateOf(Math.min(last, dayOf(c) + rng.int(0, 420)));
    if (recentEdits.has(post.id)) m = dateOf(rng.int(Math.max(dayOf(c), dayOf('2026-12-01')), last));
    if (bulkEdit.has(post.id)) m = BULK_EDIT_DAY;
    const moq = moqOf(offer, rng);
    const fileBase = rng.chance(0.12) ? `IMG_${c.replace(/-/g, '')}_${rng.int(1000, 9999)}` : slug.slice(0, 48).replace(/-+$/, '');
    const count = noPictures.has(post.id) ? 0 : rng.weighted([[1, 2], [2, 3], [3, 6]]);
    const img = `img/p_${post.id}.webp`;
    const imgs = [img, ...gallery(site, fileBase, c, m, count, rng, { query: queryIds.has(post.id), at: post.id === atId })];

    const record: Product = {
      id: post.id,
      slug: emptySlug ? '' : slug,
      cat: group,
      catId: CAT_IDS[group],
      img,
      imgs,
      en,
      tr: translations(names, rng),
      moq,
    };
    const specs = specsOf(offer, moq, rng);
    if (specs) record.specs = specs;
    if (!emptySlug) record.link = site.productLink(slug);
    plans.push({ record, item: offer.item, grade: offer.grade, kg: offer.kg, names, c, m, fileBase, uploadDate: uploadMonth(c), containerMix: offer.pattern === 3 });
  }
  return plans;
}
