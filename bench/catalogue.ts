// Cost of the catalogue: the daily ranking (in Node, over the built-in records) and reading and
// parsing each body file in Chromium at 4x CPU throttling, the way the app reads them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { ORIGIN, phonePage, report } from './lib.ts';
import { setRecords } from '../src/catalogue/data.ts';
import { clearRankCache, homeProducts, rankArticles, rankProducts, setProductDates } from '../src/catalogue/ranking.ts';
import { installRuntime, type Runtime } from '../src/platform/runtime.ts';

const ASSETS = join(process.cwd(), 'src', 'assets');
const LANGS = ['en', 'fr', 'es', 'pt', 'ar'];
const DATA_VERSION = process.env.VITE_DATA_VERSION || '20261207a';

const readJson = (path: string): unknown => (existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) as unknown : undefined);

// Until the built-in records are generated, a catalogue of the same size stands in.
function standIn(): { products: unknown[]; articles: unknown[] } {
  const cats = ['Summer', 'Winter', 'Shoes', 'Bags'];
  const products = Array.from({ length: 390 }, (_, i) => {
    const month = String((i % 12) + 1).padStart(2, '0');
    return {
      id: 9000 + i, slug: '', cat: cats[i % 4], catId: 0, img: `img/p_${9000 + i}.webp`, en: `Bale ${i}`, tr: {}, moq: '',
      imgs: [`img/p_${9000 + i}.webp`, `https://www.example.com/wp-content/uploads/${2023 + (i % 4)}/${month}/p${i}.jpg`],
    };
  });
  const articles = Array.from({ length: 156 }, (_, i) => ({
    id: 20000 + i, slug: '', date: new Date(Date.UTC(2026, 11, 22) - i * 5 * 86400000).toISOString().slice(0, 10),
    en: `Guide ${i}`, excerpt: '', tr: {}, cover: '',
  }));
  return { products, articles };
}

function time(fn: () => void, n: number, perCall = 1): number[] {
  const xs: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    for (let j = 0; j < perCall; j++) fn();
    xs.push((performance.now() - t) / perCall);
  }
  return xs;
}

function ranking(): void {
  installRuntime({ now: () => Date.now() } as Runtime);
  const products = readJson(join(ASSETS, 'catalogue', 'products.json'));
  const articles = readJson(join(ASSETS, 'catalogue', 'articles.json'));
  const acats = readJson(join(ASSETS, 'catalogue', 'acats.json'));
  const builtIn = Array.isArray(products) && Array.isArray(articles);
  const records = builtIn ? { products, articles } : standIn();
  setRecords(records.products, records.articles, acats ?? {});
  const dates = readJson(join(ASSETS, 'public', 'product_dates.json')) as { dates?: Record<string, unknown> } | undefined;
  setProductDates(dates?.dates ?? null);
  const label = builtIn ? `${records.products.length} products` : `${records.products.length} stand-in products`;

  // A cold ranking is the first of a run: a new run forgets the day's ranking and the dates read.
  const runtime = { now: () => Date.now() } as Runtime;
  const cold = (): void => {
    installRuntime(runtime);
    setRecords(records.products, records.articles, acats ?? {});
    setProductDates(dates?.dates ?? null);
    rankProducts();
  };
  time(cold, 20);
  report(`catalogue: rankProducts, cold (${label})`, time(cold, 200));
  report('catalogue: rankProducts, inputs checked, unchanged', time(() => { clearRankCache(); rankProducts(); }, 200));
  rankProducts();
  report('catalogue: rankProducts, cached', time(() => rankProducts(), 50, 10000).map((ms) => ms * 1e6), 'ns');
  report('catalogue: homeProducts, ranking cached', time(() => homeProducts(), 200));
  report(`catalogue: rankArticles (${records.articles.length} articles)`, time(() => rankArticles(), 200));
}

async function bodyFiles(browser: Browser): Promise<void> {
  const page = await phonePage(browser);
  // Any page of the app's origin will do; the requests are the app's own `fetch` of its files.
  await page.goto(ORIGIN + '/product_dates.json');
  for (const kind of ['articles', 'products']) {
    for (const lang of LANGS) {
      const url = `data/${kind}_${lang}.json?v=${DATA_VERSION}`;
      const fresh: number[] = [];
      const cached: number[] = [];
      const parse: number[] = [];
      let bytes = 0;
      // Puts a copy in the HTTP cache for the "force-cache" reads.
      await page.evaluate(async (u) => { await (await fetch(u, { cache: 'force-cache' })).text(); }, '/' + url);
      for (let i = 0; i < 7; i++) {
        // "no-store": a first read; "force-cache": every later start, as the app reads its files.
        const r = await page.evaluate(async (u) => {
          // No named helpers in here: the page gets this function's text, without the bundler's helpers.
          const runs: { total: number; parse: number; bytes: number }[] = [];
          for (const cache of ['no-store', 'force-cache'] as RequestCache[]) {
            const t0 = performance.now();
            const res = await fetch(u, { cache });
            if (!res.ok) return null;
            const text = await res.text();
            const t1 = performance.now();
            JSON.parse(text);
            runs.push({ total: performance.now() - t0, parse: performance.now() - t1, bytes: new Blob([text]).size });
          }
          return { fresh: runs[0]!.total, cached: runs[1]!.total, parse: runs[0]!.parse, bytes: runs[0]!.bytes };
        }, '/' + url);
        if (!r) break;
        fresh.push(r.fresh);
        cached.push(r.cached);
        parse.push(r.parse);
        bytes = r.bytes;
      }
      const name = `${kind}_${lang}.json`;
      if (fresh.length === 0) { console.log(`catalogue: ${name} is not in the build`); continue; }
      report(`catalogue: ${name} (${(bytes / 1048576).toFixed(2)} MB) read+parse, 4x CPU`, fresh);
      report('catalogue:   the same from the HTTP cache', cached);
      report('catalogue:   of which JSON.parse', parse);
    }
  }
  await page.context().close();
}

export async function run(browser: Browser): Promise<void> {
  ranking();
  await bodyFiles(browser);
}
