/*
 * Covers how an article is drawn from its content blocks, what opening one records, and where the
 * links to the company profile lead. It also covers which articles the guide list keeps, and how
 * often the English body is requested when the chosen language has none. The screen reads its
 * article from `state.view` and the records, so both are set before it is drawn. Bodies are either
 * put in place with `pullBody` or requested through the fake runtime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadArticles, pullBody } from '../catalogue/bodies.ts';
import { setRecords } from '../catalogue/data.ts';
import type { Article, ContentBlock } from '../catalogue/types.ts';
import { freshApp, type FreshApp } from '../fresh-app.ts';
import { fail, ok } from '../platform/fake-runtime.ts';
import { SHEET_CLOSE_MS } from '../shell/sheet.ts';
import { state } from '../shell/state.ts';
import { article, articleBlocks, askAbout, ensureEnglishBody } from './article.ts';
import { catKey, guideKept } from './guides.ts';

/**
 * The guide list cases search these defaults: the title ends in "explained", and the excerpt
 * carries both a tag and asterisks.
 */
const art = (o: Partial<Article>): Article => ({ id: 5, slug: '', date: '2026-12-01', en: 'Grades explained', excerpt: '<p>About **grades**</p>', tr: {}, cover: '', cats: ['buyer-faqs'], ...o });

let app: FreshApp;

beforeEach(() => {
  vi.useFakeTimers();
  app = freshApp();
  state.lang = 'en';
  state.navStack = [];
  setRecords([], [art({}), art({ id: 6, en: 'بدء تجارة الملابس المستعملة' })], { 5: 'buyer-faqs' });
});
afterEach(() => {
  // A test that opens a sheet or draws the guides has to advance the clock until their timers have
  // run, or it fails here.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
  state.view = { name: 'home' };
});

describe('the article block builder', () => {
  // The last block has a type the builder does not know and is cast to get past the type check, so
  // ten blocks must give nine elements.
  const blocks: ContentBlock[] = [
    { t: 'lead', v: 'Lead **not bold**' },
    { t: 'h2', v: 'Grades' },
    { t: 'h3', v: 'Cream' },
    { t: 'p', v: 'A **bold** word' },
    { t: 'ul', v: ['one', '**two**'] },
    { t: 'quote', v: 'Said' },
    { t: 'img', v: 'img/a.webp', alt: 'A bale', small: false },
    { t: 'img', v: 'img/b.webp', alt: '', small: true },
    { t: 'table', v: [['Grade', 'Price'], ['A', '1.2']] },
    { t: 'video', v: 'x' } as unknown as ContentBlock,
  ];

  it('shows every known block type in order and leaves others out', () => {
    const el = articleBlocks(blocks);
    // A picture becomes a figure, and the table arrives inside a div, which is why no "table"
    // appears among the direct children.
    expect(Array.from(el.children).map((c) => c.tagName.toLowerCase())).toEqual(['p', 'h2', 'h3', 'p', 'ul', 'blockquote', 'figure', 'figure', 'div']);
    // The lead keeps its asterisks as plain text, whereas paragraphs and list items turn them into
    // bold.
    expect(el.querySelector('.art-lead')!.textContent).toBe('Lead **not bold**');
    expect(el.querySelector('p:not(.art-lead) strong')!.textContent).toBe('bold');
    expect(el.querySelectorAll('li strong')).toHaveLength(1);
    expect(el.querySelector('th')!.textContent).toBe('Grade');
    // The first table row becomes header cells, so the first ordinary cell is the "A" of the
    // second row.
    expect(el.querySelector('td')!.textContent).toBe('A');
  });

  it('a small picture with an empty description stands at half width without a caption; a picture that fails takes its figure with it', () => {
    const el = articleBlocks(blocks);
    const [big, small] = Array.from(el.querySelectorAll('figure'));
    expect(big!.querySelector('figcaption')!.textContent).toBe('A bale');
    expect(small!.classList.contains('small')).toBe(true);
    expect(small!.querySelector('figcaption')).toBeNull();
    const img = big!.querySelector('img')!;
    img.dispatchEvent(new Event('error'));
    // A repeated error on the same picture must leave its figure hidden.
    img.dispatchEvent(new Event('error'));
    expect(big!.hidden).toBe(true);
  });
});

describe('the article screen', () => {
  it('records the view and the history, and ends a ready body with the company card', () => {
    // The body is in place before the screen is drawn, so the text can be checked at once without
    // waiting for a read.
    pullBody('art', 'en', 5, [{ t: 'p', v: 'Body' }]);
    state.view = { name: 'article', id: 5 };
    const el = article();
    expect(app.events).toEqual([{ ev: 'article_view', fields: { article_id: 5 } }]);
    // The fake clock stands still between drawing and checking, so the recorded time can be
    // compared exactly.
    expect(JSON.parse(app.rt.memory.get('vm_hist')!)).toEqual([{ t: 'article', id: 5, at: Date.now() }]);
    expect(el.querySelector('.art-body p')!.textContent).toBe('Body');
    // `textContent` joins the card's parts without separators, hence the words that run together.
    expect(el.querySelector('.ab-card')!.textContent).toBe("WHO YOU'RE BUYING FROMVelmora Used Clothes Factory1,000+ workers · 140+ countries · since 2010›");
    (el.querySelector('.ab-card') as HTMLButtonElement).click();
    expect(state.view).toEqual({ name: 'about' });
    expect(state.ABOUT_SRC).toEqual({ page: 'article', entry: 'about_card', refType: 'article', refId: 5 });
  });

  it('in Spanish, an article with only a pulled English body shows that body', () => {
    state.lang = 'es';
    // Gives Spanish a body for another article only, so article 5 has none in that language and
    // has to fall back.
    pullBody('art', 'es', 99, []);
    pullBody('art', 'en', 5, [{ t: 'h2', v: 'English heading' }]);
    state.view = { name: 'article', id: 5 };
    expect(article().querySelector('.art-body h2')!.textContent).toBe('English heading');
  });

  it.each([
    ['an unknown id', 404, 'en'],
    ['an Arabic-titled article outside the Arabic interface', 6, 'en'],
  ])('%s shows the guides, and records nothing', (_l, id, lang) => {
    state.lang = lang;
    state.view = { name: 'article', id };
    const el = article();
    expect(el.classList.contains('guides')).toBe(true);
    expect(app.events).toEqual([]);
    // The wall draws its later cards a frame at a time; let them in.
    vi.advanceTimersByTime(100);
  });

  it('the byline sheet: "Stay" closes it; "View factory profile" closes it and opens the about page with the byline\'s source', () => {
    state.view = { name: 'article', id: 5 };
    askAbout();
    vi.advanceTimersByTime(0);
    // Looked up afresh on each call, since the sheet leaves the page and a new one is drawn within
    // the same test.
    const sheet = () => app.rt.page.query('.ask-sheet');
    expect(sheet()!.getAttribute('aria-label')).toBe('About Velmora Used Clothes Factory');
    (sheet()!.querySelector('.ask-stay') as HTMLButtonElement).click();
    // The sheet stays in the page until its closing time has passed, so it is looked for only
    // afterwards.
    vi.advanceTimersByTime(SHEET_CLOSE_MS);
    expect(sheet()).toBeNull();
    askAbout();
    vi.advanceTimersByTime(0);
    (sheet()!.querySelector('.ask-go') as HTMLButtonElement).click();
    // The about page is already the current view while the sheet is still closing; the wait below
    // lets that closing timer finish.
    expect(state.view).toEqual({ name: 'about' });
    expect(state.ABOUT_SRC).toEqual({ page: 'article', entry: 'about_author', refType: 'article', refId: 5 });
    vi.advanceTimersByTime(SHEET_CLOSE_MS);
    expect(sheet()).toBeNull();
  });
});

describe('the guide list rule', () => {
  const a = art({ tr: { fr: 'Les qualités' } });
  it.each<[string, string, string, boolean, boolean]>([
    ['everything', 'All', '', false, true],
    ['its category', 'buyer-faqs', '', false, true],
    ['another category', 'market-guides', '', false, false],
    ['a word of the title, any case', 'All', 'GRADES EXPL', false, true],
    ['a word of the excerpt only', 'All', 'about', false, true],
    ['the excerpt\'s markup', 'All', '**grades**', false, true],
    ['spaces are kept as typed', 'All', 'explained ', false, false],
    ['no match', 'All', 'zzz', false, false],
  ])('%s', (_l, gcat, gq, arabic, kept) => {
    // The typed text is matched without regard to case but is not trimmed: "GRADES EXPL" is found
    // in "Grades explained", while "explained " fails because nothing follows that word in the
    // title.
    expect(guideKept(a, gcat, gq, arabic)).toBe(kept);
  });

  it('an Arabic-titled article is listed only in the Arabic interface', () => {
    const ar = art({ en: 'بدء تجارة الملابس المستعملة' });
    // Category "All" and an empty search would let any other article through, so the script of the
    // title and the interface flag alone decide here.
    expect(guideKept(ar, 'All', '', false)).toBe(false);
    expect(guideKept(ar, 'All', '', true)).toBe(true);
  });

  // A slug without a label of its own, the empty one included, reads as "all".
  it.each([['market-guides', 'catMarket'], ['industry-news', 'catIndustry'], ['business-tips', 'catBusiness'], ['buyer-faqs', 'catBuyer'], ['kids', 'all'], ['', 'all']])('category %s reads %s', (slug, key) => {
    expect(catKey(slug)).toBe(key);
  });
});

describe('the English body an article falls back on', () => {
  const englishReads = (a: FreshApp): number => a.rt.sent.filter((s) => s.url.includes('_en.json')).length;
  // The first app's failed read once kept every later app of the process from asking again.
  it('is asked for once in each app, even after a failed read', async () => {
    // The second pass builds a new app and sets its records again. Were the note of the first
    // request kept across apps, the second app would count 0 reads instead of 1.
    for (let n = 0; n < 2; n++) {
      if (n) { app = freshApp(); setRecords([], [art({})], { 5: 'buyer-faqs' }); }
      // The Spanish file loads but holds only article 99, so article 5 needs the English body, and
      // that read fails with a 404.
      app.rt.respond((req) => (req.url.includes('_es.json') ? ok({ 99: [] }) : fail('http', 404)));
      state.lang = 'es';
      await loadArticles('es');
      ensureEnglishBody(5);
      await vi.advanceTimersByTimeAsync(0);
      // The advance above let the failed read settle, so this second call comes after the failure
      // and must not send another request.
      ensureEnglishBody(5);
      await vi.advanceTimersByTimeAsync(0);
      expect(englishReads(app), `app ${n + 1}`).toBe(1);
    }
  });
});
