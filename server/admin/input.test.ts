// @vitest-environment node
// Staff input that must be refused with one clear line, changing nothing: addresses that could
// run, languages no phone speaks, category names that reach a prototype, and malformed arguments.
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listItems } from '../content-store.ts';
import { readConfigDoc } from '../remote-config.ts';
import { STARTUP_MS, startTestBackend, type TestBackend } from '../test-backend.ts';

/**
 * Runs admin commands against a test backend and checks that bad input gives the expected exit
 * code and one error line and leaves the stored data as it was. One backend, started once and
 * shared as t, serves all tests, so what an accepted command changes stays there for the tests
 * after it. Each refusal test therefore compares a snapshot taken just before the command with one
 * taken just after, not with a fixed state. The case tables pair a label with an argument list,
 * and it.each makes a test of each row. A few tests run valid commands, and the last one starts
 * the command as a process of its own.
 */
let t: TestBackend;
// The clock is fixed so that results do not depend on the day of the run. Starting the backend
// gets its own time limit, STARTUP_MS.
beforeAll(async () => { t = await startTestBackend({ now: new Date('2026-12-23T09:00:00Z') }); }, STARTUP_MS);
// When the start failed, t is still undefined; the optional call keeps that from raising a second
// error that hides the first.
afterAll(async () => { await t?.close(); });

/** What an admin command can change: the items and the configuration document. */
const snapshot = async () => JSON.stringify([await listItems(t.db), await readConfigDoc(t.db)]);

/**
 * Browsers ignore the case of a scheme, strip leading spaces and drop tabs inside an address, so
 * the second, third and fourth entries mean the same as the first. A check that only compares the
 * beginning of the text would miss them.
 */
const RUNS = ['javascript:alert(1)', 'JAVASCRIPT:alert(1)', ' javascript:alert(1)', 'java\tscript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'vbscript:x', 'file:///etc/passwd'];

/**
 * Seven addresses times six ways to store one give 42 cases, and the six single ones added below
 * make 48. JSON.stringify in the labels makes the leading space and the tab visible in the test
 * names.
 */
const addressCases: [string, string[]][] = RUNS.flatMap((bad) => [
  [`edit --image ${JSON.stringify(bad)}`, ['edit', 'p9116', '--image', bad]],
  [`a body picture block ${JSON.stringify(bad)}`, ['edit', 'p9116', '--body-json', JSON.stringify([{ t: 'img', v: bad }])]],
  [`config update-url ${JSON.stringify(bad)}`, ['config', 'update-url', bad]],
  [`config set-text updateUrl ${JSON.stringify(bad)}`, ['config', 'set-text', 'updateUrl', bad]],
  [`config set promo with btnUrl ${JSON.stringify(bad)}`, ['config', 'set', 'promo', JSON.stringify({ title: 'Sale', btnText: 'Go', btnUrl: bad })]],
  [`config promo --btn-url ${JSON.stringify(bad)}`, ['config', 'promo', '--btn-url', bad]],
] as [string, string[]][]).concat([
  ['config set-text promo (not an object)', ['config', 'set-text', 'promo', 'x']],
  ['config set promo.image through the whole object', ['config', 'set', 'promo', '{"image":"javascript:alert(1)"}']],
  ['config set supabase with a script address', ['config', 'set', 'supabase', '{"url":"javascript:alert(1)","anonKey":"k"}']],
  ['config set-text whatsapp with a plus', ['config', 'set-text', 'whatsapp', '+8613800138000']],
  ['add-article --mirror', ['add-article', '--id', '777001', '--title', 'T', '--mirror', 'javascript:alert(1)']],
  ['add-product --images', ['add-product', '--id', '777002', '--title', 'T', '--images', 'https://x.example/a.jpg,javascript:alert(1)']],
]);

describe('addresses that could run', () => {
  it.each(addressCases)('%s: refused, nothing changed', async (_label, argv) => {
    // Must be taken inside the test, because earlier tests may have changed the items or the
    // configuration.
    const before = await snapshot();
    const r = await t.admin(...argv);
    expect(r.code).toBe(1);
    expect(r.err.split('\n')).toHaveLength(1);
    expect(await snapshot()).toBe(before);
  });

  // The counterpart of the refusals: without it, a check that turned down every address would pass
  // the cases above.
  it('web addresses are still taken by every verb', async () => {
    expect((await t.admin('config', 'set-text', 'updateUrl', 'https://velmora.example/app')).code).toBe(0);
    expect((await t.admin('config', 'set', 'promo', '{"title":"Sale","btnText":"Go","btnUrl":"https://velmora.example/sale"}')).code).toBe(0);
    expect((await t.admin('edit', 'p9116', '--body-json', '[{"t":"img","v":"https://www.velmora-textiles.com/a.jpg"}]')).code).toBe(0);
    // An older value is not checked again by an edit of another field.
    expect((await t.admin('config', 'boost-days', '10')).code).toBe(0);
  });
});

describe('keys and names from staff', () => {
  // A plain object lookup finds constructor and __proto__ through inheritance, so a category table
  // read without an own-key check would take them for known names. The language rows cover an
  // unsupported code, a regional form and capitals.
  it.each<[string, string[]]>([
    ['a product category "constructor"', ['edit', 'p9116', '--cat', 'constructor']],
    ['a product category "__proto__"', ['edit', 'p9116', '--cat', '__proto__']],
    ['an article category "constructor"', ['edit', 'a8582', '--cat', 'constructor']],
    ['a new product in category "prototype"', ['add-product', '--id', '777003', '--title', 'T', '--cat', 'prototype']],
    ['a language that is no language of the app', ['translate', 'p9116', '--lang', 'de', '--title', 'T-Shirts']],
    ['a regional language code', ['edit', 'p9116', '--lang', 'pt-BR', '--title', 'x']],
    ['an original language in capitals', ['edit', 'p9116', '--original-lang', 'EN']],
    ['config set constructor', ['config', 'set', 'constructor', '{}']],
    ['config unset prototype', ['config', 'unset', 'prototype']],
  ])('%s: refused, nothing changed', async (_label, argv) => {
    const before = await snapshot();
    const r = await t.admin(...argv);
    expect(r.code).toBe(1);
    expect(r.err.split('\n')).toHaveLength(1);
    expect(await snapshot()).toBe(before);
  });

  it('a known category keeps its website id', async () => {
    expect((await t.admin('edit', 'p9116', '--cat', 'Bags')).code).toBe(0);
    const item = (await listItems(t.db)).find((i) => i.cloudId === 'p9116');
    expect(item).toBeDefined();
    // The edit passes only the name Bags, so the 43 and the second name printed beside it must
    // come from the command's side.
    expect((await t.admin('show', 'p9116')).out).toContain('categories: Bags (43, bags)');
  });
});

describe('malformed arguments', () => {
  // The number is the expected exit code, and the table pins it for each refusal: a second item
  // given to show ends with 2, a date that does not exist with 1. A case that moves from one code
  // to the other fails even if its message stays good.
  it.each<[string, number, string[]]>([
    ['an unknown command', 2, ['frobnicate']],
    ['a command named like a prototype key', 2, ['constructor']],
    ['help for a prototype key', 2, ['help', '__proto__']],
    ['--data-dir without a folder', 2, ['--data-dir']],
    ['an unknown option', 2, ['list', '--colour', 'red']],
    ['an option without its value', 2, ['edit', 'p9116', '--title']],
    ['a kind that does not exist', 2, ['list', '--kind', 'shoes']],
    ['a status that does not exist', 2, ['list', '--status', 'gone']],
    ['two items where one is taken', 2, ['show', 'p9116', 'p9120']],
    ['no item', 2, ['withdraw']],
    ['an item id of 10,000 characters', 1, ['show', 'p'.repeat(10000)]],
    ['an item reference with SQL in it', 1, ['show', "product:1' OR '1'='1"]],
    ['a website id that is no number', 1, ['add-product', '--id', '12abc', '--title', 'T']],
    ['a website id beyond any number', 1, ['add-product', '--id', '99999999999999999999', '--title', 'T']],
    ['a date that does not exist', 1, ['edit', 'a8582', '--date', '2026-02-30']],
    ['a category id that is no number', 2, ['edit', 'p9116', '--cat', 'Bags', '--cat-id', '-1']],
    ['a body that is no JSON', 1, ['edit', 'p9116', '--body-json', '[{"t":']],
    ['a body nested 10,000 deep', 1, ['edit', 'p9116', '--body-json', `${'['.repeat(10000)}${']'.repeat(10000)}`]],
    ['a body file that does not exist', 1, ['edit', 'p9116', '--body-file', '/nonexistent/body.json']],
    ['a boost of minus one day', 2, ['config', 'boost-days', '-1']],
    ['a boost of many days', 1, ['config', 'boost-days', '1e9']],
    ['a config value that is no JSON', 1, ['config', 'set', 'minBuild', '{']],
    ['an unknown config command', 2, ['config', 'explode']],
    ['two bodies at once', 2, ['edit', 'p9116', '--body', 'a', '--body-json', '[]']],
    ['an outbox limit of zero', 2, ['outbox', '--limit', '0']],
  ])('%s: one line, exit %d, nothing changed', async (_label, code, argv) => {
    const before = await snapshot();
    const r = await t.admin(...argv);
    expect(r.code).toBe(code);
    // An empty text also splits into one part, so the line count alone would pass for a command
    // that failed without a word.
    expect(r.err).not.toBe('');
    expect(r.err.split('\n')).toHaveLength(1);
    // Lines of a stack trace begin with spaces and "at". Finding one, or one of the two error
    // names, means an internal error was printed in place of a worded refusal.
    expect(r.err).not.toMatch(/\n\s+at |TypeError|ReferenceError/);
    expect(await snapshot()).toBe(before);
  });

  it('a closed output pipe ends the command quietly', async () => {
    // The script path is relative, so the tests must run from the project's root folder. t.env is
    // spread last and so wins over inherited variables of the same name.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'list'], { env: { ...process.env, ...t.env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d: Buffer) => { err += d.toString(); });
    // The reader is gone before the first line, as after `| head -1` has had its line.
    child.stdout.destroy();
    // Waits for close, not exit, because close comes after the output streams have ended and err
    // is then complete. The code is null when a signal ended the process, which the last check
    // also refuses.
    const code = await new Promise<number | null>((done) => child.on('close', (c) => done(c)));
    expect(err).toBe('');
    expect(code).toBe(0);
  }, STARTUP_MS);
});
