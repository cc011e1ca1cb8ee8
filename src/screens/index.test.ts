/*
 * Navigates between installed screens on a fake clock and checks that leaving the about page ends
 * its sliders and viewer. Setup puts thirty guides in the catalogue, and teardown fails a test
 * that leaves a timer pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRecords } from '../catalogue/data.ts';
import type { Article } from '../catalogue/types.ts';
import { freshApp, type FreshApp } from '../fresh-app.ts';
import { go, nativeBack } from '../shell/nav.ts';
import { state } from '../shell/state.ts';
import { abTimerCount } from './about/sliders.ts';
import { installScreens } from './index.ts';
import { viewerOpen } from './viewer.ts';

/**
 * The Latin title keeps `isArArt` false, so the English interface lists every one of these.
 */
const art = (id: number): Article => ({ id, slug: '', date: '2026-12-01', en: `Guide ${id}`, excerpt: '', tr: {}, cover: '', cats: [] });

let app: FreshApp;
beforeEach(() => {
  vi.useFakeTimers();
  app = freshApp({ render: true });
  state.lang = 'en';
  state.navStack = [];
  state.view = { name: 'home' };
  setRecords([], Array.from({ length: 30 }, (_, i) => art(i + 1)), {});
});
afterEach(() => {
  // Counted before real timers return, while the fake clock still holds the pending ones.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('the browsing screens as the render step draws them', () => {
  it('leaving the about page stops its sliders and closes its viewer: no timer is left', () => {
    installScreens();
    go('about');
    expect(abTimerCount()).toBe(2);
    (app.rt.page.query('.ab-wall-item') as HTMLButtonElement).click();
    expect(viewerOpen()).toBe(true);
    // The back button closes the viewer first and leaves the page open.
    expect(nativeBack()).toBe(true);
    expect(viewerOpen()).toBe(false);
    expect(state.view.name).toBe('about');
    // Opened again so that `go`, not the back button, has to close it.
    (app.rt.page.query('.ab-wall-item') as HTMLButtonElement).click();
    go('guides');
    expect(viewerOpen()).toBe(false);
    expect(abTimerCount()).toBe(0);
    // The guides wall adds its later cards a frame at a time, then balances; nothing repeats.
    vi.advanceTimersByTime(50);
    // The wall starts with 4 cards per column, 8 of 30; the next batch adds up to 24 more to each.
    expect(app.rt.page.byId('guides-wall')!.querySelectorAll('.gcard')).toHaveLength(30);
  });
});
