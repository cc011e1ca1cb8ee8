// The catalogue room against a fake staff-api: only the fields staff changed are sent, typed
// fields survive a redraw, the answer's change and reach lines show, and gaps are flagged.
import { describe, expect, it } from 'vitest';
import { h, mount } from '../platform/dom.ts';
import type { Answer } from './api.ts';
import type { CatalogueApi, CatalogueItem, ChangeAnswer, ItemAnswer, TextChange } from './catalogue-api.ts';
import { createCatalogueRoom } from './catalogue.ts';

/**
 * Language states for all five codes, without gaps except where `over` names some for a language.
 */
const LANGS = (over: Record<string, string[]> = {}) => Object.fromEntries(['en', 'fr', 'es', 'pt', 'ar'].map((l) => [l, { title: null, has_text: false, moq: null, rows: 0, missing: over[l] ?? [] }]));
/**
 * English is the original, French is partly translated, and the other three have no `texts` entry
 * at all, which exercises the columns for languages without any text.
 */
const ITEM: CatalogueItem = {
  id: 'p9120', kind: 'product', source_id: 9120, image: 'img/p_9120.webp', images: [], orig_lang: 'en', published_at: '', hash: 'h',
  status: 'published', visible: true, hidden: false, pinned: false, boosted: false, withdrawn: false,
  texts: {
    en: { title: 'Mixed Sneakers', blocks: [], moq: '10 bales', specs: { Grade: 'A' } },
    fr: { title: 'Baskets', blocks: null, moq: null, specs: {} },
  },
  languages: LANGS({ fr: ['minimum order', 'detail rows'], ar: ['title'] }),
};
/**
 * "Condition" has no value in any language, the original included, so its fields appear without a
 * flag.
 */
const ANSWER: ItemAnswer = { item: ITEM, spec_names: ['Grade', 'Condition'] };

/**
 * Builds a room on a fresh page with a fake API. Each test supplies its own answer to `edit`; the
 * status and visibility calls just fail, as these tests do not use them.
 */
function setup(edit: (lang: string, c: TextChange) => Answer<ChangeAnswer>) {
  const sent: [string, TextChange][] = [];
  const api: CatalogueApi = {
    list: async () => ({ ok: true, items: [{ ...ITEM, title: 'Mixed Sneakers' }] }),
    item: async () => ({ ok: true, ...ANSWER }),
    // Recorded before the answer is made, so `sent` also holds edits that are refused.
    edit: async (_t, _id, lang, c) => { sent.push([lang, c]); return edit(lang, c); },
    setStatus: async () => ({ ok: false, error: 'network', message: '', status: 0 }),
    setVisibility: async () => ({ ok: false, error: 'network', message: '', status: 0 }),
  };
  const root = h('div');
  document.body.replaceChildren(root);
  const room = createCatalogueRoom({
    api, token: () => 'tok', isAdmin: () => true, render: () => mount(root, room.view()), authOk: (a): a is never => a.ok,
    problem: (a) => `Not done: ${a.message}`, env: { waBase: '', appBase: 'http://127.0.0.1/' },
  });
  return { room, root, sent };
}
/**
 * A zero timeout runs after the queued promise callbacks, so the fake API's answers and the
 * redraws that follow them are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Found by its accessible label, which names field and language. Query again after a redraw, as an
 * element kept from before may no longer be on the page.
 */
const input = (root: HTMLElement, label: string) => root.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
/**
 * Setting `value` from code fires no event, so the input event is dispatched by hand; without it
 * the draft would not be recorded.
 */
const type = (el: HTMLInputElement, v: string) => { el.value = v; el.dispatchEvent(new Event('input')); };
const button = (root: HTMLElement, name: string) => [...root.querySelectorAll('button')].find((b) => b.textContent === name)!;

describe('the catalogue room', () => {
  it('flags what a language lacks and shows the original as the missing field\'s hint', async () => {
    // The edit throws as a guard: this test only looks, so any save would be a mistake.
    const { room, root } = setup(() => { throw new Error('not sent'); });
    room.open('p9120');
    await settle();
    expect(root.querySelector('.cat-row .missing')?.textContent).toBe('Missing: fr: minimum order, detail rows · ar: title');
    const moq = input(root, 'Minimum order in French');
    expect(moq.value).toBe('');
    expect(moq.placeholder).toBe('10 bales');
    expect(moq.classList.contains('missing')).toBe(true);
    expect(input(root, 'Title in Arabic').dir).toBe('rtl');
  });

  it('sends only the fields typed differently, keeps them through a redraw, then shows what changed and when phones have it', async () => {
    const { room, root, sent } = setup((lang) => ({
      ok: true, ...ANSWER, changes: [`moq[${lang}]: (none) → "10 balles"`], reach: ['Once a day (default): at its first start 24 hours or more after its last update'],
    }));
    room.open('p9120');
    await settle();
    type(input(root, 'Minimum order in French'), '10 balles');
    // The same as the stored French title, so it must not appear in what is sent.
    type(input(root, 'Title in French'), 'Baskets');
    // Equal to the English value, but French has no Grade stored: the comparison is with the
    // language's own text, so this one is sent.
    type(input(root, 'Grade in French'), 'A');
    // Opening the same item again loads and draws it anew with the stored values, over which the
    // draft has to win.
    room.open('p9120');
    await settle();
    expect(input(root, 'Minimum order in French').value).toBe('10 balles');
    button(root, 'Save French').click();
    await settle();
    // One call carrying two of the three typed fields; the unchanged title is left out altogether.
    expect(sent).toEqual([['fr', { moq: '10 balles', specs: { Grade: 'A' } }]]);
    expect(root.querySelector('.result')?.textContent).toContain('moq[fr]: (none) → "10 balles"');
    expect(root.querySelector('.reach')?.textContent).toContain('Once a day (default)');
  });

  it('shows a refusal in the backend\'s words and keeps what was typed', async () => {
    const { room, root } = setup(() => ({ ok: false, error: 'refused', message: 'p9120 has no text in pt: give its title first', status: 400 }));
    room.open('p9120');
    await settle();
    // Portuguese has no text in the fixture, which is the situation the refusal describes.
    type(input(root, 'Minimum order in Portuguese'), '10 fardos');
    button(root, 'Save Portuguese').click();
    await settle();
    expect(root.querySelector('[role=alert]')?.textContent).toBe('Not done: p9120 has no text in pt: give its title first');
    // The failed save must leave the draft in memory, so the field still shows it after the error
    // is drawn.
    expect(input(root, 'Minimum order in Portuguese').value).toBe('10 fardos');
  });
});
