// Cost of the guides, article and about screens in Chromium at 4x CPU throttling: drawing the
// guides wall with every guide (the first frame: the cards at the top of its columns), one keystroke of the guide search (the wall-only redraw), opening
// the article with the longest body, and drawing the about page. Each case is timed to a
// laid-out screen. The home screen is drawn too, as the yardstick of this machine.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { ORIGIN, phonePage, report } from './lib.ts';

const PAGES = 3;
const ROUNDS = 6;

interface Times { home: number[]; wall: number[]; key: number[]; article: number[]; about: number[]; cards: number; keyCards: number; first: number }

// The English title of the listed article with the longest English body (Arabic-titled ones are not listed in English).
function longestArticle(): { title: string; blocks: number } {
  const records = JSON.parse(readFileSync('src/assets/catalogue/articles.json', 'utf8')) as { id: number; en: string }[];
  const bodies = JSON.parse(readFileSync('src/assets/public/data/articles_en.json', 'utf8')) as Record<string, unknown[]>;
  const arabic = (t: string) => [...t].filter((c) => c >= '\u0600' && c <= '\u06FF').length / Math.max(1, t.length) > 0.5;
  const listed = records.filter((r) => !arabic(r.en) && Array.isArray(bodies[String(r.id)]));
  listed.sort((a, b) => JSON.stringify(bodies[String(b.id)]).length - JSON.stringify(bodies[String(a.id)]).length);
  const top = listed[0]!;
  return { title: top.en.replace(/[|｜]\s*[\u0600-\u06FF][\s\S]*$/, '').trim(), blocks: bodies[String(top.id)]!.length };
}

async function ready(page: Page): Promise<void> {
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(ORIGIN + '/');
  await page.waitForFunction(() => document.querySelector('#app')?.getAttribute('data-screen') === 'home'
    && document.querySelectorAll('.hrow .pcard').length > 0);
  // The article bodies of the start-up load, so that opening an article draws its body.
  await page.waitForTimeout(1500);
}

async function measure(page: Page, rounds: number, title: string): Promise<Times> {
  return page.evaluate(async ({ n, title }) => {
    const tabs = () => Array.from(document.querySelectorAll<HTMLButtonElement>('#nav button'));
    const wall = () => document.getElementById('guides-wall') as HTMLElement;
    const time = (fn: () => void): number => { const t = performance.now(); fn(); void document.body.offsetHeight; return performance.now() - t; };
    const settle = (ms = 80) => new Promise((r) => setTimeout(r, ms));
    const out: Times = { home: [], wall: [], key: [], article: [], about: [], cards: 0, keyCards: 0, first: 0 };
    for (let i = 0; i < n; i++) {
      tabs()[4]!.click();
      await settle();
      out.home.push(time(() => tabs()[0]!.click()));
      await settle();
      out.wall.push(time(() => tabs()[2]!.click()));
      out.first = wall().querySelectorAll('.gcard').length;
      await settle(400);
      out.cards = wall().querySelectorAll('.gcard').length;

      const field = document.querySelector<HTMLInputElement>('input[type="search"]')!;
      field.focus();
      out.key.push(time(() => { field.value = 'a'; field.dispatchEvent(new Event('input', { bubbles: true })); }));
      await settle(400);
      out.keyCards = wall().querySelectorAll('.gcard').length;
      field.value = '';
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.blur();
      await settle();

      const card = Array.from(wall().querySelectorAll<HTMLButtonElement>('.gcard')).find((c) => c.querySelector('.gc-title')?.textContent === title)!;
      out.article.push(time(() => card.click()));
      await settle();

      // The byline leads on to the about page through its sheet; the page itself is what is timed.
      document.querySelector<HTMLButtonElement>('.art-byline')!.click();
      await settle(300);
      const goAbout = document.querySelector<HTMLButtonElement>('.ask-go')!;
      out.about.push(time(() => goAbout.click()));
      await settle(300);
      history.go(-2);
      await settle(300);
    }
    return out;
  }, { n: rounds, title });
}

export async function run(browser: Browser): Promise<void> {
  const { title, blocks } = longestArticle();
  const all: Times = { home: [], wall: [], key: [], article: [], about: [], cards: 0, keyCards: 0, first: 0 };
  for (let i = 0; i < PAGES; i++) {
    const page = await phonePage(browser);
    await ready(page);
    const r = await measure(page, ROUNDS, title);
    // The first round of a page warms its code up and is left out.
    for (const k of ['home', 'wall', 'key', 'article', 'about'] as const) all[k].push(...r[k].slice(1));
    all.cards = r.cards;
    all.keyCards = r.keyCards;
    all.first = r.first;
    await page.context().close();
  }
  report('browsing: home screen, for reference (4x CPU)', all.home);
  report(`browsing: guides wall, ${all.cards} cards (${all.first} in the first frame, 4x CPU)`, all.wall);
  report(`browsing: guide search keystroke, ${all.keyCards} cards (4x CPU)`, all.key);
  report(`browsing: opening an article of ${blocks} blocks (4x CPU)`, all.article);
  report('browsing: drawing the about page (4x CPU)', all.about);
}
