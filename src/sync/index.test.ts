/*
 * Runs the installers for the configuration and the content sync on a fresh fake runtime, then
 * follows what they plug in: kept content, pinned products, start-up steps and the language note.
 * Defaults are restored before each test, and the teardown fails if a timer is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA } from '../catalogue/data.ts';
import { rankConfig } from '../catalogue/ranking.ts';
import { freshApp } from '../fresh-app.ts';
import { ok, type FakeRuntime } from '../platform/fake-runtime.ts';
import { hasStep, runStep } from '../shell/lifecycle.ts';
import { first as firstFiller } from '../shell/slots.ts';
import { itemsKey } from './cloud-items.ts';
import { FB } from './cloud-sync.ts';
import { SYNC_CFG, startFromDefaults } from '../config/config.ts';
import { installConfig } from '../config/index.ts';
import { installSync } from './index.ts';

let r: FakeRuntime;

beforeEach(() => {
  vi.useFakeTimers();
  ({ rt: r } = freshApp());
  startFromDefaults();
});

afterEach(() => {
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('installConfig and installSync', () => {
  it('adds the start-up steps, plugs the configuration into the ranking and puts kept content back over the built-in records', async () => {
    const first = DATA.products[0]!;
    // Stored before `installSync`, which puts kept content back while it installs and not in the
    // start-up step it adds.
    r.memory.set(itemsKey(), JSON.stringify({ [`product:${first.id}`]: { k: 'product', rec: { ...first, en: 'Renamed on the website' }, bodies: {} } }));
    installConfig();
    installSync();
    expect(DATA.products[0]!.en).toBe('Renamed on the website');
    expect(DATA.products.length).toBeGreaterThan(1);
    // Assigned after the installers ran, so the ranking has to read the live setting and not a
    // copy taken at installation.
    SYNC_CFG.pinnedProducts = [first.id];
    expect(rankConfig().pinnedProducts.has(String(first.id))).toBe(true);
    r.respond(() => ok({}));
    await expect(runStep('config')).resolves.toBe(true);
    expect([hasStep('envSelfCheck'), hasStep('cloudSync')]).toEqual([true, true]);
    FB.set(String(first.id), 'pt');
    expect(firstFiller('detailLangNote', first)).toBe('🌐 Original language: Português');
    // Only the first product was given a language, so the filler answers null here and not an
    // empty note.
    expect(firstFiller('detailLangNote', DATA.products[1]!)).toBeNull();
  });
});
