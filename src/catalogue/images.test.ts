/*
 * Drives picture views through a fake runtime and the test DOM, and checks the addresses they load
 * and what replaces them after failures. A typical test builds a view, places it in a card,
 * dispatches `error` events by hand and reads back `src` or the placeholder box. The runtime, the
 * document body and the held frames are shared state, set up again before each test. Article data
 * and cover counts are module state too, so the cover tests clear them afterwards. The last group
 * checks which worker address is registered and that failures there stay silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRuntime } from '../platform/fake-runtime.ts';
import { rt } from '../platform/runtime.ts';
import { createPage, type PageWindow } from '../platform/page.ts';
import { each } from '../shell/slots.ts';
import { screen } from '../shell/state.ts';
import { DATA } from './data.ts';
import type { Article } from './types.ts';

import { MOODPAL, artEmo, coverCount, moodOf, ownCover, resetCoverCache } from './covers.ts';
import { cdnUrl } from './image-address.ts';
import {
  img, coverImg, galleryImg, bodyImg, imgFallback, phFail, rewriteImages, installImages, registerImageCache,
} from './images.ts';

const setSettings = (o: Partial<typeof rt.settings>): void => { rt.settings = { ...rt.settings, ...o }; };

const CDN = 'https://cdn.velmora.example/img';
const SITE = 'https://www.velmora-textiles.com/wp-content/uploads/2026/11/bale-1.jpg';
const SITE_CDN = `${CDN}/wp-content/uploads/2026/11/bale-1.webp`;
const MIRROR = 'https://store.backend.example/covers/88.webp';

/** Display frames asked for and not drawn yet; `drawFrames` draws them. */
let frames: (() => void)[] = [];
/**
 * `splice(0)` empties the list before the loop runs, so a frame requested by a callback waits for
 * the next `drawFrames`.
 */
const drawFrames = (): void => { for (const f of frames.splice(0)) f(); };

beforeEach(() => {
  fakeRuntime({ settings: { cdnBase: CDN, siteHost: 'velmora-textiles.com' } });
  // Frames are drawn at once unless a test holds them to look between two.
  frames = [];
  // With the watcher below returning null, `phFail` asks for a frame and this runs it inside the
  // same `error` dispatch. Tests can therefore look for the placeholder straight after the last
  // failure, without awaiting.
  rt.frame = (fn) => { fn(); };
  // No screen watchers unless a test brings its own: failed views are then replaced in the next frame.
  rt.observers.onScreen = () => null;
  document.body.replaceChildren();
});

/**
 * Reads the attribute because the `src` property gives the resolved absolute address, which would
 * not equal a relative one such as `img/p_1.webp`.
 */
const src = (el: Element): string | null => el.getAttribute('src');
/**
 * The event does not bubble, like the browser's own. The view's listener gets it directly, and the
 * document's listener sees it only in the capture phase.
 */
const fail = (el: Element): void => { el.dispatchEvent(new Event('error')); };
/** A picture view placed in a card, as the screens place them. */
function placed<E extends Element>(el: E): E {
  // The parent matters: `phFail` returns early for a view without one. A new div is added on each
  // call, but the view goes into the first child of the body, so views placed in one test become
  // siblings in call order.
  document.body.append(document.createElement('div'));
  document.body.firstElementChild!.append(el);
  return el;
}
const box = (): HTMLElement | null => document.body.querySelector('.ph');
const boxPicture = (): string | null => document.body.querySelector('.ph img')?.getAttribute('src') ?? null;

const article = (id: number, cover: string, more: Partial<Article> = {}): Article =>
  ({ id, slug: `a${id}`, date: '2026-12-01', en: `Guide ${id}`, excerpt: '', tr: {}, cover, cats: [], ...more });

describe('cdnUrl', () => {
  it.each([
    ['upload path with a query', 'https://www.velmora-textiles.com/wp-content/uploads/2026/11/bale-1.jpg?w=300', `${CDN}/wp-content/uploads/2026/11/bale-1.webp`],
    ['jpeg in capitals', 'https://velmora-textiles.com/wp-content/uploads/2025/02/X.JPEG', `${CDN}/wp-content/uploads/2025/02/X.webp`],
    ['png', 'https://velmora-textiles.com/a/b.Png', `${CDN}/a/b.webp`],
    ['gif', 'https://velmora-textiles.com/a/b.gif', `${CDN}/a/b.webp`],
    ['webp stays webp', 'https://velmora-textiles.com/a/b.webp', `${CDN}/a/b.webp`],
    ['other extension kept', 'https://velmora-textiles.com/a/b.svg', `${CDN}/a/b.svg`],
    ['extension only at the end', 'https://velmora-textiles.com/a.jpg/b', `${CDN}/a.jpg/b`],
    ['at sign escaped', 'https://velmora-textiles.com/wp-content/uploads/2026/11/bale@2x.jpg', `${CDN}/wp-content/uploads/2026/11/bale%402x.webp`],
    ['plain http, no www', 'http://velmora-textiles.com/wp-content/uploads/2026/11/a.jpg', `${CDN}/wp-content/uploads/2026/11/a.webp`],
    ['www with a port', 'https://www.velmora-textiles.com:8443/wp-content/uploads/2026/11/a.jpg', `${CDN}/wp-content/uploads/2026/11/a.webp`],
    ['host in capitals', 'HTTPS://WWW.Velmora-Textiles.com/x/a.jpg', `${CDN}/x/a.webp`],
    ['another host', 'https://cdn.other.example/wp-content/uploads/2026/11/a.jpg', 'https://cdn.other.example/wp-content/uploads/2026/11/a.jpg'],
    ['a host that only ends like the website', 'https://notvelmora-textiles.com/a.jpg', 'https://notvelmora-textiles.com/a.jpg'],
    ['a host that only starts like the website', 'https://velmora-textiles.com.evil.example/a.jpg', 'https://velmora-textiles.com.evil.example/a.jpg'],
    ['another label than www', 'https://shop.velmora-textiles.com/a.jpg', 'https://shop.velmora-textiles.com/a.jpg'],
    ['the app\'s own file', 'img/p_9116.webp', 'img/p_9116.webp'],
    ['the mirror', MIRROR, MIRROR],
    ['protocol-relative address', '//velmora-textiles.com/a.jpg', '//velmora-textiles.com/a.jpg'],
    ['empty address', '', ''],
  ])('%s', (_label, from, to) => {
    expect(cdnUrl(from)).toBe(to);
  });

  it('joins the base with one slash, whatever the base ends with', () => {
    setSettings({ cdnBase: `${CDN}//` });
    expect(cdnUrl(SITE)).toBe(SITE_CDN);
  });

  it('changes nothing when the CDN base is empty', () => {
    setSettings({ cdnBase: '' });
    expect(cdnUrl(SITE)).toBe(SITE);
    // No rewriting means the view records no website address to return to, so a failure here would
    // lead straight to the placeholder.
    const el = placed(img(SITE, 'card-img', 'Summer'));
    expect(src(el)).toBe(SITE);
  });

  it('gives a value that is not a text back as it was', () => {
    // The casts get past the parameter type, to show that null and a number are returned and do
    // not throw.
    expect(cdnUrl(null as unknown as string)).toBe(null);
    expect(cdnUrl(42 as unknown as string)).toBe(42);
  });
});

describe('rewriting the pictures of the screen', () => {
  it('sends a website picture to its CDN copy and keeps the website address for the fallback', () => {
    const root = document.createElement('div');
    root.append(Object.assign(document.createElement('img'), { src: SITE }));
    root.append(Object.assign(document.createElement('img'), { src: 'img/p_1.webp' }));
    rewriteImages(root);
    const [web, own] = Array.from(root.querySelectorAll('img'));
    expect(src(web!)).toBe(SITE_CDN);
    expect(src(own!)).toBe('img/p_1.webp');
    // A second pass must be harmless, since renders and partial updates both scan. The view's
    // recorded `source` makes `rewriteOne` return early.
    rewriteImages(root);
    expect(src(web!)).toBe(SITE_CDN);
  });

  it('rewrites pictures a render or a partial update adds to the content area, without being asked', async () => {
    const app = document.createElement('main');
    app.id = 'app';
    // The content area has to be in the document before `installImages` runs, which otherwise
    // finds no `#app` and returns without observing it.
    document.body.append(app);
    installImages();
    const card = document.createElement('div');
    card.append(Object.assign(document.createElement('img'), { src: SITE }));
    app.replaceChildren(card);
    // Mutation records are delivered in a microtask, so one awaited promise lets the observer run
    // before the check.
    await Promise.resolve();
    expect(src(app.querySelector('img')!)).toBe(SITE_CDN);
    // A picture whose address a screen changes later is rewritten too.
    const later = Object.assign(document.createElement('img'), { src: 'img/p_2.webp' });
    card.append(later);
    await Promise.resolve();
    // This works because `img/p_2.webp` was never rewritten, so the view has no recorded `source`
    // yet. The observer listens for changes of `src` and treats the new value as a first address.
    later.setAttribute('src', 'https://velmora-textiles.com/wp-content/uploads/2026/10/b.png');
    await Promise.resolve();
    expect(src(later)).toBe(`${CDN}/wp-content/uploads/2026/10/b.webp`);
  });

  it('rewrites in the same task as the render, before the browser could request the website address', () => {
    const app = document.createElement('main');
    app.id = 'app';
    document.body.append(app);
    installImages();
    app.replaceChildren(Object.assign(document.createElement('img'), { src: SITE }));
    // Runs the step that `installImages` added to the slot. Nothing is awaited between the render
    // and the check, so the observer cannot have done the rewriting.
    each('afterRender', screen('home', undefined));
    expect(src(app.querySelector('img')!)).toBe(SITE_CDN);
  });

  it('gives a picture built elsewhere one return to the website address, then leaves it alone', async () => {
    const app = document.createElement('main');
    app.id = 'app';
    document.body.append(app);
    installImages();
    const el = Object.assign(document.createElement('img'), { src: SITE });
    app.append(el);
    // The rewriting must happen before the failure: it records the website address that the
    // fallback returns to. Setting that address wakes the observer again, but the recorded
    // `source` keeps it from sending the view back to the CDN.
    await Promise.resolve();
    fail(el);
    expect(src(el)).toBe(SITE);
    fail(el);
    await Promise.resolve();
    expect(src(el)).toBe(SITE);
    expect(el.isConnected).toBe(true);
    // No placeholder is made for such a picture. After its second failure it is only marked as
    // loaded and stays in place.
    expect(el.hasAttribute('data-loaded')).toBe(true);
  });
});

describe('fallback chain of product cards and covers', () => {
  it('product card: CDN copy, website address, then the placeholder of its category', () => {
    // The first failure finds no mirror and moves from step 0 to step 2, the website address. The
    // second finds nothing left and calls `phFail`, whose box takes over the view's classes except
    // `pic` and uses the alt text as its label.
    const el = placed(img(SITE, 'card-img', 'Shoes', 'Sneakers bale'));
    expect(el.getAttribute('loading')).toBe('lazy');
    expect(src(el)).toBe(SITE_CDN);
    fail(el);
    expect(src(el)).toBe(SITE);
    fail(el);
    expect(el.isConnected).toBe(false);
    expect(boxPicture()).toBe('img/ph_sneaker.png');
    expect(box()!.getAttribute('aria-label')).toBe('Sneakers bale');
    expect(box()!.classList.contains('card-img')).toBe(true);
  });

  // Unknown and empty categories share the default file. `constructor` is there because a plain
  // property lookup would find the inherited member; the own-property check in `phMatrixHTML`
  // prevents that.
  it.each([
    ['Summer', 'img/ph_tshirt.png'],
    ['Winter', 'img/ph_jacket.png'],
    ['Bags', 'img/ph_handbag.png'],
    ['Backpacks', 'img/ph_backpack.png'],
    ['Home', 'img/ph_bedding.png'],
    ['Hats', 'img/ph_matrix.png'],
    ['', 'img/ph_matrix.png'],
    ['constructor', 'img/ph_matrix.png'],
  ])('a failed local picture of "%s" shows %s', (cat, file) => {
    const el = placed(img('img/p_9116.webp', 'card-img', cat));
    fail(el);
    expect(boxPicture()).toBe(file);
  });

  it('cover: CDN copy, mirror, website address, then the wide article placeholder', () => {
    // Each failure moves one step: 0 on the CDN copy, 1 on the mirror, 2 on the website address,
    // then the placeholder. The last argument marks the view as wide, which selects the wide file
    // at the end.
    const el = placed(coverImg(article(88, SITE, { coverMirror: MIRROR }), 'cover', true));
    expect(src(el)).toBe(SITE_CDN);
    fail(el);
    expect(src(el)).toBe(MIRROR);
    // The mirror is never rewritten, even when a later scan sees it.
    rewriteImages(document.body);
    expect(src(el)).toBe(MIRROR);
    fail(el);
    expect(src(el)).toBe(SITE);
    fail(el);
    expect(boxPicture()).toBe('img/ph_article_wide.png');
  });

  it('cover without a mirror whose CDN copy is missing loads the website address, then the placeholder', () => {
    const el = placed(coverImg(article(5, SITE), 'thumb', false));
    fail(el);
    expect(src(el)).toBe(SITE);
    fail(el);
    expect(boxPicture()).toBe('img/ph_article.png');
  });

  it('never sends a view back to an address it has tried', () => {
    // The mirror is the website address itself: after the mirror failed, the placeholder follows.
    const el = placed(coverImg(article(9, SITE, { coverMirror: SITE }), 'cover', true));
    const seen: string[] = [src(el)!];
    fail(el);
    seen.push(src(el)!);
    fail(el);
    expect(seen).toEqual([SITE_CDN, SITE]);
    expect(box()).not.toBeNull();
  });

  it('an own cover file with a mirror: the file, the mirror, then the placeholder', () => {
    // The app's own file is not rewritten, so there is no website address to try after the mirror.
    const el = placed(coverImg(article(7, 'img/cover_7.webp', { coverMirror: MIRROR }), 'cover', false));
    expect(src(el)).toBe('img/cover_7.webp');
    fail(el);
    expect(src(el)).toBe(MIRROR);
    fail(el);
    expect(boxPicture()).toBe('img/ph_article.png');
  });

  it('an error after the placeholder changes nothing more', () => {
    const el = placed(img('img/p_1.webp', 'card-img', 'Bags'));
    fail(el);
    const first = box();
    // `phFail` has removed the view's listener, so this event does nothing. The direct
    // `imgFallback` call below is stopped by the `replaced` flag instead.
    fail(el);
    imgFallback(el);
    expect(document.body.querySelectorAll('.ph')).toHaveLength(1);
    expect(box()).toBe(first);
  });
});

describe('other pictures: one return to the website address, then their own action', () => {
  it('gallery: CDN copy, website address, placeholder of the product category', () => {
    const el = placed(galleryImg(SITE, 'gimg', 'Winter', 'Jackets'));
    expect(el.getAttribute('loading')).toBe('eager');
    fail(el);
    expect(src(el)).toBe(SITE);
    fail(el);
    expect(boxPicture()).toBe('img/ph_jacket.png');
  });

  it('gallery picture of the app\'s own files goes to the placeholder at once', () => {
    const el = placed(galleryImg('img/p_3.webp', 'gimg', 'Summer'));
    fail(el);
    expect(boxPicture()).toBe('img/ph_tshirt.png');
  });

  it('body picture: CDN copy, website address, then it is hidden', () => {
    const gone = vi.fn((el: HTMLImageElement) => { el.closest('figure')!.hidden = true; });
    const fig = document.createElement('figure');
    const el = bodyImg(SITE, 'body-img', 'Sorting line', gone);
    // The figure has to surround the picture, because the `gone` callback looks it up with
    // `closest`.
    fig.append(el);
    document.body.append(fig);
    fail(el);
    expect(src(el)).toBe(SITE);
    expect(gone).not.toHaveBeenCalled();
    fail(el);
    // The third failure finds no listener: the second one removed it before calling `gone`, which
    // keeps that action to a single run.
    fail(el);
    expect(gone).toHaveBeenCalledTimes(1);
    expect(fig.hidden).toBe(true);
    expect(box()).toBeNull();
  });
});

describe('phFail', () => {
  // The watcher that measures failed views: the test reports the boxes the browser laid out.
  let watched: Element[];
  let report: (boxes: [Element, number][]) => void;
  beforeEach(() => {
    watched = [];
    // Two watchers are made through this fake: one for loading pictures when the first view is
    // built, then the measurer at the first `phFail`. `report` belongs to the one made last, so it
    // must be called only after a failure to reach the measurer. Both share the `watched` list.
    rt.observers.onScreen = (fn) => {
      // Only `target` and the box height are filled in, which is all the measuring callback reads.
      report = (boxes) => fn(boxes.map(([target, height]) => ({ target, boundingClientRect: { height } }) as unknown as IntersectionObserverEntry));
      return { observe: (el) => { watched.push(el); }, unobserve: (el) => { watched = watched.filter((w) => w !== el); }, disconnect: () => undefined };
    };
  });
  const view = (): HTMLImageElement => {
    const el = placed(img('img/p_1.webp', 'card-img', 'Summer'));
    el.getBoundingClientRect = () => { throw new Error('a failed view must not force a layout'); };
    return el;
  };

  // Heights above 4 are rounded and set: 180.6 gives 181px and 4.4 gives 4px. Exactly 4 or less
  // sets no height, leaving the box to its styles.
  it.each([
    [180.6, '181px'],
    [4.4, '4px'],
    [4, ''],
    [0, ''],
  ])('a view laid out %s points tall gives the box the height "%s"', (height, style) => {
    const el = view();
    phFail(el, 'Summer');
    expect(box()).toBeNull();
    report([[el, height]]);
    expect(box()!.style.height).toBe(style);
    expect(watched).toEqual([]);
  });

  it('replaces the views from the boxes the watcher reports, without reading the layout itself', () => {
    const views = [1, 2, 3].map(() => view());
    for (const el of views) phFail(el, 'Summer');
    // A second failure of the same view is not queued twice.
    phFail(views[0], 'Summer');
    // Each view leaves the loading watcher and joins the measurer when it fails, so the list ends
    // in the order of failure. The repeated failure of the first view returns early and adds no
    // fourth entry.
    expect(watched).toEqual(views);
    report([[views[0]!, 101], [views[1]!, 102]]);
    // The late report of 999 for the first view is ignored, because it left the waiting map with
    // the first batch; its box keeps 101px.
    report([[views[2]!, 103], [views[0]!, 999]]);
    expect(Array.from(document.body.querySelectorAll<HTMLElement>('.ph')).map((b) => b.style.height)).toEqual(['101px', '102px', '103px']);
    expect(watched).toEqual([]);
  });

  it('without a watcher replaces the views that failed before a frame together, in that frame', () => {
    rt.observers.onScreen = () => null;
    rt.frame = (fn) => { frames.push(fn); };
    const views = [1, 2, 3].map(() => view());
    for (const el of views) phFail(el, 'Summer');
    expect(box()).toBeNull();
    // Only the view that makes the waiting map's size 1 asks for a frame. The two that follow join
    // the same batch.
    expect(frames).toHaveLength(1);
    drawFrames();
    expect(document.body.querySelectorAll('.ph')).toHaveLength(3);
  });

  it('does nothing for a view that is gone from the screen', () => {
    // Deliberately not placed: without a parent there is nothing to replace.
    const el = img('img/p_1.webp', 'card-img', 'Summer');
    expect(() => phFail(el, 'Summer')).not.toThrow();
    phFail(null, 'Summer');
    expect(box()).toBeNull();
  });

  it('uses the wide article placeholder when asked or when the view carries the flag', () => {
    const a = placed(img('img/x.webp', 'x', 'article'));
    phFail(a, 'article', true);
    report([[a, 0]]);
    expect(boxPicture()).toBe('img/ph_article_wide.png');
    document.body.replaceChildren();
    const b = placed(coverImg(article(1, 'img/cover_1.webp'), 'cover', true));
    // No third argument here; the flag that `coverImg` stored in the view's state makes the box
    // wide.
    phFail(b, 'article');
    report([[b, 0]]);
    expect(boxPicture()).toBe('img/ph_article_wide.png');
  });
});

describe('covers and mood tiles', () => {
  afterEach(() => { DATA.articles = []; resetCoverCache(); });

  it('shows a cover only when no other visible article uses it, and follows a changed list after the reset', () => {
    const shared = 'img/29596abfe300.webp';
    const a = article(1, shared);
    const b = article(2, shared);
    const c = article(3, 'img/cover_3.webp');
    const d = article(4, '');
    DATA.articles = [a, b, c, d];
    // The counts are cached, so a new article list needs a reset before it is counted.
    resetCoverCache();
    expect([ownCover(a), ownCover(b), ownCover(c), ownCover(d)]).toEqual([false, false, true, false]);
    expect(coverCount().get(shared)).toBe(2);
    // A sync removes one of the two: the count stays until it is reset.
    DATA.articles = [a, c, d];
    expect(ownCover(a)).toBe(false);
    resetCoverCache();
    expect(ownCover(a)).toBe(true);
  });

  // The rows agree with the remainder of the absolute id divided by 8: 17 gives 1 and -3 gives 3.
  // An id that is not a number falls back to the first pair.
  it.each([
    [17, 1],
    [8, 0],
    [0, 0],
    [-3, 3],
    [7, 7],
    [Number.NaN, 0],
  ])('article %s gets palette pair %s', (id, index) => {
    expect(moodOf({ id })).toBe(MOODPAL[index]);
  });

  it.each([
    [['market-guides'], '🌍'],
    [['industry-news'], '📰'],
    [['business-tips'], '💡'],
    [['buyer-faqs'], '❓'],
    [['other'], '📦'],
    [[], '📦'],
    [['toString'], '📦'],
  ])('categories %j show %s', (cats, emoji) => {
    expect(artEmo({ cats })).toBe(emoji);
  });
});

describe('registerImageCache', () => {
  const withWorkers = (serviceWorker: unknown): void => {
    // Only the browser's worker container is faked. `createPage` supplies the real
    // `registerWorker`, so the wrapper is tested along with its caller.
    rt.page = { ...rt.page, registerWorker: createPage({ navigator: { serviceWorker } } as unknown as PageWindow).registerWorker };
  };

  it.each([
    ['on the phone: the image cache alone', true, 'sw.js'],
    ['in a plain browser: with the app shell', false, 'sw.js?shell=1'],
  ])('registers the worker of the app package %s', (_l, native, url) => {
    const register = vi.fn(() => Promise.resolve({}));
    withWorkers({ register });
    rt.bridge = { ...rt.bridge, native };
    registerImageCache();
    // The matcher compares the whole argument list, so the update callback given to
    // `registerWorker` in a plain browser must not be passed on to the platform's `register`.
    expect(register).toHaveBeenCalledWith(url);
  });

  it('ignores a failed registration and a platform without workers', async () => {
    const rejected = vi.fn(() => Promise.reject(new Error('insecure')));
    withWorkers({ register: rejected });
    expect(() => registerImageCache()).not.toThrow();
    // Gives the rejected promise a turn to be handled before the next case replaces the worker
    // container.
    await Promise.resolve();
    // A synchronous throw is a separate path from a rejected promise, and neither may reach the
    // caller.
    withWorkers({ register: () => { throw new Error('denied'); } });
    expect(() => registerImageCache()).not.toThrow();
    withWorkers(undefined);
    expect(() => registerImageCache()).not.toThrow();
    expect(rejected).toHaveBeenCalledTimes(1);
  });
});
