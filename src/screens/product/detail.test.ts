/*
 * Draws the product screen into a real document with fake timers and checks what it shows, what it
 * records and where its buttons lead; the swipe rule and sharing are tested beside it. Each test
 * sets `state.view` first, because both the screen and the share functions take their subject from
 * there. What was tracked is read back from `events`, and what went to the device from
 * `rt.bridgeCalls`. Frames and delays pass only when a test moves the clock, and a test that
 * leaves a timer pending fails in `afterEach`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRecords } from '../../catalogue/data.ts';
import { pullBody } from '../../catalogue/bodies.ts';
import type { Product } from '../../catalogue/types.ts';
import { h } from '../../platform/dom.ts';
import { freshApp, type FreshApp } from '../../fresh-app.ts';
import type { FakeRuntime } from '../../platform/fake-runtime.ts';
import { fill, unfill } from '../../shell/slots.ts';
import { SCROLL_MEM } from '../../shell/nav.ts';
import { state } from '../../shell/state.ts';
import { detail } from './detail.ts';
import { swipeTarget } from './gallery.ts';
import { TOAST_MS } from '../../shell/toast.ts';
import { SHARE_RESTORE_MS, pageShareTitle, pageShareUrl, shareCurrent } from '../share.ts';

/**
 * The overrides are spread last, so they win over the defaults. With `imgs` empty the gallery
 * falls back to `img`, so these products have one picture and no auto-advance timer.
 */
const product = (o: Partial<Product>): Product => ({
  id: 9116, slug: 'sneakers-mix', cat: 'Shoes', catId: 33, img: 'img/p_9116.webp', imgs: [], en: 'Sneakers mix', tr: {}, moq: '', ...o,
});

let rt: FakeRuntime;
let events: FreshApp['events'];

beforeEach(() => {
  vi.useFakeTimers();
  ({ rt, events } = freshApp());
  state.lang = 'en';
  // The first product's specs cover the ways a row is left out: an empty value, a name `SPEC_ROWS`
  // does not list, and the product's own Category. The second has no slug and an encoded "&amp;"
  // in its name, for the link and text fallbacks.
  setRecords([
    product({ specs: { Payment: 'T/T', Grade: 'A', Color: '', Secret: 'not shown', Category: 'Shoe mix' } }),
    product({ id: 77, slug: '', en: 'Bags &amp; belts', cat: 'Bags' }),
  ], [{ id: 5, slug: '', date: '2026-12-01', en: 'A guide', excerpt: '', tr: {}, cover: '' }], {});
});
afterEach(() => {
  // The gallery, the toast and sharing all work with timers, so a test has to run out the ones it
  // started; many of the clock steps at the end of a test are there for this.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
  state.view = { name: 'home' };
});

/** The screen as shown: in the content area, with the part below the fold drawn in the frames after it. */
function shown(): HTMLElement {
  const el = detail();
  document.getElementById('app')!.replaceChildren(el);
  // The lower part waits for two nested frames, and the second is only requested when the first
  // runs, hence two steps. The element is attached before them because the inner frame gives up on
  // a body that is not connected.
  vi.advanceTimersToNextTimer();
  vi.advanceTimersToNextTimer();
  return el;
}

describe('the product screen', () => {
  it('shows the product detail rows in their fixed order, after the one category row, with non-empty values only', () => {
    state.view = { name: 'detail', id: 9116 };
    const el = shown();
    // The specs name Payment before Grade, yet Grade comes first: the order is that of
    // `SPEC_ROWS`, not of the product's own object.
    const rows = Array.from(el.querySelectorAll('.spec-row')).map((r) => `${r.children[0]!.textContent}=${r.children[1]!.textContent}`);
    // The product's own "Category" entry ("Shoe mix") would repeat the category row.
    expect(rows).toEqual(['Category=Shoes', 'Quality grade=A', 'Payment=T/T']);
    // Catalogue values read in their own direction; the interface's category word does not need to.
    expect(Array.from(el.querySelectorAll('.spec-row dd')).map((d) => d.getAttribute('dir'))).toEqual([null, 'auto', 'auto']);
    expect(events).toEqual([{ ev: 'product_view', fields: { product_id: 9116 } }]);
  });

  it('an unknown id shows the home content and records no view', () => {
    // No record has id 1, so `detail` returns the home content before it reaches the tracking
    // call.
    state.view = { name: 'detail', id: 1 };
    const el = detail();
    expect(el.classList.contains('home')).toBe(true);
    expect(events).toEqual([]);
  });

  it('the buy bar has only the inquiry button until the WhatsApp hand-off supplies its own', () => {
    // The id is a string here, and the product is found all the same.
    state.view = { name: 'detail', id: '9116' };
    expect(shown().querySelectorAll('.pd-buy button')).toHaveLength(1);
    const wa = () => h('button', { type: 'button' }, 'WA');
    fill('detailWa', wa);
    expect(shown().querySelectorAll('.pd-buy button')).toHaveLength(2);
    // `unfill` gets the same function that was filled, which is why `wa` is kept in a constant.
    unfill('detailWa', wa);
  });

  it('the inquiry button and the trust bar carry their channel sources', () => {
    document.body.replaceChildren(h('main', { id: 'app' }), h('nav', { id: 'nav' }));
    state.view = { name: 'detail', id: 9116 };
    shown();
    document.querySelector<HTMLButtonElement>('.pd-buy button')!.click();
    expect(state.view).toEqual({ name: 'inquiry', id: 9116 });
    expect(state.CH_SRC).toEqual({ page: 'product', entry: 'form', refType: 'product', refId: 9116 });
    // The click above moved the view to the inquiry, so the product is set and drawn again before
    // the second button is tried.
    state.view = { name: 'detail', id: 9116 };
    shown();
    // The trust bar belongs to the lower part, so it can be clicked only because `shown` ran the
    // frames.
    document.querySelector<HTMLButtonElement>('.trust-bar')!.click();
    expect(state.view).toEqual({ name: 'about' });
    expect(state.ABOUT_SRC).toEqual({ page: 'product', entry: 'about_bar', refType: 'product', refId: 9116 });
  });

  it('shows four grey lines while the bodies have not arrived', () => {
    state.view = { name: 'detail', id: 9116 };
    // No body was pulled for this product, so `description` takes its skeleton branch.
    expect(shown().querySelectorAll('.skel-line')).toHaveLength(4);
  });

  it('an empty body shows the English name as its one plain paragraph', () => {
    // An empty list means the body has arrived without blocks, unlike a body that is still
    // awaited: the fallback paragraph is drawn instead of the grey lines, with "&amp;" decoded.
    pullBody('prod', 'en', 77, []);
    state.view = { name: 'detail', id: 77 };
    const paras = [...shown().querySelectorAll('.desc p')];
    expect(paras.map((e) => [e.textContent, e.className])).toEqual([['Bags & belts', '']]);
  });
});

describe('the part below the fold', () => {
  // The trust bar is the last node of the lower part and all its nodes are appended in one call,
  // so finding it stands for the whole part.
  const lower = (el: Element): boolean => el.querySelector('.trust-bar') !== null;

  it('comes in the frame after the first screenful when the product arrives at the top of its page', () => {
    state.view = { name: 'detail', id: 9116 };
    const el = detail();
    document.getElementById('app')!.replaceChildren(el);
    expect(el.querySelector('.spec')).not.toBeNull();
    expect(lower(el)).toBe(false);
    vi.advanceTimersToNextTimer();
    // The first frame has only requested the second, so nothing is added yet.
    expect(lower(el)).toBe(false);
    vi.advanceTimersToNextTimer();
    expect(lower(el)).toBe(true);
    expect(el.querySelector('.pd-body')!.lastElementChild!.classList.contains('trust-bar')).toBe(true);
  });

  // The two cases answer the two conditions of `lowerLater`: a screen of this product already in
  // the page, and a remembered scroll position other than 0.
  it.each([
    ['a redraw of the product shown', () => { shown(); }],
    ['a return to a place further down its page', () => { SCROLL_MEM.set('detail|9116', 900); }],
  ])('is drawn at once for %s', (_label, before) => {
    state.view = { name: 'detail', id: 9116 };
    before();
    // The returned element is examined unattached and without moving the clock, so a lower part
    // left to a later frame would be missed here.
    expect(lower(detail())).toBe(true);
  });

  it('is not drawn into a screen already replaced', () => {
    state.view = { name: 'detail', id: 9116 };
    const el = detail();
    document.getElementById('app')!.replaceChildren(el);
    document.getElementById('app')!.replaceChildren();
    // Both frames still run, but the inner one finds the body disconnected and returns without
    // drawing.
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    expect(lower(el)).toBe(false);
  });
});

describe('the swipe threshold', () => {
  // The threshold is 16% of the width, at most 70 points: 57.6 on a 360-point frame, while 80 is
  // cut to 70 on a 500-point one. The drag must exceed it, so exactly 70 stays. The result is not
  // wrapped: -1 is left for `gSet` to turn into the last picture.
  it.each([
    ['50 points on a 360-point frame snaps back', 0, -50, 360, false, 0],
    ['60 points on a 360-point frame shows the next', 0, -60, 360, false, 1],
    ['to the right on the first picture shows the one before', 0, 60, 360, false, -1],
    ['on a 500-point frame 70 points is not enough', 2, -70, 500, false, 2],
    ['on a 500-point frame 71 points is', 2, -71, 500, false, 3],
    ['right to left: a swipe to the right shows the next', 0, 60, 360, true, 1],
    ['right to left: a swipe to the left shows the one before', 1, -60, 360, true, 0],
  ])('%s', (_label, idx, dx, width, rtl, expected) => {
    expect(swipeTarget(idx, dx, width, rtl)).toBe(expected);
  });
});

describe('sharing', () => {
  // Link and title fall back separately: the article without a slug keeps its own title although
  // its link is the root.
  it.each([
    ['a product links to its slug', { name: 'detail', id: 9116 }, 'https://www.velmora-textiles.com/product/sneakers-mix/', 'Sneakers mix'],
    ['a product without slug links to its id', { name: 'detail', id: 77 }, 'https://www.velmora-textiles.com/product/77/', 'Bags & belts'],
    ['an article without slug links to the root', { name: 'article', id: 5 }, 'https://www.velmora-textiles.com/', 'A guide'],
    ['a missing product links to the root', { name: 'detail', id: 404 }, 'https://www.velmora-textiles.com/', 'Velmora Used Clothing'],
    ['any other screen', { name: 'products' }, 'https://www.velmora-textiles.com/', 'Velmora Used Clothing'],
  ])('%s', (_label, view, url, title) => {
    state.view = view;
    expect(pageShareUrl()).toBe(url);
    expect(pageShareTitle()).toBe(title);
  });

  it('hands title, text and link to the share sheet and records the share', async () => {
    state.view = { name: 'detail', id: 9116 };
    await shareCurrent();
    // Runs out the timer that puts the page back, which would otherwise still be pending in
    // `afterEach`.
    vi.advanceTimersByTime(SHARE_RESTORE_MS);
    expect(rt.bridgeCalls.shared).toEqual([{ title: 'Sneakers mix', text: 'Sneakers mix', url: 'https://www.velmora-textiles.com/product/sneakers-mix/', dialogTitle: 'Share' }]);
    expect(events).toEqual([{ ev: 'share', fields: { target: 'detail', id: 9116 } }]);
  });

  it('a cancelled share records nothing and copies nothing', async () => {
    state.view = { name: 'detail', id: 9116 };
    rt.bridge.share = async () => 'cancelled';
    await shareCurrent();
    vi.advanceTimersByTime(SHARE_RESTORE_MS);
    expect(events).toEqual([]);
    expect(rt.bridgeCalls.copied).toEqual([]);
  });

  it('a share sheet that fails records the failure and copies nothing', async () => {
    state.view = { name: 'detail', id: 9116 };
    // 'failed' is not treated like 'unavailable': only the latter leads to copying the link.
    rt.bridge.share = async () => 'failed';
    await shareCurrent();
    vi.advanceTimersByTime(SHARE_RESTORE_MS);
    expect(events).toEqual([{ ev: 'share_fail', fields: { target: 'detail', id: 9116 } }]);
    expect(rt.bridgeCalls.copied).toEqual([]);
  });

  it('without a share function the link is copied', async () => {
    state.view = { name: 'detail', id: 77 };
    rt.bridge.share = async () => 'unavailable';
    await shareCurrent();
    vi.advanceTimersByTime(SHARE_RESTORE_MS);
    expect(rt.bridgeCalls.copied).toEqual(['https://www.velmora-textiles.com/product/77/']);
    expect(document.querySelector('.toast')?.textContent).toBe('Link copied');
    vi.advanceTimersByTime(TOAST_MS);
    expect(document.querySelector('.toast.show')).toBeNull();
    expect(events).toEqual([{ ev: 'share_copy', fields: { target: 'detail', id: 77 } }]);
  });

  it('a failed copy shows and records nothing', async () => {
    state.view = { name: 'detail', id: 77 };
    rt.bridge.share = async () => 'unavailable';
    rt.bridge.copy = async () => false;
    await shareCurrent();
    vi.advanceTimersByTime(SHARE_RESTORE_MS);
    expect(document.querySelector('.toast')).toBeNull();
    expect(events).toEqual([]);
  });

  it('puts the page back once: scroll lock removed, focus dropped', async () => {
    state.view = { name: 'detail', id: 9116 };
    const field = h('input', {});
    document.body.append(field);
    // Leaves the page as a share sheet might, locked and with a field focused, so that there is
    // something to put back.
    rt.bridge.share = async () => {
      document.documentElement.classList.add('page-lock');
      field.focus();
      return 'shared';
    };
    await shareCurrent();
    // The answer alone does not unlock the page; that happens 120 ms later.
    expect(document.documentElement.classList.contains('page-lock')).toBe(true);
    vi.advanceTimersByTime(120);
    expect(document.documentElement.classList.contains('page-lock')).toBe(false);
    expect(document.activeElement).not.toBe(field);
  });

  it('a share sheet still open after 15 s gets the page put back then, and its late answer is still recorded', async () => {
    state.view = { name: 'detail', id: 9116 };
    rt.bridge.share = () => new Promise((resolve) => { rt.timers.setTimeout(() => resolve('shared'), 20000); });
    // Not awaited yet: the answer comes from a timer at 20,000 ms, so waiting here before the
    // clock moves would never end.
    const done = shareCurrent();
    document.documentElement.classList.add('page-lock');
    await vi.advanceTimersByTimeAsync(15000);
    expect(document.documentElement.classList.contains('page-lock')).toBe(false);
    expect(events).toEqual([]);
    // The lock is set again as a probe: a second restore after the late answer would remove it.
    document.documentElement.classList.add('page-lock');
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(events).toEqual([{ ev: 'share', fields: { target: 'detail', id: 9116 } }]);
    // The page is put back only once.
    vi.advanceTimersByTime(120);
    expect(document.documentElement.classList.contains('page-lock')).toBe(true);
    // The class sits on the document element, which replacing the body's content does not clear,
    // so it is removed by hand.
    document.documentElement.classList.remove('page-lock');
  });
});
