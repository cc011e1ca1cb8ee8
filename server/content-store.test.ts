// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedContentOnce } from './backend.ts';
import { canonicalJson, findItem, insertItems, manifest, pullItems, saveItem } from './content-store.ts';
import { MEMORY_URL, openDatabase, type Db } from './db.ts';
import { migrate } from './migrate.ts';
import { writeSeedFixture } from './seed-fixture.ts';
import { STARTUP_MS, startTestBackend, type TestBackend } from './test-backend.ts';

/**
 * All three are assigned anew before each test, so a test may withdraw, retitle or insert items
 * without another test seeing it. The tests read catalogue items straight away, so they count on
 * startTestBackend returning a store already seeded from settings.seedDir.
 */
let t: TestBackend;
let db: Db;
let seedDir = '';

beforeEach(async () => {
  t = await startTestBackend();
  db = t.db;
  seedDir = t.settings.seedDir;
}, STARTUP_MS);
// When the very first start fails, t is still undefined; the optional call keeps that from adding
// a second error to the real one.
afterEach(async () => { await t?.close(); });

describe('seeding from the built-in catalogue', () => {
  it('gives one item per product and article, in catalogue order, all published', async () => {
    const m = await manifest(db);
    // readSeed pushes products before articles and builds the ids as "p" or "a" plus the catalogue
    // id, so this order mirrors the two catalogue files.
    expect(m.items.map((i) => i.id)).toEqual(['p9116', 'p9120', 'p9130', 'a8582', 'a8570']);
    // The publication time comes from the day in the dates file: dayTime turns "2026-12-10" into
    // midnight UTC. A day in another format would give an empty text.
    expect(m.items[0]).toEqual({ id: 'p9116', hash: expect.stringMatching(/^[0-9a-f]{64}$/), source_id: 9116, kind: 'product', published_at: '2026-12-10T00:00:00.000Z' });
    expect(m.items[3].kind).toBe('post');
    expect(m.removed).toEqual([]);
  });

  it('gives the same hashes in another database and after a second start', async () => {
    const other = await openDatabase({ dataDir: '', databaseUrl: MEMORY_URL });
    await migrate(other);
    expect(await seedContentOnce(other, seedDir)).toMatchObject({ state: 'seeded', items: 5 });
    // Comparing whole manifests includes every hash, so anything specific to one database that
    // entered a hash would fail here.
    expect(await manifest(other)).toEqual(await manifest(db));
    expect(await seedContentOnce(other, seedDir)).toEqual({ state: 'kept', stale: false });
    expect((await manifest(other)).items).toHaveLength(5);
    await other.close();
  // A fresh database runs every subsystem's migrations: on a busy machine that takes a while.
  }, STARTUP_MS);

  // The fingerprint covers relative file names and bytes, not the folder, so an identical copy
  // elsewhere counts as unchanged.
  it('notices a catalogue that changed after seeding, and keeps the store', async () => {
    const copy = mkdtempSync(join(tmpdir(), 'velmora-seed-copy-'));
    writeSeedFixture(copy);
    expect(await seedContentOnce(db, copy)).toEqual({ state: 'kept', stale: false });
    // The removed file must be an optional one. Without one of the first three in SEED_FILES,
    // seedFingerprint gives null, and seedContentOnce then reports stale as false.
    rmSync(join(copy, 'public', 'data', 'products_fr.json'));
    expect(await seedContentOnce(db, copy)).toEqual({ state: 'kept', stale: true });
    rmSync(copy, { recursive: true, force: true });
  });

  it('waits for the catalogue when its files are not there', async () => {
    const empty = await openDatabase({ dataDir: '', databaseUrl: MEMORY_URL });
    await migrate(empty);
    expect(await seedContentOnce(empty, join(t.dir, 'nothing-here'))).toEqual({ state: 'no-catalogue' });
    // The first attempt wrote no content_seeded_at, so this second call on the same database still
    // takes the seeding path.
    expect(await seedContentOnce(empty, seedDir)).toMatchObject({ state: 'seeded', items: 5 });
    await empty.close();
  }, STARTUP_MS); // it migrates a database of its own too

  it('keeps the packaged records: pictures, gallery, mirror, categories, excerpt', async () => {
    const [p, bag] = await pullItems(db, ['p9116', 'p9130'], 'en');
    // The images list leaves out the first entry of the record's imgs, because readSeed keeps only
    // imgs.slice(1) as the gallery.
    expect(p).toMatchObject({
      title: "Men's Cotton T-Shirts Grade A &amp; B", image: 'img/p_9116.webp',
      payload: { cats: [{ id: 16, name: 'Summer', slug: 'summer' }], images: ['https://www.velmora-textiles.com/wp-content/uploads/2026/11/tee-1.jpg'], slug: 'mens-cotton-t-shirts' },
    });
    // "Backpacks" is not in PRODUCT_CATS, so productCategory falls back to id 0 and still derives
    // the slug from the name.
    expect(bag.payload.cats).toEqual([{ id: 0, name: 'Backpacks', slug: 'backpacks' }]);
    const [a] = await pullItems(db, ['a8582'], 'en');
    expect(a).toMatchObject({
      image: 'img/cover_8582.webp', image_mirror: 'https://storage.velmora-textiles.com/covers/8582.webp',
      payload: { cats: [{ slug: 'market-guides' }], date: '2026-12-01', excerpt: '<p>Accra buyers ask first about grade…</p>' },
    });
  });
});

describe('items in a language', () => {
  // Title and body fall back separately. A title in the asked language is enough for translated,
  // and lang_used follows it even when the blocks come from the original, as in the Spanish row. A
  // blank name is stored as a null title, so the Portuguese row falls back entirely.
  it.each([
    // label, cloud id, lang, translated, fallback, lang_used, title, first block text
    ['English original in English', 'p9116', 'en', true, false, 'en', "Men's Cotton T-Shirts Grade A &amp; B", 'Soft **cotton** tees sorted by size.'],
    ['French name record with a French body', 'p9116', 'fr', true, false, 'fr', 'T-shirts coton homme', 'Tee-shirts en **coton** triés par taille.'],
    ['bare Spanish name without a Spanish body: the body of the original', 'p9116', 'es', true, false, 'es', 'Camisetas de algodón', 'Soft **cotton** tees sorted by size.'],
    ['empty Portuguese name: no translation', 'p9116', 'pt', false, true, 'en', "Men's Cotton T-Shirts Grade A &amp; B", 'Soft **cotton** tees sorted by size.'],
    ['article without a French title', 'a8570', 'fr', false, true, 'en', 'How are bales graded?', 'Grades'],
    ['a language the catalogue does not have', 'a8582', 'de', false, true, 'en', 'Selling bales in Ghana | بيع البالات في غانا', 'Ghana is a bale market.'],
  ])('%s', async (_label, id, lang, translated, fallback, used, title, first) => {
    // Inside this callback the name it means the pulled item, not the test function.
    const [it] = await pullItems(db, [id], lang);
    expect(it).toMatchObject({ id, translated, fallback, lang_used: used, title });
    expect((it.payload.blocks[0] as { v: string }).v).toBe(first);
  });

  it('answers an item written in Spanish in its Spanish text wherever it has no translation', async () => {
    // This item has no English text at all, which shows that the fallback goes to origLang and not
    // to a fixed language.
    await insertItems(db, [{
      cloudId: 'c0ffee00-0000-4000-8000-000000000001', kind: 'product', sourceId: 9999, origLang: 'es', slug: '', image: '',
      imageMirror: '', images: [], cats: [], date: '', excerpt: '', status: 'published', publishedAt: '2026-12-20T10:00:00.000Z',
      texts: { es: { title: 'Ropa mixta', blocks: [{ t: 'p', v: 'Hola' }] }, fr: { title: 'Vêtements mixtes', blocks: null } },
    }]);
    const id = 'c0ffee00-0000-4000-8000-000000000001';
    expect((await pullItems(db, [id], 'en'))[0]).toMatchObject({ translated: false, fallback: true, lang_used: 'es', title: 'Ropa mixta' });
    expect((await pullItems(db, [id], 'fr'))[0]).toMatchObject({ translated: true, fallback: false, lang_used: 'fr', title: 'Vêtements mixtes', payload: { blocks: [{ t: 'p', v: 'Hola' }] } });
    // The new product comes after the seeded articles, so the manifest does not group items by
    // kind.
    expect((await manifest(db)).items.at(-1)).toMatchObject({ id, source_id: 9999 });
  });

  it.each([
    ['English: the record\'s minimum order and rows', 'p9116', 'en', { moq: '1 bale', specs: { Category: 'Summer' } }],
    ['French: the French minimum order alone (the app shows English for the rest)', 'p9116', 'fr', { moq: '1 balle' }],
    ['Spanish, a bare name: no facts', 'p9116', 'es', {}],
    ['a product without any: none', 'p9120', 'en', {}],
  ])('carries the facts of the language: %s', async (_label, id, lang, facts) => {
    const [it] = await pullItems(db, [id], lang);
    const { moq, specs } = it.payload as { moq?: string; specs?: unknown };
    // The round trip through JSON drops undefined members, so missing facts compare equal to {}; a
    // null would stay and fail the test.
    expect(JSON.parse(JSON.stringify({ moq, specs }))).toEqual(facts);
  });

  it('answers in the order asked, once per id, without unknown, draft or withdrawn items', async () => {
    const withdrawn = await findItem(db, 'p9120');
    // findItem also accepts the kind and source id joined by a colon, here for the item whose
    // cloud id is a8570.
    const draft = await findItem(db, 'post:8570');
    await saveItem(db, { ...withdrawn!, status: 'withdrawn' });
    await saveItem(db, { ...draft!, status: 'draft' });
    // Of six ids asked, "nope" is unknown, p9120 withdrawn, a8570 a draft and the last a repeat,
    // which leaves two in the order first asked.
    expect((await pullItems(db, ['a8582', 'nope', 'p9116', 'p9120', 'a8570', 'a8582'], 'en')).map((i) => i.id)).toEqual(['a8582', 'p9116']);
    const m = await manifest(db);
    expect(m.items.map((i) => i.id)).toEqual(['p9116', 'p9130', 'a8582']);
    // Only the withdrawn item is reported as removed; the draft appears in neither list.
    expect(m.removed).toEqual([{ kind: 'product', source_id: 9120 }]);
  });

  it('takes ids as data: SQL in an id finds nothing and changes nothing', async () => {
    for (const id of ["1; DROP TABLE content_items; --", "p9116' OR '1'='1", '") OR 1=1 --']) {
      expect(await pullItems(db, [id], 'en')).toEqual([]);
      expect(await findItem(db, id)).toBeNull();
    }
    // An unknown language is no error: the item still comes back, marked as untranslated.
    expect(await pullItems(db, ['p9116'], "en' OR '1'='1")).toMatchObject([{ translated: false }]);
    expect((await manifest(db)).items).toHaveLength(5);
  });
});

describe('content hash', () => {
  it('follows the content, not the order of its members or its publication', async () => {
    const item = (await findItem(db, 'p9116'))!;
    const republished = await saveItem(db, { ...item, publishedAt: '2027-01-01T00:00:00.000Z' });
    expect(republished.hash).toBe(item.hash);
    // This save starts again from the item as first read, so the changed French text is its only
    // difference from the content hashed at the start.
    const retitled = await saveItem(db, { ...item, texts: { ...item.texts, fr: { title: 'Autre titre', blocks: null } } });
    expect(retitled.hash).not.toBe(item.hash);
    expect(canonicalJson({ b: 1, a: [{ d: 2, c: null }] })).toBe(canonicalJson({ a: [{ c: null, d: 2 }], b: 1 }));
  });
});
