// @vitest-environment node
// The desk's catalogue room on the backend: the list with each item's state and languages, and the
// changes, which refuse what the admin command refuses and say when phones will have them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE_ACTIONS } from '../supabase/functions/staff-api/catalogue.ts';
import { staffApi } from '../supabase/functions/staff-api/handler.ts';
import { reachLines } from '../supabase/functions/_shared/phone-reach.ts';
import { manifest, pullItems } from './content-store.ts';
import { readConfigDoc } from './remote-config.ts';
import { STARTUP_MS, startTestBackend, type TestBackend } from './test-backend.ts';

/**
 * The backend and both tokens are shared by the whole suite, and nothing is reset between tests.
 * The list test, which expects the content as first loaded, therefore has to run before the
 * changes, and tests that hide or withdraw an item bring it back.
 */
let t: TestBackend;
let admin = '';
let agent = '';
// Staff must exist before they can sign in. The two sessions opened here serve all the tests
// below.
beforeAll(async () => {
  t = await startTestBackend();
  expect((await t.admin('staff', 'add', '--email', 'boss@velmora.test', '--role', 'admin')).code).toBe(0);
  expect((await t.admin('staff', 'add', '--name', 'Chen', '--whatsapp', '8613800138001', '--email', 'chen@velmora.test')).code).toBe(0);
  admin = await signIn('boss@velmora.test');
  agent = await signIn('chen@velmora.test');
}, STARTUP_MS);
afterAll(async () => { await t?.close(); });

type Answer = { status: number; body: Record<string, any> };
async function call(body: Record<string, unknown>): Promise<Answer> {
  const res = await t.fn('staff-api', body);
  return { status: res.status, body: await res.json() as Record<string, any> };
}
/**
 * The code is read from the outbox as the newest for that address. If none was mailed, the read of
 * code throws and the whole set-up stops.
 */
async function signIn(email: string): Promise<string> {
  await call({ action: 'send-code', email });
  const [r] = await t.db.query<{ code: string }>('select code from public.outbox where email = $1::text order by id desc limit 1', [email]);
  return (await call({ action: 'verify-code', email, code: r!.code })).body.token as string;
}

describe('the catalogue list', () => {
  it('lists products and articles with picture, state and each language\'s gaps; searches titles in any language and ids', async () => {
    const all = (await call({ action: 'catalogue', token: agent })).body.items as any[];
    // Sorting as text makes the check independent of the list's own order. Kind and id are joined
    // because they name an item together, in the form the edit actions take.
    expect(all.map((i) => `${i.kind}:${i.source_id}`).sort()).toEqual(['post:8570', 'post:8582', 'product:9116', 'product:9120', 'product:9130']);
    const tee = all.find((i) => i.source_id === 9116);
    expect(tee).toMatchObject({ kind: 'product', image: expect.stringContaining('9116'), visible: true, hidden: false, pinned: false, withdrawn: false, status: 'published' });
    // French has a title, a body and a minimum order but not the English row; Spanish a title alone; Arabic nothing.
    expect(tee.languages.fr.missing).toEqual(['detail rows']);
    expect(tee.languages.en.missing).toEqual([]);
    // Spanish and Arabic are checked for the gaps named, and may have more; French and English
    // above must match exactly.
    expect(tee.languages.es.missing).toEqual(expect.arrayContaining(['body', 'minimum order']));
    expect(tee.languages.ar.missing).toEqual(expect.arrayContaining(['title']));
    // Searches as the agent, so reading the catalogue needs no admin. A kind left undefined drops
    // out of the JSON and leaves the search open to both kinds.
    const find = async (q: string, kind?: string) => ((await call({ action: 'catalogue', token: agent, q, kind })).body.items as any[]).map((i) => i.source_id);
    // The word comes from a French text, the next from an Arabic one, and no language is given
    // with the query.
    expect(await find('coton')).toEqual([9116]);
    expect(await find('حقائب')).toEqual([9130]);
    expect(await find('8582')).toEqual([8582]);
    // An empty query does not filter, so the kind alone decides and both articles come back.
    expect(await find('', 'post')).toHaveLength(2);
    expect((await call({ action: 'catalogue', token: agent, kind: 'shoes' })).body.error).toBe('invalid_kind');
  });
});

describe('catalogue changes', () => {
  it('edits a title, minimum order and rows per language, publishes them to the sync, and says when phones have them', async () => {
    // Keeps the entry as it was, so that the new hash can be compared with it. Phones sync by this
    // manifest, and an edit that left the hash alone would go unnoticed.
    const before = (await manifest(t.db)).items.find((m) => m.source_id === 9120)!;
    const en = await call({ action: 'catalogue-edit', token: admin, id: 'product:9120', lang: 'en', moq: '10 bales', specs: { Grade: 'A', Condition: 'Used' } });
    expect(en.body).toMatchObject({ ok: true, reach: reachLines('content') });
    // A missing minimum order is printed as (none), but missing rows as null, since rows are shown
    // as JSON.
    expect(en.body.changes).toEqual(['moq[en]: (none) → "10 bales"', 'specs[en]: null → {"Grade":"A","Condition":"Used"}']);
    // The title goes in the same call as the facts, because facts in a language without a text are
    // refused, as the pt case below shows.
    const fr = await call({ action: 'catalogue-edit', token: admin, id: 'product:9120', lang: 'fr', title: 'Baskets mélangées', moq: '10 balles', specs: { Grade: 'A', Condition: 'Occasion' } });
    expect(fr.body.item.texts.fr).toEqual({ title: 'Baskets mélangées', blocks: null, moq: '10 balles', specs: { Grade: 'A', Condition: 'Occasion' } });
    // blocks is null in the French text above, so the body is the one gap that remains.
    expect(fr.body.item.languages.fr.missing).toEqual(['body']);
    const after = (await manifest(t.db)).items.find((m) => m.source_id === 9120)!;
    expect(after.hash).not.toBe(before.hash);
    // The pull takes the manifest entry's own id, not the source_id 9120 used to find it.
    const [pulled] = await pullItems(t.db, [after.id], 'fr');
    expect(pulled!.title).toBe('Baskets mélangées');
    // The same edit again changes nothing and promises nothing.
    const again = await call({ action: 'catalogue-edit', token: admin, id: 'product:9120', lang: 'fr', moq: '10 balles' });
    expect(again.body).toMatchObject({ ok: true, changes: [], reach: [] });
    // The admin command sees the desk's change.
    expect((await t.admin('show', 'product:9120', '--lang', 'fr')).out).toContain('moq: "10 balles"');
  });

  it.each([
    ['an id that names no item', { id: 'product:99999', lang: 'en', moq: '1 bale' }, 'no item product:99999'],
    ['facts on an article', { id: 'post:8582', lang: 'en', moq: '1 bale' }, 'only products have a minimum order'],
    ['facts in a language without a text', { id: 'product:9130', lang: 'pt', moq: '1 fardo' }, 'has no text in pt'],
    ['a row that is none of the product screen\'s', { id: 'product:9130', lang: 'en', specs: { Colour: 'red' } }, '"Colour" is not a detail row'],
    ['a minimum order with a line break', { id: 'product:9130', lang: 'en', moq: '1\nbale' }, 'line breaks'],
    ['an empty title', { id: 'product:9130', lang: 'en', title: '  ' }, 'a title cannot be empty'],
    ['a language the app does not have', { id: 'product:9130', lang: 'de', title: 'Rucksäcke' }, 'not one of the app\'s languages'],
  ])('refuses %s as the admin command does, and changes nothing', async (_name, fields, words) => {
    // The manifest is kept as one string, hashes included, so any published change to any item
    // would show in the comparison at the end.
    const hashes = JSON.stringify(await manifest(t.db));
    const r = await call({ action: 'catalogue-edit', token: admin, ...fields });
    expect(r.status).toBe(400);
    // The message is matched in part, so the wording around the key phrase may change without
    // breaking the test.
    expect(r.body.message).toContain(words);
    expect(JSON.stringify(await manifest(t.db))).toBe(hashes);
  });

  it('hides, pins and withdraws, each with the lines of its own kind of change; an unknown id is refused', async () => {
    // Both flags go in one call. The item is pinned and yet not visible, so hiding wins over
    // pinning.
    const hide = await call({ action: 'catalogue-visibility', token: admin, id: 'product:9130', hidden: true, pinned: true });
    expect(hide.body).toMatchObject({ ok: true, reach: reachLines('config'), item: { hidden: true, pinned: true, visible: false } });
    const doc = (await readConfigDoc(t.db))!;
    expect(doc.hidden).toContain(9130);
    expect(doc.pinnedProducts).toContain(9130);
    // Only hidden is sent, and the pin set before stays: a flag that is left out is not reset to
    // false.
    expect((await call({ action: 'catalogue-visibility', token: admin, id: 'product:9130', hidden: false })).body.item).toMatchObject({ hidden: false, visible: true, pinned: true });
    expect((await call({ action: 'catalogue-visibility', token: admin, id: 'product:99999', hidden: true })).body).toMatchObject({ error: 'refused', message: 'no item product:99999' });
    const gone = await call({ action: 'catalogue-status', token: admin, id: 'post:8570', status: 'withdrawn' });
    expect(gone.body).toMatchObject({ ok: true, reach: reachLines('content'), item: { withdrawn: true, visible: false } });
    // A withdrawn item moves to the manifest's removed list, which is how a phone that already has
    // it can learn to drop it.
    expect((await manifest(t.db)).removed).toContainEqual({ kind: 'post', source_id: 8570 });
    // Publishing it again also puts the article back for the tests that follow.
    expect((await call({ action: 'catalogue-status', token: admin, id: 'post:8570', status: 'published' })).body.item.withdrawn).toBe(false);
  });

  // The names are the first part of each entry, so a new changing action is covered once it is in
  // the table. The plain list is left out because an agent may read it.
  it.each(CATALOGUE_ACTIONS.map(([a]) => a).filter((a) => a !== 'catalogue' && a !== 'catalogue-item'))('%s: refused to an agent, changing nothing', async (action) => {
    // Both documents are compared because the changes land in different places: edits and
    // withdrawals in the manifest, hiding and pinning in the config document.
    const before = JSON.stringify([await manifest(t.db), await readConfigDoc(t.db)]);
    expect(await call({ action, token: agent, id: 'product:9116', lang: 'en', moq: 'x', hidden: true, status: 'withdrawn' })).toMatchObject({ status: 403, body: { error: 'forbidden' } });
    expect(JSON.stringify([await manifest(t.db), await readConfigDoc(t.db)])).toBe(before);
  });
});

describe('where phones read the document from Storage', () => {
  // The deployed function: the same handler with the project's Storage, which here answers as told.
  const deployed = (storage: (url: string, init: RequestInit) => Response) => {
    const sent: { url: string; body: string }[] = [];
    // The request is noted before the answer is made, so an upload that is then refused is
    // recorded too.
    const fetchFn = async (url: string, init: RequestInit) => { sent.push({ url, body: String(init.body) }); return storage(url, init); };
    // The handler runs on the same database as the test backend, which is why the admin token from
    // the set-up works here and its changes can be read back with readConfigDoc.
    const handler = staffApi({
      db: t.db, anonKey: 'k', configStorage: { url: 'https://proj.supabase.test', serviceKey: 'service' },
      auth: { codeSecret: 'x', mailer: { send: async () => undefined }, oauth: { tokenUrl: '', clientId: '', clientSecret: '', redirectUris: [], issuers: [] }, fetch: fetchFn },
    });
    // The apikey header has to equal the anonKey given to the handler above.
    const ask = async (body: Record<string, unknown>) => (await handler(new Request('http://fn/', { method: 'POST', headers: { apikey: 'k', 'content-type': 'application/json' }, body: JSON.stringify(body) }))).json() as Promise<Record<string, any>>;
    return { ask, sent };
  };

  it('a hide is published to the public bucket with the stored document; a refused upload says phones will not see it', async () => {
    const good = deployed(() => new Response('{}', { status: 200 }));
    const r = await good.ask({ action: 'catalogue-visibility', token: admin, id: 'product:9116', hidden: true });
    expect(r).toMatchObject({ ok: true, reach: reachLines('config') });
    // One hide makes exactly one upload, and its body is the full document, not just the change.
    expect(good.sent.map((s) => s.url)).toEqual(['https://proj.supabase.test/storage/v1/object/config/config.json']);
    expect(JSON.parse(good.sent[0]!.body).hidden).toContain(9116);
    const bad = deployed(() => new Response('denied', { status: 403 }));
    const r2 = await bad.ask({ action: 'catalogue-visibility', token: admin, id: 'product:9116', hidden: false });
    // The change itself succeeds although Storage answered 403, because the database is written
    // regardless. Only reach differs, with a single line in place of the usual promise.
    expect(r2.ok).toBe(true);
    expect(r2.reach).toEqual([expect.stringContaining('not yet published')]);
    // The stored document already has the product shown again, which also undoes the hide made
    // earlier in this test.
    expect(((await readConfigDoc(t.db))!.hidden as unknown[])).not.toContain(9116);
  });
});
