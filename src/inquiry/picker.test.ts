/*
 * Drives the dialling-code picker against fake dependencies: a real sheet element in the document,
 * a viewport the tests resize, and frames that run only when a test runs them. The form's hidden
 * code field and its button are set up before each test, because a pick writes to both. Closing
 * the picker after each test ends its watcher and focus timer, which the timer count then
 * confirms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../platform/dom.ts';
import { CC_FIRST_ROWS, CC_FOCUS_MS, closeCC, fitCC, openCC, pickCC, renderCC } from './picker.ts';
import { mem } from './memory.ts';
import { fakeDeps, type FakeDeps } from './test-deps.ts';

let f: FakeDeps;
let visible = { height: 800, top: 0 };
let watching = 0;
let frames: (() => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  f = fakeDeps();
  frames = [];
  visible = { height: 800, top: 0 };
  f.deps.frame = (fn) => { frames.push(fn); };
  // Goes up on watch and down on the returned stop function, so 0 after closing means the listener
  // was released.
  f.deps.viewport = { visible: () => visible, windowHeight: () => 800, watch: () => { watching += 1; return () => { watching -= 1; }; } };
  f.deps.openSheet = (content, o) => { const sheet = h('div', { class: o.class }, content); document.body.appendChild(sheet); return sheet; };
  f.deps.closeSheet = () => { document.body.replaceChildren(); };
  mem.form.ac = h('input', { type: 'hidden', value: '+1' });
  mem.form.button = h('button', null, '🇺🇸 +1');
});
afterEach(() => {
  closeCC();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

const sheet = () => mem.picker!.sheet;
const isos = () => Array.from(sheet().querySelectorAll('.cc-iso'), (e) => e.textContent);

describe('the picker', () => {
  it('opens once, focuses its search after 260 ms and stops watching when closed', () => {
    openCC();
    // The second call returns early because mem.picker is already set, so there is still one sheet
    // and one watcher.
    openCC();
    expect(document.querySelectorAll('.cc-sheet')).toHaveLength(1);
    expect(watching).toBe(1);
    vi.advanceTimersByTime(CC_FOCUS_MS);
    expect(document.activeElement).toBe(sheet().querySelector('.cc-search'));
    closeCC();
    expect(watching).toBe(0);
    expect(mem.picker).toBeNull();
  });

  it('draws the first screenful at once and the rest at the next frame; a newer keystroke wins', () => {
    openCC();
    // The limit counts nodes, headings included, so the first 30 children are not all country
    // rows.
    expect(sheet().querySelector('.cc-list')!.children).toHaveLength(CC_FIRST_ROWS);
    const input = sheet().querySelector<HTMLInputElement>('.cc-search')!;
    input.value = 'a';
    renderCC();
    input.value = '+1';
    renderCC();
    // The search for "+1" gives 25 rows and a count line, 26 nodes, which fit at once and ask for
    // no frame. Frames left from earlier drawings see a newer drawn number and append nothing;
    // otherwise there would be more than 25 rows.
    for (const fn of frames.splice(0)) fn();
    expect(isos()).toHaveLength(25);
    expect(sheet().querySelectorAll('.cc-row.on')).toHaveLength(25);
  });

  it('takes its keyboard layout when the visible area is more than 120 px short, anchored at its top', () => {
    openCC();
    // 800 − 500 = 300 is over the 120 px threshold, so the keyboard layout goes on. Below, 800 −
    // 700 = 100 is not, and the top of −5 is clamped to 0.
    visible = { height: 500, top: 40 };
    fitCC();
    expect(sheet().classList.contains('cc-kb')).toBe(true);
    expect([sheet().style.top, sheet().style.height]).toEqual(['40px', '500px']);
    visible = { height: 700, top: -5 };
    fitCC();
    expect(sheet().classList.contains('cc-kb')).toBe(false);
    expect(sheet().style.top).toBe('0px');
  });

  it('a pick writes the code into the form and the preferences, keeping their other fields', () => {
    f.m.set('vm_inq_pref', JSON.stringify({ nm: 'Ade', ac: '+234' }));
    openCC();
    pickCC('CA');
    expect([mem.form.ac!.value, mem.form.button!.textContent]).toEqual(['+1', '🇨🇦 +1']);
    expect(JSON.parse(f.m.get('vm_inq_pref')!)).toEqual({ nm: 'Ade', ac: '+1' });
    expect(mem.picker).toBeNull();
    // An unknown country returns before anything is written, so the code of the previous pick
    // stays.
    pickCC('ZZ');
    expect(mem.form.ac!.value).toBe('+1');
  });

  it('a pick with a failing store still sets the form', () => {
    // pickCC fills the form before it tries the preferences, and catches a failed write, so the
    // pick still counts.
    f.failWrites(true);
    openCC();
    pickCC('AX');
    expect(mem.form.ac!.value).toBe('+358');
  });
});
