/*
 * Draws the packaged pictures of a catalogue and writes them as WebP or PNG files under one
 * folder. A list of jobs is built first, pairing each output path with a function that renders it
 * later. The paths in that list then decide which old files are deleted, and only after that are
 * the jobs run in batches. The random choices for a picture come from a stream named after it, so
 * its draws do not depend on how many pictures come before it.
 */
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { factoryWallPicture, investiturePicture, partnerPicture, type InvestitureScene, type PartnerRegion } from '../art/about-scenes.ts';
import { toPng, toWebp } from '../art/render.ts';
import {
  boothPicture, coverPicture, factoryPicture, lonePicture, placeholderPicture, portraitPicture,
  productPicture, teamPicture, warehousePicture, type CoverKind,
} from '../art/scenes.ts';
import type { GarmentKind } from '../art/shapes.ts';
import type { Catalogue } from './catalogue.ts';
import type { ProductPlan } from './products.ts';
import { rngFor, type Rng } from './random.ts';
import type { ArticleCat } from './types.ts';
import { writeText } from './write-json.ts';

/** Product pictures are small enough for hundreds to ship in the app (about 8 to 12 KB each). */
const PRODUCT_QUALITY = 77;
const COVER_QUALITY = 70;
const LARGE_QUALITY = 76;

/**
 * Decides from the group first and then from words in the English name, so renaming an item can
 * change its drawing. In Summer the dress words are tested before the trouser words and win when a
 * name has both.
 */
function garmentOf(plan: ProductPlan): GarmentKind {
  const en = plan.item.names.en;
  switch (plan.item.group) {
    case 'Winter': return /Trousers/.test(en) ? 'jeans' : 'jacket';
    case 'Shoes': return /Boots|Leather/.test(en) ? 'boot' : 'sneaker';
    case 'Bags': return /Wallet/.test(en) ? 'wallet' : 'handbag';
    case 'Backpacks': return 'backpack';
    case 'Home': return 'bedding';
    case 'Summer':
      if (/Dress|Skirt|Blouse/.test(en)) return 'dress';
      if (/Jeans|Trousers/.test(en)) return 'jeans';
      return 'tshirt';
  }
}

/**
 * Repeats act as weights: a market guide gets a market scene two times in three.
 */
const COVER_KINDS: Record<ArticleCat, CoverKind[]> = {
  'market-guides': ['market', 'market', 'port'],
  'industry-news': ['factory', 'port'],
  'business-tips': ['desk', 'market'],
  'buyer-faqs': ['question', 'desk'],
};

type Job = [path: string, make: () => Promise<Buffer>];

/** The about page's slider pictures, by the names its content table gives them. */
const ABOUT_PARTNERS: readonly PartnerRegion[] = ['africa_w', 'africa_e', 'latam', 'uae', 'asia', 'europe'];
const ABOUT_INVESTITURE: readonly InvestitureScene[] = ['chief_coronation', 'chief_media', 'chief_community', 'chief_handshake'];

function jobs(catalogue: Catalogue): Job[] {
  const out: Job[] = [];
  const pick = (label: string): Rng => rngFor(`picture:${label}`);
  for (const p of catalogue.products) {
    out.push([`p_${p.record.id}.webp`, () => toWebp(productPicture(garmentOf(p), pick(`product-${p.record.id}`), p.containerMix), PRODUCT_QUALITY)]);
  }
  // One cover file may serve several articles. It is drawn once, and the first article that names
  // it settles the category used for its scene.
  const shared = new Map<string, ArticleCat>();
  for (const a of catalogue.articles) {
    const cover = a.record.cover;
    if (!cover) continue;
    if (/^img\/cover_\d+\.webp$/.test(cover)) {
      // The scene is picked from the same stream that the drawing then continues, so the pick must
      // stay first and the job must run once; a second run would carry on with later numbers.
      const rng = pick(`cover-${a.record.id}`);
      const kind = rng.pick(COVER_KINDS[a.cat]);
      // Job paths are relative to the picture folder: `img/cover_12.webp` becomes `cover_12.webp`.
      out.push([cover.slice(4), () => toWebp(coverPicture(kind, rng), COVER_QUALITY)]);
    } else if (!shared.has(cover)) {
      shared.set(cover, a.cat);
    }
  }
  for (const [cover, cat] of shared) {
    const rng = pick(cover);
    out.push([cover.slice(4), () => toWebp(coverPicture(rng.pick(COVER_KINDS[cat]), rng), COVER_QUALITY)]);
  }
  for (const kind of ['tshirt', 'jacket', 'sneaker', 'handbag', 'backpack', 'bedding', 'matrix'] as const) {
    out.push([`ph_${kind}.png`, () => toPng(placeholderPicture(kind, 400, 400))]);
  }
  out.push(['ph_article.png', () => toPng(placeholderPicture('article', 600, 400))]);
  out.push(['ph_article_wide.png', () => toPng(placeholderPicture('article', 960, 400))]);
  out.push(['hero_warehouse.webp', () => toWebp(warehousePicture(pick('hero-warehouse')), LARGE_QUALITY)]);
  out.push(['bale_v5.png', () => toPng(lonePicture(pick('bale-v5')))]);
  out.push(['about/team.webp', () => toWebp(teamPicture(pick('about-team')), LARGE_QUALITY)]);
  out.push(['about/hero.webp', () => toWebp(factoryPicture(pick('about-hero')), LARGE_QUALITY)]);
  out.push(['about/chief.webp', () => toWebp(portraitPicture(pick('about-chief')), LARGE_QUALITY)]);
  out.push(['about/booth.webp', () => toWebp(boothPicture(pick('about-booth')), LARGE_QUALITY)]);
  for (let i = 1; i <= 10; i++) out.push([`about/fac10_${i}.webp`, () => toWebp(factoryWallPicture(i, pick(`about-fac-${i}`)), LARGE_QUALITY)]);
  for (const region of ABOUT_PARTNERS) out.push([`about/${region}.webp`, () => toWebp(partnerPicture(region, pick(`about-${region}`)), LARGE_QUALITY)]);
  for (const scene of ABOUT_INVESTITURE) out.push([`about/${scene}.webp`, () => toWebp(investiturePicture(scene, pick(`about-${scene}`)), LARGE_QUALITY)]);
  return out;
}

/** Pictures of earlier runs that no record names any more; other files in the folder are left alone. */
function removeStale(dir: string, keep: Set<string>): void {
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    // An absent or unreadable folder counts as having nothing to remove.
    return;
  }
  for (const name of names) {
    if (/^(p_\d+|cover_\d+|[0-9a-f]{12})\.webp$/.test(name) && !keep.has(name)) rmSync(join(dir, name));
  }
}

export async function writePictures(dir: string, catalogue: Catalogue): Promise<{ count: number; bytes: number }> {
  const list = jobs(catalogue);
  removeStale(dir, new Set(list.map(([path]) => path)));
  let bytes = 0;
  const width = 8;
  for (let i = 0; i < list.length; i += width) {
    // Working eight at a time limits the finished buffers held in memory; 20 jobs would run as 8,
    // 8 and 4. If one render rejects, no file of its batch is written, while those of earlier
    // batches stay on disk.
    const batch = list.slice(i, i + width);
    const done = await Promise.all(batch.map(async ([path, make]) => [path, await make()] as const));
    for (const [path, data] of done) {
      writeText(join(dir, path), data);
      bytes += data.length;
    }
  }
  return { count: list.length, bytes };
}
