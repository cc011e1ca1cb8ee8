/*
 * Drives the gallery's timing on a fake clock, in a document where the pictures' loading state is
 * set by hand. The picture shown is read from the bar marked `aria-current`, so a soft change that
 * is still pending reads as no picture at all. Ticks come every 4,500 ms and a soft change lands
 * 220 ms after its tick, which is why the tests step by sums of the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../../catalogue/types.ts';
import { h, mount } from '../../platform/dom.ts';
import { fakeRuntime } from '../../platform/fake-runtime.ts';
import { GAUTO_MS, GSOFT_MS, gBind, gPause, gRelease, gSet, gStartAuto, galleryView } from './gallery.ts';

const product: Product = {
  id: 1, slug: '', cat: 'Shoes', catId: 33, img: 'img/p_1.webp', en: 'Sneakers',
  imgs: ['img/p_1.webp', 'img/p_1b.webp', 'img/p_1c.webp'], tr: {}, moq: '',
};

/** Marks the gallery's pictures as loaded (with a width) or still loading. */
function loaded(states: boolean[]): void {
  // `gNextReady` reads exactly these two properties. They are configurable so that a test can call
  // this again on the same pictures.
  document.querySelectorAll<HTMLImageElement>('.gal-slide img').forEach((el, i) => {
    Object.defineProperty(el, 'complete', { configurable: true, get: () => states[i] ?? false });
    Object.defineProperty(el, 'naturalWidth', { configurable: true, get: () => (states[i] ? 800 : 0) });
  });
}

const current = (): string | null => document.querySelector('.gal-bar[aria-current="true"]')?.getAttribute('aria-label') ?? null;

/**
 * The gallery must be in the page before `gBind`, which looks it up there; without a bound frame
 * `gSet` and `gStartAuto` find no pictures and do nothing.
 */
function show(p: Product = product): void {
  const app = h('main', { id: 'app' });
  document.body.replaceChildren(app);
  mount(app, galleryView(p, (i, n) => `${i} / ${n}`));
  gBind();
  gSet(0, false);
  gStartAuto();
}

describe('the gallery advance', () => {
  beforeEach(() => { vi.useFakeTimers(); fakeRuntime(); });
  afterEach(() => {
    // Each tick sets the next one, so the timer count reaches zero only after the release.
    gRelease();
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('moves on every 4,500 ms, soft: the bars clear at once and the picture follows 220 ms later', () => {
    show();
    loaded([true, true, true]);
    vi.advanceTimersByTime(GAUTO_MS);
    expect(current()).toBeNull();
    vi.advanceTimersByTime(GSOFT_MS);
    expect(current()).toBe('2 / 3');
    // The clock now stands at 9,220 ms: the second tick at 9,000 plus the soft delay.
    vi.advanceTimersByTime(GAUTO_MS);
    expect(current()).toBe('3 / 3');
    // From the last picture it wraps to the first.
    vi.advanceTimersByTime(GAUTO_MS);
    expect(current()).toBe('1 / 3');
  });

  it('stays while the next picture has not loaded and tries again at the next tick', () => {
    show();
    loaded([true, false, true]);
    vi.advanceTimersByTime(GAUTO_MS + GSOFT_MS);
    expect(current()).toBe('1 / 3');
    loaded([true, true, true]);
    vi.advanceTimersByTime(GAUTO_MS);
    expect(current()).toBe('2 / 3');
  });

  it('skips the ticks of a pause and keeps its own rhythm afterwards', () => {
    show();
    loaded([true, true, true]);
    vi.advanceTimersByTime(1000);
    gPause();
    // The tick at 4,500 ms falls inside the pause (until 7,500 ms); the one at 9,000 ms does not.
    vi.advanceTimersByTime(GAUTO_MS - 1000 + GSOFT_MS);
    expect(current()).toBe('1 / 3');
    vi.advanceTimersByTime(GAUTO_MS);
    expect(current()).toBe('2 / 3');
  });

  it('a product with one picture has no bars and never advances', () => {
    show({ ...product, imgs: [] });
    expect(document.querySelectorAll('.gal-bar')).toHaveLength(0);
    expect(document.querySelectorAll('.gal-slide')).toHaveLength(1);
    // With fewer than two pictures `gStartAuto` returns before setting a timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a bar shows its picture at once and pauses the advance', () => {
    show();
    loaded([true, true, true]);
    document.querySelector<HTMLButtonElement>('[aria-label="3 / 3"]')!.click();
    expect(current()).toBe('3 / 3');
    // The tick at 4,500 ms falls within the 6,500 ms pause the click began.
    vi.advanceTimersByTime(GAUTO_MS + GSOFT_MS);
    expect(current()).toBe('3 / 3');
  });

  it('a newer soft change replaces a pending one; a plain change cancels it', () => {
    show();
    gSet(1, true, true);
    gSet(2, true, true);
    vi.advanceTimersByTime(GSOFT_MS);
    expect(current()).toBe('3 / 3');
    gSet(1, true, true);
    // With three pictures -1 wraps to index 2, the third; the pending change to index 1 is
    // dropped.
    gSet(-1, false);
    vi.advanceTimersByTime(GSOFT_MS);
    expect(current()).toBe('3 / 3');
  });
});
