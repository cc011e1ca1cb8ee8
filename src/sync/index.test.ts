import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA } from '../catalogue/data.ts';
import { rankConfig } from '../catalogue/ranking.ts';
import { fakeRuntime, ok, type FakeRuntime } from '../platform/fake-runtime.ts';
import { hooks } from '../shell/hooks.ts';
import { detailParts } from '../screens/detail.ts';
import { ITEMS_KEY } from './cloud-items.ts';
import { FB } from './cloud-sync.ts';
import { SYNC_CFG, resetSyncConfig } from './config.ts';
import { installSync } from './index.ts';

let r: FakeRuntime;

beforeEach(() => {
  vi.useFakeTimers();
  r = fakeRuntime();
  resetSyncConfig();
});

afterEach(() => {
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('installSync', () => {
  it('fills the start-up hooks, plugs the configuration into the ranking and puts kept content back over the built-in records', async () => {
    const first = DATA.products[0]!;
    r.memory.set(ITEMS_KEY, JSON.stringify({ [`product:${first.id}`]: { k: 'product', rec: { ...first, en: 'Renamed on the website' }, bodies: {} } }));
    installSync();
    expect(DATA.products[0]!.en).toBe('Renamed on the website');
    expect(DATA.products.length).toBeGreaterThan(1);
    SYNC_CFG.pinnedProducts = [first.id];
    expect(rankConfig().pinnedProducts.has(String(first.id))).toBe(true);
    r.respond(() => ok({}));
    await expect(hooks.loadSyncConfig!()).resolves.toBe(true);
    expect(typeof hooks.envSelfCheck).toBe('function');
    expect(typeof hooks.cloudSync).toBe('function');
    FB.set(String(first.id), 'pt');
    expect(detailParts.langNote?.(first)).toBe('🌐 Original language: Português');
    expect(detailParts.langNote?.(DATA.products[1]!)).toBeNull();
  });
});
