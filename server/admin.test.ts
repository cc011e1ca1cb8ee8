// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin, runAdminCommand } from './admin.ts';
import { manifest, pullItems } from './content-store.ts';
import { readConfigDoc } from './remote-config.ts';
import { writeSeedFixture } from './seed-fixture.ts';
import { STARTUP_MS, startTestBackend, type TestBackend } from './test-backend.ts';

/**
 * Replaced before each test, so edits made by one test do not reach the next. The helpers below
 * read `t` when called, not when defined.
 */
let t: TestBackend;
let dir = '';

const admin = (...argv: string[]) => t.admin(...argv);

/**
 * Fetches one item as a client asking for `lang` would receive it, which makes translation and
 * fallback visible. An unexpected id shows up as undefined here, not as an error.
 */
const pull = async (id: string, lang = 'en') => (await pullItems(t.db, [id], lang))[0];

// The clock is fixed, which is why later tests can compare `published_at` with an exact time.
// STARTUP_MS is the hook's time limit.
beforeEach(async () => {
  t = await startTestBackend({ now: new Date('2026-12-23T09:00:00Z') });
  dir = t.dir;
}, STARTUP_MS);
// The `?.` matters when the very first start fails: `t` is then still undefined, and the cleanup
// would add an error of its own on top of the real one.
afterEach(async () => { await t?.close(); });

describe('use of the command', () => {
  // Each row is label, expected exit code, arguments. Code 2 stands for a command that is wrongly
  // put together, such as an unknown option or a missing value; code 1 for a well-formed command
  // whose value or target is refused. A new row should follow the same split.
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
    ['hiding an id that is no item', 1, ['config', 'hide', '99999']],
    ['hiding a known id with one that is no item', 1, ['config', 'hide', '9116', '99999']],
    ['pinning an article as a product', 1, ['config', 'pin-product', '8582']],
    ['a detail row the product screen does not have', 1, ['edit', 'p9116', '--specs-json', '{"Colour":"Red"}']],
    ['detail rows that are not an object', 1, ['edit', 'p9116', '--specs-json', '["Grade","A"]']],
    ['a minimum order with a line break', 1, ['edit', 'p9116', '--moq', '5\nbales']],
    ['a minimum order on an article', 1, ['edit', 'a8582', '--moq', '5 bales']],
    ['facts in a language the item has no text in', 1, ['edit', 'p9120', '--lang', 'fr', '--moq', '5 balles']],
  ])('%s: exit code %d', async (_label, code, argv) => {
    const r = await admin(...(argv as string[]));
    expect(r.code).toBe(code);
    // A refusal must also say something on the error output; the wording is left open here.
    expect(r.err).not.toBe('');
  });

  // Covers both levels of help: the general text names the commands, and `edit --help` lists that
  // command's own options. Asking for help counts as success, unlike giving no command, which
  // exits with 2.
  it('--help lists every command and exits 0', async () => {
    const r = await admin('--help');
    expect(r.code).toBe(0);
    for (const c of ['edit', 'translate', 'add-product', 'add-article', 'withdraw', 'config']) expect(r.out).toContain(c);
    expect(await admin('edit', '--help')).toMatchObject({ code: 0, out: expect.stringContaining('--body-file') });
  });
});

describe('content edits', () => {
  // Relies on p9116 being the first item of the manifest, before and after the edit. The hash has
  // to move because the content did, and the time becomes that of the fixed clock.
  it('an edited English title is published with a new hash and time', async () => {
    const before = (await manifest(t.db)).items[0];
    const r = await admin('edit', 'p9116', '--title', 'Premium Cotton Tees');
    expect(r.code).toBe(0);
    // The old title appears with "&amp;" because titles are kept and printed as stored, entity
    // included.
    expect(r.out).toContain(`p9116: title[en]: "Men's Cotton T-Shirts Grade A &amp; B" → "Premium Cotton Tees"`);
    const after = (await manifest(t.db)).items[0];
    expect(after).toMatchObject({ id: 'p9116', published_at: '2026-12-23T09:00:00.000Z' });
    expect(after.hash).not.toBe(before.hash);
    expect((await pull('p9116')).title).toBe('Premium Cotton Tees');
    // Repeating the same edit must be recognised as no change, not reported as a new one.
    expect((await admin('edit', 'p9116', '--title', 'Premium Cotton Tees')).out).toBe('p9116: nothing changed');
  });

  // Two ways to give a body: JSON blocks from a file, and plain text on the command line.
  it('a body and a picture, by file and by text', async () => {
    const file = join(dir, 'body.json');
    writeFileSync(file, JSON.stringify([{ t: 'h2', v: 'Grades' }, { t: 'img', v: 'https://www.velmora-textiles.com/wp-content/uploads/2026/12/a.jpg' }]));
    expect((await admin('edit', 'a8582', '--body-file', file, '--image', 'https://www.velmora-textiles.com/wp-content/uploads/2026/12/c.jpg')).code).toBe(0);
    // The picture block was written with only a type and an address; it comes back with `alt` and
    // `small` filled in with defaults.
    expect(await pull('a8582')).toMatchObject({
      image: 'https://www.velmora-textiles.com/wp-content/uploads/2026/12/c.jpg',
      payload: { blocks: [{ t: 'h2', v: 'Grades' }, { t: 'img', v: expect.any(String), alt: '', small: false }] },
    });
    // The text form is split at blank lines: "## " starts a heading, a plain paragraph becomes
    // `p`, and neighbouring "- " lines are gathered into one `ul`. The text goes to the French
    // version and is read back in French.
    expect((await admin('edit', 'a8582', '--lang', 'fr', '--body', '## Qualités\n\nTrois qualités.\n\n- A\n- B')).code).toBe(0);
    expect((await pull('a8582', 'fr')).payload.blocks).toEqual([{ t: 'h2', v: 'Qualités' }, { t: 'p', v: 'Trois qualités.' }, { t: 'ul', v: ['A', 'B'] }]);
  });

  // Follows one item through its states: English as a fallback for French, then a real
  // translation, then the fallback again. "product:9120" and "p9120" name the same item.
  it('a translation is added and removed', async () => {
    expect(await pull('p9120', 'fr')).toMatchObject({ translated: false, fallback: true, lang_used: 'en' });
    expect((await admin('translate', 'product:9120', '--lang', 'fr', '--title', 'Baskets mélangées')).code).toBe(0);
    expect(await pull('p9120', 'fr')).toMatchObject({ translated: true, fallback: false, lang_used: 'fr', title: 'Baskets mélangées' });
    expect((await admin('untranslate', 'p9120', '--lang', 'fr')).out).toContain('title[fr]: "Baskets mélangées" → (none)');
    expect(await pull('p9120', 'fr')).toMatchObject({ translated: false, title: 'Mixed Sneakers' });
    // English is refused here: it is the only text left for this item at this point.
    expect((await admin('untranslate', 'p9120', '--lang', 'en')).code).toBe(1);
  });

  // The fallback also works away from English: the product has Spanish text only, so asking for
  // English returns the Spanish title with `lang_used` "es" and `fallback` true.
  it('a new product written in Spanish comes as a fallback in English', async () => {
    const r = await admin('add-product', '--id', '9500', '--title', 'Ropa de verano mixta', '--lang', 'es', '--cat', 'Shoes',
      '--image', 'https://www.velmora-textiles.com/wp-content/uploads/2026/12/mix.jpg', '--body', 'Fardos de 45 kg.');
    expect(r.code).toBe(0);
    // Without `--cloud-id` the command makes up the id, so the test has to read it from the
    // output, "added <id>:". The pattern asks for 36 characters of hexadecimal digits and hyphens,
    // the form of a UUID.
    const id = /^added (\S+):/.exec(r.out)?.[1] ?? '';
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    const m = await manifest(t.db);
    // The new product is expected at the end of the manifest; the number given as `--id` is kept
    // as `source_id`, apart from the generated id.
    expect(m.items.at(-1)).toMatchObject({ id, source_id: 9500, kind: 'product', published_at: '2026-12-23T09:00:00.000Z' });
    // The category was given by name and comes back with its id, 33, so it was matched with a
    // known category.
    expect(await pull(id)).toMatchObject({
      translated: false, fallback: true, lang_used: 'es', title: 'Ropa de verano mixta',
      payload: { cats: [{ id: 33, name: 'Shoes' }], blocks: [{ t: 'p', v: 'Fardos de 45 kg.' }] },
    });
  });

  // `--cloud-id` fixes the ids, so the items can be looked up directly. The article's category is
  // given by its slug.
  it('a new article with its category, date and mirror; a draft stays out of the manifest', async () => {
    expect((await admin('add-article', '--id', '8600', '--title', 'Kenya in 2027', '--cat', 'industry-news', '--date', '2026-12-22',
      '--mirror', 'https://storage.velmora-textiles.com/covers/8600.webp', '--cloud-id', 'a8600')).code).toBe(0);
    expect(await pull('a8600')).toMatchObject({ kind: 'post', image_mirror: 'https://storage.velmora-textiles.com/covers/8600.webp', payload: { date: '2026-12-22', cats: [{ slug: 'industry-news' }] } });
    expect((await admin('add-article', '--id', '8601', '--title', 'Soon', '--draft', '--cloud-id', 'a8601')).code).toBe(0);
    const m = await manifest(t.db);
    expect(m.items.map((i) => i.id)).toContain('a8600');
    expect(m.items.map((i) => i.id)).not.toContain('a8601');
    // A draft is missing from the items, yet it is not listed as removed either: it was never
    // published, so there is nothing for a phone to drop.
    expect(m.removed).toEqual([]);
  });

  // The two ways out of the manifest differ: a withdrawn item is listed under `removed`, which
  // tells phones to delete it, while an unpublished one is in neither list.
  it('withdraw, publish and unpublish move an item between the manifest and the removed list', async () => {
    const ids = async () => { const m = await manifest(t.db); return { items: m.items.map((i) => i.id), removed: m.removed }; };
    expect((await admin('withdraw', 'p9120')).out).toBe('p9120: published → withdrawn (listed as removed: phones drop it at their next sync)');
    expect(await ids()).toMatchObject({ removed: [{ kind: 'product', source_id: 9120 }] });
    expect((await ids()).items).not.toContain('p9120');
    // The first item is p9116, not the p9120 just withdrawn. Publishing p9116 although it is
    // already published must leave its hash alone, so phones see no change.
    const hash = (await manifest(t.db)).items[0].hash;
    expect((await admin('publish', 'p9120')).code).toBe(0);
    expect(await ids()).toMatchObject({ removed: [] });
    expect((await admin('publish', 'p9116')).code).toBe(0);
    expect((await manifest(t.db)).items[0]).toMatchObject({ hash, published_at: '2026-12-23T09:00:00.000Z' });
    expect((await admin('unpublish', 'a8570')).code).toBe(0);
    expect((await ids()).items).not.toContain('a8570');
    expect((await ids()).removed).toEqual([]);
  });
});

describe('product facts per language', () => {
  // Facts belong to a language: the French text brings its own minimum order and rows, and the
  // English ones stay as they are.
  it('a new product carries its minimum order and rows in two languages; a later edit corrects the minimum order', async () => {
    expect((await admin('add-product', '--id', '9500', '--title', 'Kids Mix', '--cloud-id', 'kids', '--moq', '10 bales',
      '--specs-json', '{"Grade":"A","Condition":"Used, sorted and clean"}')).code).toBe(0);
    const fr = await admin('translate', 'kids', '--lang', 'fr', '--title', 'Mélange enfants', '--moq', '10 balles', '--specs-json', '{"Condition":"Usagé, trié et propre"}');
    expect(fr.out).toContain('kids: moq[fr]: (none) → "10 balles"');
    expect((await pull('kids', 'en')).payload).toMatchObject({ moq: '10 bales', specs: { Grade: 'A', Condition: 'Used, sorted and clean' } });
    expect((await pull('kids', 'fr')).payload).toMatchObject({ moq: '10 balles', specs: { Condition: 'Usagé, trié et propre' } });
    // "1 detail rows" shows that the English Grade row is not merged into the French facts; the
    // match on the payload above would not notice an extra row.
    expect((await admin('show', 'kids')).out).toContain('fr: "Mélange enfants", (none), moq "10 balles", 1 detail rows');
    expect((await admin('show', 'kids', '--lang', 'fr')).out).toContain('specs: {"Condition":"Usagé, trié et propre"}');
    const hash = (await pull('kids')).hash;
    // Rows are edited by key: naming Condition alone leaves Grade in place. The changed minimum
    // order and rows must also give the item a new hash.
    const r = await admin('edit', 'kids', '--moq', '5 bales', '--specs-json', '{"Condition":""}');
    expect(r.out).toContain('kids: moq[en]: "10 bales" → "5 bales"');
    expect(await pull('kids')).toMatchObject({ payload: { moq: '5 bales', specs: { Grade: 'A' } }, hash: expect.not.stringMatching(hash) });
  });

  // The minimum order is added beside the facts the item already shows, here the Category row. The
  // second product is only a witness: its hash must not move when another item is edited.
  it('an existing product\'s minimum order is corrected; the hash of one never given facts stays as it was', async () => {
    const untouched = (await pull('p9120')).hash;
    expect((await admin('edit', 'p9116', '--moq', '2 bales')).code).toBe(0);
    expect((await pull('p9116')).payload).toMatchObject({ moq: '2 bales', specs: { Category: 'Summer' } });
    expect((await pull('p9120')).hash).toBe(untouched);
  });
});

describe('remote configuration edits', () => {
  // The list is checked as a whole before anything is stored: 9116 is a real product, but it is
  // not hidden because 99999 is refused. The error names the id at fault.
  it('an id that is no item is refused by name and changes nothing', async () => {
    const r = await admin('config', 'hide', '9116', '99999');
    expect(r.err).toContain('99999: no product or article has this id');
    expect(((await readConfigDoc(t.db)) ?? {}).hidden ?? []).toEqual([]);
    // Showing an id again does not require that it exists, unlike hiding it.
    expect((await admin('config', 'unhide', '99999')).code).toBe(0);
  });

  // An absent document reads as an empty object, so the tests can look at its fields without a
  // null check.
  const doc = async () => (await readConfigDoc(t.db)) ?? {};

  // The commands build on one another within one document, and the final match checks that the
  // settings made by the earlier ones survived the later ones.
  it('hides and shows ids and categories, pins in order, sets numbers', async () => {
    expect((await admin('config', 'hide', '9116', '8582')).out).toBe('configuration: hidden: [] → [9116,8582]');
    // Removing one id leaves the others: [9116,8582] becomes [8582].
    expect((await admin('config', 'unhide', '9116')).out).toBe('configuration: hidden: [9116,8582] → [8582]');
    expect((await admin('config', 'hide-cat', 'Shoes')).code).toBe(0);
    expect((await admin('config', 'pin-product', '9130', '9116')).code).toBe(0);
    // Pinning an id that is pinned already changes nothing, so the order stays 9130, 9116 as first
    // given.
    expect((await admin('config', 'pin-product', '9116')).out).toBe('configuration: nothing changed');
    // Zero is a real setting and must be stored as 0, not treated as missing.
    expect((await admin('config', 'boost-days', '0')).code).toBe(0);
    expect((await admin('config', 'whatsapp', '8613900139000')).code).toBe(0);
    expect((await admin('config', 'frequency', 'open')).code).toBe(0);
    expect(await doc()).toMatchObject({
      hidden: [8582], hiddenCats: ['Shoes'], pinnedProducts: [9130, 9116], newBoostDays: 0, whatsapp: '8613900139000', frequency: 'open',
      updated: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/),
    });
  });

  // A promo command changes only what it names: `--inactive` alone switches it off and keeps the
  // title, the text and the button from the command before.
  it('edits the promo, the update address and the quantity options', async () => {
    expect((await admin('config', 'promo', '--title', 'Winter sale', '--body', 'Two bales free', '--btn-text', 'Ask', '--btn-url', 'https://wa.me/1')).code).toBe(0);
    expect((await admin('config', 'promo', '--inactive')).code).toBe(0);
    expect((await admin('config', 'update-url', 'https://www.velmora-textiles.com/app')).code).toBe(0);
    expect((await admin('config', 'qty-options', '--json', '[{"en":"One bale","fr":"Une balle"}]')).code).toBe(0);
    expect(await doc()).toMatchObject({
      promo: { active: false, title: 'Winter sale', body: 'Two bales free', btnText: 'Ask', btnUrl: 'https://wa.me/1' },
      updateUrl: 'https://www.velmora-textiles.com/app',
      qtyOptions: [{ en: 'One bale', fr: 'Une balle' }],
    });
    // `--default` replaces the single custom option with the built-in list of seven.
    expect((await admin('config', 'qty-options', '--default')).code).toBe(0);
    expect((await doc()).qtyOptions).toHaveLength(7);
  });

  // Output of an edit may end up in logs or a terminal's history, so the key's change is reported
  // without its value, while the address is shown old and new. `config show` still prints the key.
  // Fields that were not named, `table` and `appId`, keep their values.
  it('changes the backend settings without printing the anon key', async () => {
    const r = await admin('config', 'supabase', '--anon-key', 'sb_publishable_new_key_value', '--url', 'http://127.0.0.1:8080/');
    expect(r.code).toBe(0);
    expect(r.out).toContain('supabase.anonKey: changed');
    expect(r.out).toContain('supabase.url: "http://127.0.0.1:18999" → "http://127.0.0.1:8080/"');
    expect(r.out).not.toContain('sb_publishable_new_key_value');
    expect((await admin('config', 'show')).out).toContain('sb_publishable_new_key_value');
    expect((await doc()).supabase).toEqual({ url: 'http://127.0.0.1:8080/', anonKey: 'sb_publishable_new_key_value', table: 'inquiries', appId: 'velmora' });
  });

  // One `reset` undoes both kinds of change made just before: the hidden id in the configuration
  // and the edited title in the content.
  it('reset brings back the default document and the seeded content', async () => {
    await admin('config', 'hide', '9116');
    await admin('edit', 'p9116', '--title', 'Changed');
    expect((await admin('reset')).code).toBe(0);
    expect((await doc()).hidden).toEqual([]);
    expect((await pull('p9116')).title).toBe("Men's Cotton T-Shirts Grade A &amp; B");
  });
});

describe('going live', () => {
  it('seed: a new database is seeded once from the catalogue; one seeded before is left as it is', async () => {
    const out: string[] = [];
    // Goes through `runAdmin` with an environment of its own, because the backend in `t` is seeded
    // already and could not show the first seeding. Both outputs feed one array, so an error would
    // show up as its first line.
    const code = await runAdmin(['seed'], { out: (l) => out.push(l), err: (l) => out.push(l) }, {
      env: { DATABASE_URL: 'memory://', SEED_DIR: writeSeedFixture(join(dir, 'seed-new')), DATA_DIR: join(dir, 'no-server'), QUIET: '1' },
    });
    expect([code, out[0]]).toEqual([0, expect.stringMatching(/^content: a new database, seeded with 5 items from /)]);
    // The second half runs on the seeded backend: the command reports the earlier seeding and its
    // five items, and the count in the manifest stays five.
    const again = await admin('seed');
    expect([again.code, again.out]).toEqual([0, expect.stringMatching(/^content: seeded at \d{4}-\d\d-\d\dT[^;]+; 5 published items$/)]);
    expect((await manifest(t.db)).items).toHaveLength(5);
  }, STARTUP_MS);

  // A small local server plays the part of Storage: it records each request and answers 200 for
  // the expected bearer key, 403 for any other.
  it('publish-config: the stored document goes to the public bucket, replacing the copy there, with the service key', async () => {
    await admin('config', 'whatsapp', '8613900139000');
    const seen: { method: string; url: string; headers: Record<string, string | string[] | undefined>; body: string }[] = [];
    const storage = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => { body += c.toString('utf8'); });
      req.on('end', () => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        res.writeHead(req.headers.authorization === 'Bearer service-secret' ? 200 : 403, { 'Content-Type': 'application/json' }).end('{"Key":"config/config.json"}');
      });
    });
    // Port 0 lets the system choose a free port, so the address can be read only once the server
    // is listening.
    await new Promise<void>((r) => storage.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(storage.address() as AddressInfo).port}`;
    try {
      const run = async (serviceKey: string) => {
        const out: string[] = [];
        const err: string[] = [];
        // The address is given with a trailing slash on purpose: the path recorded below must not
        // contain a double one.
        const code = await runAdminCommand({ db: t.db, settings: { ...t.settings, configStorage: { url: `${url}/`, serviceKey } } }, ['publish-config'], { out: (l) => out.push(l), err: (l) => err.push(l) });
        return { code, out, err };
      };
      expect(await run('service-secret')).toEqual({ code: 0, out: [`configuration: published to ${url}/storage/v1/object/public/config/config.json`], err: [] });
      // `x-upsert` is what lets the upload replace a document already in the bucket. The short
      // `max-age` limits how long a cached copy may be served to 60 seconds.
      expect(seen[0]).toMatchObject({ method: 'POST', url: '/storage/v1/object/config/config.json', headers: { 'x-upsert': 'true', 'content-type': 'application/json', 'cache-control': 'max-age=60' } });
      expect(JSON.parse(seen[0]!.body)).toEqual(await readConfigDoc(t.db));
      const refused = await run('wrong');
      expect([refused.code, refused.err.join('')]).toEqual([1, expect.stringContaining('Storage refused the document: 403')]);
      // The error text must not repeat the key that was tried.
      expect(refused.err.join('')).not.toContain('wrong');
      expect((await run('')).err.join('')).toContain('needs SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY');
    } finally {
      // In `finally`, so the server is closed even when an expectation above fails.
      await new Promise((r) => storage.close(r));
    }
    // The local stand-in serves the document at the bucket's public path too, the same as at /config.json.
    const a = await (await fetch(`${t.configBase}/storage/v1/object/public/config/config.json`)).json();
    expect(a).toEqual(await (await fetch(`${t.configBase}/config.json`)).json());
    expect(a).toMatchObject({ whatsapp: '8613900139000' });
  });
});
