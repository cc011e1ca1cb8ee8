// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from './admin.ts';
import { openBackend } from './backend.ts';
import { manifest, pullItems } from './content-store.ts';
import type { Db } from './db.ts';
import { readConfigDoc } from './remote-config.ts';
import { writeSeedFixture } from './seed-fixture.ts';
import { loadSettings } from './settings.ts';

const KEY = 'admin-test-anon-key-42';
let dir = '';
let env: Record<string, string> = {};

function admin(...argv: string[]): { code: number; out: string; err: string } {
  const out: string[] = [];
  const err: string[] = [];
  const code = runAdmin(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, { env, now: new Date('2026-12-23T09:00:00Z') });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** Reads the database the way the server does, through its own connection. */
function withDb<T>(fn: (db: Db) => T): T {
  const { db } = openBackend(loadSettings(env));
  try { return fn(db); } finally { db.close(); }
}
const pull = (id: string, lang = 'en') => withDb((db) => pullItems(db, [id], lang)[0]);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-admin-'));
  writeSeedFixture(join(dir, 'seed'));
  env = { DATA_DIR: join(dir, 'data'), SEED_DIR: join(dir, 'seed'), ANON_KEY: KEY, BACKEND_BASE: 'http://127.0.0.1:8080', WA_NUMBER: '8613800138000' };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('use of the command', () => {
  it.each([
    ['no command', 2, []],
    ['an unknown command', 2, ['frobnicate']],
    ['an unknown option', 2, ['edit', 'p9116', '--colour', 'red']],
    ['an edit without changes', 2, ['edit', 'p9116']],
    ['an option without its value', 2, ['edit', 'p9116', '--title']],
    ['an unknown item', 1, ['edit', 'p1', '--title', 'x']],
    ['a picture that is not a web address', 1, ['edit', 'p9116', '--image', 'javascript:alert(1)']],
    ['an empty title', 1, ['edit', 'p9116', '--title', '  ']],
    ['a body block of an unknown type', 1, ['edit', 'p9116', '--body-json', '[{"t":"script","v":"x"}]']],
    ['a mirror on a product', 1, ['edit', 'p9116', '--mirror', 'https://x.example/a.webp']],
    ['a frequency that does not exist', 1, ['config', 'frequency', 'weekly']],
    ['a WhatsApp number with a plus', 1, ['config', 'whatsapp', '+8613800138000']],
    ['a key that would reach the prototype', 1, ['config', 'set', '__proto__', '{"x":1}']],
    ['a product id that exists', 1, ['add-product', '--id', '9116', '--title', 'Again']],
  ])('%s: exit code %d', (_label, code, argv) => {
    const r = admin(...(argv as string[]));
    expect(r.code).toBe(code);
    expect(r.err).not.toBe('');
  });

  it('--help lists every command and exits 0', () => {
    const r = admin('--help');
    expect(r.code).toBe(0);
    for (const c of ['edit', 'translate', 'add-product', 'add-article', 'withdraw', 'config']) expect(r.out).toContain(c);
    expect(admin('edit', '--help')).toMatchObject({ code: 0, out: expect.stringContaining('--body-file') });
  });
});

describe('content edits', () => {
  it('an edited English title is published with a new hash and time', () => {
    const before = withDb((db) => manifest(db).items[0]);
    const r = admin('edit', 'p9116', '--title', 'Premium Cotton Tees');
    expect(r.code).toBe(0);
    expect(r.out).toContain(`p9116: title[en]: "Men's Cotton T-Shirts Grade A &amp; B" → "Premium Cotton Tees"`);
    const after = withDb((db) => manifest(db).items[0]);
    expect(after).toMatchObject({ id: 'p9116', published_at: '2026-12-23T09:00:00.000Z' });
    expect(after.hash).not.toBe(before.hash);
    expect(pull('p9116').title).toBe('Premium Cotton Tees');
    expect(admin('edit', 'p9116', '--title', 'Premium Cotton Tees').out).toBe('p9116: nothing changed');
  });

  it('a body and a picture, by file and by text', () => {
    const file = join(dir, 'body.json');
    writeFileSync(file, JSON.stringify([{ t: 'h2', v: 'Grades' }, { t: 'img', v: 'https://www.velmora-textiles.com/wp-content/uploads/2026/12/a.jpg' }]));
    expect(admin('edit', 'a8582', '--body-file', file, '--image', 'https://www.velmora-textiles.com/wp-content/uploads/2026/12/c.jpg').code).toBe(0);
    expect(pull('a8582')).toMatchObject({
      image: 'https://www.velmora-textiles.com/wp-content/uploads/2026/12/c.jpg',
      payload: { blocks: [{ t: 'h2', v: 'Grades' }, { t: 'img', v: expect.any(String), alt: '', small: false }] },
    });
    expect(admin('edit', 'a8582', '--lang', 'fr', '--body', '## Qualités\n\nTrois qualités.\n\n- A\n- B').code).toBe(0);
    expect(pull('a8582', 'fr').payload.blocks).toEqual([{ t: 'h2', v: 'Qualités' }, { t: 'p', v: 'Trois qualités.' }, { t: 'ul', v: ['A', 'B'] }]);
  });

  it('a translation is added and removed', () => {
    expect(pull('p9120', 'fr')).toMatchObject({ translated: false, fallback: true, lang_used: 'en' });
    expect(admin('translate', 'product:9120', '--lang', 'fr', '--title', 'Baskets mélangées').code).toBe(0);
    expect(pull('p9120', 'fr')).toMatchObject({ translated: true, fallback: false, lang_used: 'fr', title: 'Baskets mélangées' });
    expect(admin('untranslate', 'p9120', '--lang', 'fr').out).toContain('title[fr]: "Baskets mélangées" → (none)');
    expect(pull('p9120', 'fr')).toMatchObject({ translated: false, title: 'Mixed Sneakers' });
    expect(admin('untranslate', 'p9120', '--lang', 'en').code).toBe(1);
  });

  it('a new product written in Spanish comes as a fallback in English', () => {
    const r = admin('add-product', '--id', '9500', '--title', 'Ropa de verano mixta', '--lang', 'es', '--cat', 'Shoes',
      '--image', 'https://www.velmora-textiles.com/wp-content/uploads/2026/12/mix.jpg', '--body', 'Fardos de 45 kg.');
    expect(r.code).toBe(0);
    const id = /^added (\S+):/.exec(r.out)?.[1] ?? '';
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    const m = withDb((db) => manifest(db));
    expect(m.items.at(-1)).toMatchObject({ id, source_id: 9500, kind: 'product', published_at: '2026-12-23T09:00:00.000Z' });
    expect(pull(id)).toMatchObject({
      translated: false, fallback: true, lang_used: 'es', title: 'Ropa de verano mixta',
      payload: { cats: [{ id: 33, name: 'Shoes' }], blocks: [{ t: 'p', v: 'Fardos de 45 kg.' }] },
    });
  });

  it('a new article with its category, date and mirror; a draft stays out of the manifest', () => {
    expect(admin('add-article', '--id', '8600', '--title', 'Kenya in 2027', '--cat', 'industry-news', '--date', '2026-12-22',
      '--mirror', 'https://storage.velmora-textiles.com/covers/8600.webp', '--cloud-id', 'a8600').code).toBe(0);
    expect(pull('a8600')).toMatchObject({ kind: 'post', image_mirror: 'https://storage.velmora-textiles.com/covers/8600.webp', payload: { date: '2026-12-22', cats: [{ slug: 'industry-news' }] } });
    expect(admin('add-article', '--id', '8601', '--title', 'Soon', '--draft', '--cloud-id', 'a8601').code).toBe(0);
    const m = withDb((db) => manifest(db));
    expect(m.items.map((i) => i.id)).toContain('a8600');
    expect(m.items.map((i) => i.id)).not.toContain('a8601');
    expect(m.removed).toEqual([]);
  });

  it('withdraw, publish and unpublish move an item between the manifest and the removed list', () => {
    const ids = () => withDb((db) => { const m = manifest(db); return { items: m.items.map((i) => i.id), removed: m.removed }; });
    expect(admin('withdraw', 'p9120').out).toBe('p9120: published → withdrawn (listed as removed: phones drop it at their next sync)');
    expect(ids()).toMatchObject({ removed: [{ kind: 'product', source_id: 9120 }] });
    expect(ids().items).not.toContain('p9120');
    const hash = withDb((db) => manifest(db).items[0].hash);
    expect(admin('publish', 'p9120').code).toBe(0);
    expect(ids()).toMatchObject({ removed: [] });
    expect(admin('publish', 'p9116').code).toBe(0);
    expect(withDb((db) => manifest(db).items[0])).toMatchObject({ hash, published_at: '2026-12-23T09:00:00.000Z' });
    expect(admin('unpublish', 'a8570').code).toBe(0);
    expect(ids().items).not.toContain('a8570');
    expect(ids().removed).toEqual([]);
  });
});

describe('remote configuration edits', () => {
  const doc = () => withDb((db) => readConfigDoc(db)) ?? {};

  it('hides and shows ids and categories, pins in order, sets numbers', () => {
    expect(admin('config', 'hide', '9116', '8582').out).toBe('configuration: hidden: [] → [9116,8582]');
    expect(admin('config', 'unhide', '9116').out).toBe('configuration: hidden: [9116,8582] → [8582]');
    expect(admin('config', 'hide-cat', 'Shoes').code).toBe(0);
    expect(admin('config', 'pin-product', '9130', '9116').code).toBe(0);
    expect(admin('config', 'pin-product', '9116').out).toBe('configuration: nothing changed');
    expect(admin('config', 'boost-days', '0').code).toBe(0);
    expect(admin('config', 'whatsapp', '8613900139000').code).toBe(0);
    expect(admin('config', 'frequency', 'open').code).toBe(0);
    expect(doc()).toMatchObject({
      hidden: [8582], hiddenCats: ['Shoes'], pinnedProducts: [9130, 9116], newBoostDays: 0, whatsapp: '8613900139000', frequency: 'open',
      updated: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/),
    });
  });

  it('edits the promo, the update address and the quantity options', () => {
    expect(admin('config', 'promo', '--title', 'Winter sale', '--body', 'Two bales free', '--btn-text', 'Ask', '--btn-url', 'https://wa.me/1').code).toBe(0);
    expect(admin('config', 'promo', '--inactive').code).toBe(0);
    expect(admin('config', 'update-url', 'https://www.velmora-textiles.com/app').code).toBe(0);
    expect(admin('config', 'qty-options', '--json', '[{"en":"One bale","fr":"Une balle"}]').code).toBe(0);
    expect(doc()).toMatchObject({
      promo: { active: false, title: 'Winter sale', body: 'Two bales free', btnText: 'Ask', btnUrl: 'https://wa.me/1' },
      updateUrl: 'https://www.velmora-textiles.com/app',
      qtyOptions: [{ en: 'One bale', fr: 'Une balle' }],
    });
    expect(admin('config', 'qty-options', '--default').code).toBe(0);
    expect(doc().qtyOptions).toHaveLength(7);
  });

  it('changes the backend settings without printing the anon key', () => {
    const r = admin('config', 'supabase', '--anon-key', 'sb_publishable_new_key_value', '--url', 'http://127.0.0.1:8080/');
    expect(r.code).toBe(0);
    expect(r.out).toContain('supabase.anonKey: changed');
    expect(r.out).toContain('supabase.url: "http://127.0.0.1:8080" → "http://127.0.0.1:8080/"');
    expect(r.out).not.toContain('sb_publishable_new_key_value');
    expect(admin('config', 'show').out).toContain('sb_publishable_new_key_value');
    expect(doc().supabase).toEqual({ url: 'http://127.0.0.1:8080/', anonKey: 'sb_publishable_new_key_value', table: 'inquiries', appId: 'velmora' });
  });

  it('reset brings back the default document and the seeded content', () => {
    admin('config', 'hide', '9116');
    admin('edit', 'p9116', '--title', 'Changed');
    expect(admin('reset').code).toBe(0);
    expect(doc().hidden).toEqual([]);
    expect(pull('p9116').title).toBe("Men's Cotton T-Shirts Grade A &amp; B");
  });
});
