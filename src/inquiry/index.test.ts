/*
 * Checks the path from a buy bar's WhatsApp button to the tracked click and the opened link. A
 * fresh app is made before each test, the inquiry subsystem is installed into its slots, and the
 * opener is then swapped for one that records addresses. Each row draws a button through its slot,
 * taps it, and compares the event's entry, page and item.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, type FreshApp } from '../fresh-app.ts';
import { first } from '../shell/slots.ts';
import { createInquiry, deps } from './memory.ts';
import { installInquiry } from './index.ts';
import type { Article, Product } from '../catalogue/types.ts';

let app: FreshApp;
let opened: string[];
beforeEach(() => {
  vi.useFakeTimers();
  app = freshApp();
  // Each fresh app starts with empty slots and services, so the inquiry subsystem is installed into it.
  installInquiry({ viewport: { visible: () => ({ height: 800, top: 0 }), windowHeight: () => 800, watch: () => () => undefined }, alert: () => undefined });
  opened = [];
  // Must follow installInquiry, which calls createInquiry itself with the bridge's opener;
  // spreading deps keeps the rest of that wiring.
  createInquiry({ ...deps, store: app.rt.store, openExternal: (url) => { opened.push(url); } });
});
// The count is read while the fake clock is still in place: a tap must leave no timer behind.
afterEach(() => { expect(vi.getTimerCount()).toBe(0); vi.useRealTimers(); });

/**
 * The click handler discards waOpen's promise, so advancing by 0 ms lets its pending steps run
 * before the assertions.
 */
const tap = async (el: unknown) => { (el as HTMLButtonElement).click(); await vi.advanceTimersByTimeAsync(0); };

describe('the buy bars\' WhatsApp buttons', () => {
  // The product slot passes no page, so that row expects none; a missing refType or refId reaches
  // the event as null.
  it.each([
    ['the product screen', () => first('detailWa', { id: 9116, en: 'Mixed Tops' } as Product), { entry: 'wa_bar', ref_type: 'product', ref_id: 9116 }],
    ['an article', () => first('articleWa', { id: 8582 } as Article, { page: 'article', entry: 'wa_bar', refType: 'article', refId: 8582 }), { entry: 'wa_bar', page: 'article', ref_type: 'article', ref_id: 8582 }],
    ['the about page opened from a product', () => first('aboutWa', { page: 'product', entry: 'wa_about_bar', refType: 'product', refId: 9116 }), { entry: 'wa_about_bar', page: 'product', ref_type: 'product', ref_id: 9116 }],
    ['the about page opened from nowhere', () => first('aboutWa', { page: 'other', entry: 'wa_about_bar' }), { entry: 'wa_about_bar', page: 'other', ref_type: null, ref_id: null }],
  ])('on %s hands over with its entry, page and item', async (_l, button, fields) => {
    const b = button() as HTMLButtonElement;
    expect(b.getAttribute('aria-label')).toBe('WhatsApp');
    await tap(b);
    expect(app.events.filter((e) => e.ev === 'whatsapp_click').map((e) => e.fields)).toEqual([expect.objectContaining(fields)]);
    expect(opened).toHaveLength(1);
  });
});
