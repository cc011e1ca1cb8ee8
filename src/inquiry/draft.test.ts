/*
 * Drives the draft's debounce on fake timers against in-memory dependencies. Each test builds a
 * small form, schedules a save, then either advances the clock or forces the save, and reads the
 * result back through inqDraftGet. The pending timer and form are module state shared between
 * tests, so each test has to end with nothing scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../platform/dom.ts';
import { inqDraftGet, inqDraftSaveNow, inqDraftSchedule } from './draft.ts';
import { DRAFT_KEY } from './form-rules.ts';
import { fakeDeps, type FakeDeps } from './test-deps.ts';

let f: FakeDeps;
beforeEach(() => { vi.useFakeTimers(); f = fakeDeps(); });
// A save still pending here would fire into a later test; the count is read before real timers
// return.
afterEach(() => { expect(vi.getTimerCount()).toBe(0); vi.useRealTimers(); });

function form(values: Record<string, string>, chips: string[] = []): HTMLFormElement {
  return h('form', null,
    ...Object.entries(values).map(([name, value]) => h('input', { name, value })),
    ...['summer', 'shoes'].map((k) => h('input', { type: 'checkbox', name: 'it', value: k, checked: chips.includes(k) })));
}

describe('the draft', () => {
  // The second call at 400 ms replaces the first timer, so the save lands at 900 ms, not 500, and
  // reads the name typed in between.
  it('is saved 500 ms after the last edit, from the form as it stands then', () => {
    const el = form({ nm: 'Ade', em: '', ac: '+234', ph: '', qt: '1 bale', ms: '' });
    inqDraftSchedule(el);
    vi.advanceTimersByTime(400);
    (el.elements.namedItem('nm') as HTMLInputElement).value = 'Ade B';
    inqDraftSchedule(el);
    vi.advanceTimersByTime(499);
    expect(f.m.has(DRAFT_KEY)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(inqDraftGet()).toMatchObject({ nm: 'Ade B', ac: '+234', qt: '1 bale', its: [] });
  });

  // A name of one space counts as blank, so draftOf gives null and the stored draft is removed.
  it('a form left with only a quantity and a code removes the draft', () => {
    f.m.set(DRAFT_KEY, JSON.stringify({ nm: 'old' }));
    inqDraftSchedule(form({ nm: ' ', em: '', ac: '+44', ph: '', qt: '5 bales', ms: '' }));
    vi.advanceTimersByTime(500);
    expect(inqDraftGet()).toBeNull();
  });

  it('is saved at once when the app goes to the background, and a failed write keeps the last one', () => {
    inqDraftSchedule(form({ nm: '', em: '', ac: '+86', ph: '', qt: '', ms: '' }, ['shoes']));
    inqDraftSaveNow();
    expect(inqDraftGet()).toMatchObject({ its: ['shoes'] });
    f.failWrites(true);
    inqDraftSchedule(form({ nm: 'New', em: '', ac: '+86', ph: '', qt: '', ms: '' }));
    inqDraftSaveNow();
    expect(inqDraftGet()).toMatchObject({ its: ['shoes'] });
    // The failed save had already cleared the pending timer and form, so this call returns without
    // another write.
    inqDraftSaveNow();
  });
});
