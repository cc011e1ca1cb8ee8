/*
 * Tests the frequency drop-down and the storing of a choice on a fake platform with a fake clock.
 * `SYNC_CFG` is one object shared by the whole module, so the setup resets it to the defaults
 * before each test. The tests act through the drop-down or `setFreq`, then read the effective
 * configuration, the fake store and the sent requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, type FakeRuntime } from '../platform/fake-runtime.ts';
import { freshApp } from '../fresh-app.ts';
import { TOAST_MS } from '../shell/toast.ts';
import { state } from '../shell/state.ts';
import { checkConfig, freqKey, SYNC_CFG, syncKey, startFromDefaults } from './config.ts';
import { setFreq, syncBadge } from './freq.ts';


let r: FakeRuntime;
let render: ReturnType<typeof freshApp>['redraw'];

beforeEach(() => {
  vi.useFakeTimers();
  ({ rt: r, redraw: render } = freshApp());
  // The packaged and the remote copy both get this answer, so a load by itself would bring "daily"
  // back.
  r.respond(() => ok({ frequency: 'daily' }));
  // Has to follow `freshApp`, since the defaults read the installed runtime's settings.
  startFromDefaults();
  state.lang = 'en';
});

afterEach(() => {
  // A test that shows a toast must run its timer out before it ends.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

const options = (el: HTMLElement) => [...el.querySelectorAll('option')].map((o) => [o.value, o.textContent, o.hasAttribute('selected')]);

describe('the frequency selector', () => {
  it.each<[string, unknown, string | null]>([
    ['the effective frequency is selected', 'open', 'open'],
    ['a missing frequency counts as daily', undefined, 'daily'],
    ['a document\'s unknown value counts as daily', 'weekly', 'daily'],
  ])('%s', (_l, f, selected) => {
    // "weekly" fails the check and becomes undefined, which the selector then reads as "daily".
    SYNC_CFG.frequency = checkConfig({ frequency: f }).frequency;
    const el = syncBadge();
    expect(el.querySelector('label')?.textContent).toBe('Content updates');
    // The block holds the title and the drop-down only.
    expect(el.textContent).toBe('Content updatesOnce a dayEvery time I openManual only');
    expect(options(el).map(([v, t]) => [v, t])).toEqual([['daily', 'Once a day'], ['open', 'Every time I open'], ['manual', 'Manual only']]);
    // With no option marked, the drop-down's value would still be the first one, "daily", so the
    // attribute is checked separately.
    expect(options(el).filter((o) => o[2]).map((o) => o[0])).toEqual(selected ? [selected] : []);
    expect((el.querySelector('select') as HTMLSelectElement).value).toBe(selected ?? 'daily');
  });

  it('"manual": stored with the cache record\'s time, redrawn, "Saved", no load', async () => {
    r.memory.set(syncKey(), JSON.stringify({ at: 1234, cfg: { frequency: 'daily' }, remote: { hidden: [7] } }));
    const el = syncBadge();
    const select = el.querySelector('select') as HTMLSelectElement;
    select.value = 'manual';
    select.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(render).toHaveBeenCalled());
    expect(SYNC_CFG.frequency).toBe('manual');
    // Choosing is not a fetch, so the time stays 1234; the remote copy stays for later loads to
    // overlay.
    expect(JSON.parse(r.memory.get(syncKey())!)).toMatchObject({ at: 1234, cfg: { frequency: 'manual' }, remote: { hidden: [7] } });
    expect(r.memory.get(freqKey())).toBe('manual');
    expect(document.querySelector('.toast')?.textContent).toBe('Saved');
    expect(r.sent).toHaveLength(0);
    vi.advanceTimersByTime(TOAST_MS);
    expect(document.querySelector('.toast.show')).toBeNull();
  });

  it('"open" starts a load, and the choice survives the packaged copy\'s "daily"', async () => {
    await setFreq('open');
    expect(r.sent.length).toBeGreaterThan(0);
    expect(SYNC_CFG.frequency).toBe('open');
    expect(JSON.parse(r.memory.get(syncKey())!).cfg.frequency).toBe('open');
    vi.advanceTimersByTime(TOAST_MS);
  });

  it('a value outside the three changes nothing', async () => {
    await setFreq('hourly');
    // The guard returns before any write or toast, so no timer is left to run.
    expect(r.memory.has(freqKey())).toBe(false);
    expect(SYNC_CFG.frequency).toBe('daily');
  });
});
