/*
 * Draws the about page into a fresh app and follows what leaves it: the channel source given to
 * the inquiry and the WhatsApp slot, the text chosen for a language, and the pictures handed to
 * the full-screen viewer. `beforeEach` resets the shared state that the page reads while it is
 * being drawn, so a test sets its language or source before calling `draw`. Drawing starts no
 * slider; `abInit` does that, and the teardown stops the sliders again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRecords } from '../../catalogue/data.ts';
import { freshApp, type FreshApp } from '../../fresh-app.ts';
import { fill, unfill } from '../../shell/slots.ts';
import { state, type ChannelSource } from '../../shell/state.ts';
import { aboutCh, aboutView } from './about.ts';
import { abInit, abStop, abTimerCount } from './sliders.ts';
import { closeAbGallery, openAbGallery, viewerOpen } from '../viewer.ts';

let app: FreshApp;

beforeEach(() => {
  vi.useFakeTimers();
  app = freshApp();
  state.lang = 'en';
  state.ABOUT_SRC = null;
  state.navStack = [];
  setRecords([], [], {});
});
afterEach(() => {
  abStop();
  closeAbGallery();
  // Counted while the fake clock is still installed. A slider's tick arms its successor each time
  // it runs, so without the `abStop` above there would still be a timer pending here.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
  state.view = { name: 'home' };
});

/**
 * The page has to be attached under the `app` element, because `abInit` looks for sliders there
 * and nowhere else.
 */
function draw(): HTMLElement {
  state.view = { name: 'about' };
  const el = aboutView();
  app.rt.page.byId('app')!.replaceChildren(el);
  return el;
}

describe('the about page', () => {
  it('opened without a source (a link, a notification) sends its inquiry with page "other", entry "about_nav"', () => {
    const el = draw();
    expect(app.events).toEqual([{ ev: 'about_view', fields: undefined }]);
    expect(aboutCh()).toEqual({ page: 'other', entry: 'about_nav' });
    (el.querySelector('.pd-buy .buy-main') as HTMLButtonElement).click();
    expect(state.view).toEqual({ name: 'inquiry' });
    expect(state.CH_SRC).toEqual({ page: 'other', entry: 'about_nav' });
  });

  it('passes the source it was opened with to the inquiry and to the WhatsApp button', () => {
    const seen: ChannelSource[] = [];
    const wa = (src: ChannelSource) => { seen.push(src); return null; };
    fill('aboutWa', wa);
    try {
      state.ABOUT_SRC = { page: 'product', entry: 'about_bar', refType: 'product', refId: 9116 };
      const el = draw();
      // Only the entry differs between the two hand-offs: the slot gets "wa_about_bar", while the
      // inquiry below keeps the "about_bar" the page was opened with.
      expect(seen).toEqual([{ page: 'product', entry: 'wa_about_bar', refType: 'product', refId: 9116 }]);
      (el.querySelector('.pd-buy .buy-main') as HTMLButtonElement).click();
      expect(state.CH_SRC).toEqual({ page: 'product', entry: 'about_bar', refType: 'product', refId: 9116 });
    } finally {
      unfill('aboutWa', wa);
    }
  });

  it('uses the Arabic entry in Arabic, and English for a language without one', () => {
    state.lang = 'ar';
    expect(draw().querySelector('h1')!.textContent).toBe('مصنع Velmora للملابس المستعملة');
    state.lang = 'de';
    // With no "de" entry of its own, the table lookup falls back to the English one.
    expect(draw().querySelector('h1')!.textContent).toBe('Velmora Used Clothes Factory');
  });

  it('the sliders run timers only while the page is shown, and the viewer opens on the item tapped', () => {
    const el = draw();
    abInit();
    // Two sliders with one pending tick each. No scroll has happened yet, so no settle timer adds
    // to the count.
    expect(abTimerCount()).toBe(2);
    (el.querySelectorAll('[data-ab-slider]')[0]!.querySelectorAll('.ab-item')[2] as HTMLButtonElement).click();
    expect(viewerOpen()).toBe(true);
    vi.advanceTimersByTime(0);
    // The tapped item has index 2 in a slider of six, and the counter is 1-based, hence "3 / 6".
    expect(app.rt.page.query('.vw-count')!.textContent).toBe('3 / 6');
    expect(app.rt.page.root().classList.contains('viewer-lock')).toBe(true);
    expect(closeAbGallery()).toBe(true);
    expect(app.rt.page.root().classList.contains('viewer-lock')).toBe(false);
    // The result tells whether a viewer was closed, so a second call with none open gives false.
    expect(closeAbGallery()).toBe(false);
    abStop();
    expect(abTimerCount()).toBe(0);
  });

  it('the photo wall opens the ten factory pictures at the one tapped', () => {
    const el = draw();
    (el.querySelectorAll('.ab-wall-item')[9] as HTMLButtonElement).click();
    vi.advanceTimersByTime(0);
    expect(app.rt.page.query('.viewer')!.querySelectorAll('.vw-slide')).toHaveLength(10);
    expect(app.rt.page.query('.vw-count')!.textContent).toBe('10 / 10');
    // An empty picture list leaves the viewer that is already open in place; the teardown closes
    // it.
    openAbGallery([], 0);
    expect(viewerOpen()).toBe(true);
  });
});
