/*
 * Drives the demo modes on fake timers and records their effects in a log, whose length and order
 * show which ticks acted. The teardown requires that no timer is left, so a test that starts a
 * mode has to run its whole schedule out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../platform/dom.ts';
import { demoKeepsPicture, runDemo, type DemoDeps } from './demo.ts';

function deps() {
  const log: string[] = [];
  let loaded: (() => void) | null = null;
  const d: DemoDeps = {
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (id) => clearTimeout(id as number) },
    // Holds the callback until the test calls `load`, so the timer that follows loading starts at
    // a moment the test picks.
    whenLoaded: (fn) => { loaded = fn; },
    showErrorLayer: () => { log.push('layer'); return { remove: () => log.push('removed') }; },
    failImages: () => { log.push('fail'); },
  };
  return { d, log, load: () => loaded?.() };
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { expect(vi.getTimerCount()).toBe(0); vi.useRealTimers(); });

describe('demo modes', () => {
  it('"empty" fails the pictures at 300 ms, then every 700 ms for 15 more times, and 600 ms after loading', () => {
    const { d, log, load } = deps();
    runDemo('empty', d);
    vi.advanceTimersByTime(299);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toHaveLength(1);
    // The repeats run from 1,000 ms to 300 + 15 × 700 = 10,800 ms, which makes 1 + 15 = 16
    // entries; the tick after loading adds the seventeenth.
    vi.advanceTimersByTime(15 * 700);
    expect(log).toHaveLength(16);
    load();
    vi.advanceTimersByTime(600);
    expect(log).toHaveLength(17);
  });

  it('"err" lays the error box over the screen once, never again after it was closed', () => {
    const { d, log, load } = deps();
    let closeIt: () => void = () => undefined;
    // `close` is kept for later and not called here: `runDemo` has its layer only once this
    // function returns, so an earlier call would remove nothing.
    d.showErrorLayer = (close) => { log.push('layer'); closeIt = close; return { remove: () => log.push('removed') }; };
    runDemo('err', d);
    vi.advanceTimersByTime(1000);
    closeIt();
    vi.advanceTimersByTime(15 * 700);
    load();
    vi.advanceTimersByTime(600);
    expect(log).toEqual(['layer', 'removed']);
  });

  it.each([['other'], [''], [null]])('%j does nothing', (mode) => {
    const { d, log } = deps();
    runDemo(mode, d);
    expect(vi.getTimerCount()).toBe(0);
    expect(log).toEqual([]);
  });

  it('leaves the home banner, the splash, error-box bales and placeholders alone', () => {
    const pics = [
      h('section', { class: 'hero' }, h('img')), h('div', { class: 'splash' }, h('img')),
      h('div', { class: 'err-box' }, h('img')), h('div', { class: 'ph' }, h('img', { class: 'ph-img' })), h('div', { class: 'card' }, h('img')),
    ].map((box) => box.querySelector('img')!);
    expect(pics.map(demoKeepsPicture)).toEqual([true, true, true, true, false]);
  });
});
