// `npm run admin -- <command> …`: what the company's staff do to the local backend — edit and
// publish items, add translations and new items, withdraw items, edit the remote configuration.
// While a server runs on the data folder, the command goes through that server's admin endpoint
// (the embedded database belongs to one process); otherwise it opens the database itself. Either
// way every command runs in one transaction, and the server sees the change at its next request.
// Exit codes: 0 done (or nothing to change), 1 the change could not be made, 2 wrong use.
import { FEEDBACK_HELP, cmdFeedback } from './admin/feedback.ts';
import { PUSH_HELP, cmdPush } from './admin/push.ts';
import { pushSender } from './push-sender.ts';
import { pathToFileURL } from 'node:url';
import { join, resolve } from 'node:path';
import { cmdOutbox } from './admin/accounts.ts';
import { AdminError, UsageError, terminalIo, type Io } from './admin/common.ts';
import { cmdConfig } from './admin/config.ts';
import { EVENTS_HELP, REPORT_HELP, cmdEvents, cmdReport } from './admin/report.ts';
import { INQUIRY_HELP, cmdHandoffs, cmdInquiries, cmdStaff } from './admin/inquiries.ts';
import {
  cmdAddArticle, cmdAddProduct, cmdEdit, cmdList, cmdShow, cmdStatus, cmdTranslate, cmdUntranslate,
} from './admin/content.ts';
import { callAdminEndpoint } from './admin/endpoint.ts';
import { MESSAGES_HELP, cmdMessage, cmdPage, cmdPolicy } from './admin/messages.ts';
import { getMeta, openBackend, reseedContent, type Backend, type OpenedBackend } from './backend.ts';
import { seedFingerprint } from './content-seed.ts';
import type { Queryable } from './db.ts';
import { BACKEND_WRITE_LOCK, defaultConfigDoc, publishConfigDoc, readConfigDoc, writeConfigDoc } from './remote-config.ts';
import { mediaFiles } from './media-files.ts';
import { loadSettings, type Settings } from './settings.ts';
import { reachLines } from '../supabase/functions/_shared/phone-reach.ts';
import { SPEC_NAMES } from '../supabase/functions/_shared/product-facts.ts';

/**
 * Spliced into the help of show and edit, so the accepted id forms are worded in one place.
 */
const ITEM = '<item> is a cloud id (p9116, a8582, a uuid) or kind:id (product:9116, post:8582)';
/**
 * Shared by the four commands that take a body: edit, translate, add-product and add-article. The
 * leading spaces belong to the printed layout, since the templates are output exactly as written.
 */
const BODY = `  --body TEXT        body as text: blank lines separate paragraphs; "## " heading, "### " sub-heading,
                     "> " quotation, lines of "- " a list
  --body-file FILE   body from a file: JSON blocks when it ends in .json, else text as for --body
  --body-json JSON   body as JSON blocks, e.g. '[{"t":"p","v":"Grade A"}]'`;

/**
 * Goes into the help of edit, translate and add-product but not add-article, because minimum order
 * and detail rows belong to products. The row names come from SPEC_NAMES, so the printed list
 * follows that constant when it changes.
 */
const FACTS = `  --moq TEXT         a product's minimum order in L ("5 bales"; "" removes it)
  --specs-json JSON  a product's detail rows in L, e.g. '{"Grade":"A","Bale weight":"45 kg"}'; a row
                     given as "" is removed, rows not named stay; the rows are
                     ${SPEC_NAMES.join(', ')}.
                     Phones show each row and the minimum order in the buyer's language, else in English.`;

/**
 * Keyed by command name. A command added to COMMANDS needs an entry here too: its --help prints
 * HELP[name], which would read "undefined", and "help <command>" would answer that there is no
 * such command. Entries begin with the command's own name because runAdmin puts "Usage: npm run
 * admin -- " in front of them.
 */
const HELP: Record<string, string> = {
  report: REPORT_HELP,
  events: EVENTS_HELP,
  ...INQUIRY_HELP,
  ...MESSAGES_HELP,
  push: PUSH_HELP,
  feedback: FEEDBACK_HELP,
  list: `list [--kind product|post] [--status published|draft|withdrawn]
  One line per item, tab-separated: cloud id, kind, website id, status, publication time, title.`,
  show: `show <item> [--lang L] [--json]
  The item's fields and languages; with --lang its title and body in L; with --json everything as JSON.
  ${ITEM}`,
  edit: `edit <item> [--lang L] [--title T] [body option] [--image URL] [--images URL,URL] [--mirror URL]
     [--slug S] [--excerpt E] [--date YYYY-MM-DD] [--cat NAME [--cat-id N]] [--original-lang L]
  Changes the item and publishes it (new hash and publication time). Title, body, minimum order and
  detail rows are those of language L (default: the item's original language); a language without
  a text gets one.
  Pictures, categories and the rest belong to every language. --images is for products, --mirror,
  --excerpt and --date for articles; product categories are names (Summer, Winter, Shoes, Bags…),
  article categories slugs (market-guides, industry-news, business-tips, buyer-faqs).
${BODY}
${FACTS}
  ${ITEM}`,
  translate: `translate <item> --lang L --title T [body option] [--moq TEXT] [--specs-json JSON]
  Adds or replaces the translation of the item in L, and publishes it.
${BODY}
${FACTS}`,
  untranslate: `untranslate <item> --lang L
  Removes the item's translation in L (phones then get the original text, marked as a fallback).`,
  'add-product': `add-product --id N --title T [--lang L] [--cat NAME [--cat-id N]] [--image URL] [--images URL,URL]
     [--slug S] [body option] [--cloud-id ID] [--draft]
  Adds a product with website id N, written in L (default en), category Summer unless given.
  It gets a new uuid as cloud id unless --cloud-id is given; --draft keeps it out of the manifest.
${BODY}
${FACTS}`,
  'add-article': `add-article --id N --title T [--lang L] [--cat SLUG] [--date YYYY-MM-DD] [--excerpt E]
     [--image URL] [--mirror URL] [--slug S] [body option] [--cloud-id ID] [--draft]
  Adds an article (category market-guides and today's date unless given).
${BODY}`,
  withdraw: `withdraw <item>
  Takes the item off the website: it leaves the manifest and is listed as removed.`,
  publish: `publish <item>
  Publishes the item (again) with a new publication time, even when its content is unchanged.`,
  unpublish: `unpublish <item>
  Takes the item out of the manifest without listing it as removed (a version waiting for its translations).`,
  seed: `seed [--seed-dir DIR]
  Seeds the content store of a new database (DATABASE_URL names a deployed one) from the built-in
  catalogue, once: a database seeded before is left as it is and its state is shown ("reset
  --content" seeds it again). Any command seeds a new database when it first opens it; this one
  says so.`,
  'publish-config': `publish-config [--print]
  Puts the configuration document where the production app reads it: the public Storage bucket
  "config" of the project (SUPABASE_URL, with the secret SUPABASE_SERVICE_ROLE_KEY in the
  environment), as config.json, replacing the copy there. Phones see it at their next configuration
  load (Storage lets it be kept 60 s). Run it after each config change against the deployed
  database. --print writes the document to the output instead, for static hosting.`,
  reset: `reset [--content] [--config] [--seed-dir DIR]
  Seeds the content store again from the built-in catalogue and/or writes the default configuration
  document (both when neither is named). Staff edits are lost.`,
  outbox: `outbox [--limit N]
  The sign-in mails a server without mail settings kept instead of sending, newest first, tab-separated:
  address, code, time (UTC). Default limit 20.`,
  config: `config show [KEY]
config hide ID…  |  config unhide ID…           products and articles not shown
config hide-cat NAME…  |  config unhide-cat NAME…   product categories not shown
config pin-product ID…  |  config unpin-product ID…
config pin-article ID…  |  config unpin-article ID…
config boost-days N  |  config boost-cap N       new-item protection (0 means the app's default)
config whatsapp DIGITS                          reception number, country code first
config qty-options --file F | --json J | --default
config frequency daily|open|manual
config promo [--title T] [--body B] [--image URL] [--btn-text T] [--btn-url URL] [--active|--inactive] | --clear
config update-url URL | --clear
config supabase [--url U] [--anon-key K] [--table T] [--app-id A] | --clear
config set KEY JSON  |  config set-text KEY TEXT  |  config unset KEY
config reset
  Each prints the keys it changed. The anon key is never printed. hide, pin-product and pin-article
  take only ids of items in the content store (see list).
  When phones take a change, by their content-update frequency:
${reachLines('config').map((l) => `    ${l}`).join('\n')}`,
};

/**
 * Printed with exit code 0 when help is asked for, and on the error stream with code 2 when no
 * command is given. The command list is written by hand, so a new verb in COMMANDS shows up here
 * only when a line is added.
 */
const OVERVIEW = `Usage: npm run admin -- [--data-dir DIR] <command> [options]

Content (a change is published in the content store at once; a phone has it at its next content
update, which its buyer's choice of frequency decides):
${reachLines('content').map((l) => `    ${l}`).join('\n')}
  list            the items with their status
  show            one item
  edit            change an item's title, body or picture in a language, and publish it
  translate       add or replace a translation
  untranslate     remove a translation
  add-product     add a new product
  add-article     add a new article
  withdraw        take an item off (phones remove it)
  publish         publish an item again
  unpublish       take an item out of the manifest only
Remote configuration (a phone takes a change at its next configuration load):
${reachLines('config').map((l) => `    ${l}`).join('\n')}
  config          hide ids and categories, pin items, boost settings, WhatsApp number, quantity
                  options, frequency, promo, update address, backend settings
Accounts:
  outbox          the sign-in codes mailed on this machine (a server without SMTP settings)
Usage of the app:
  report          the funnel, most viewed items, searches without results, countries, versions
                  and diagnostic codes of a date range
  events          the last usage events of one device
Inquiries:
  staff           the staff who answer inquiries: add, list, edit, disable
  inquiries       the inquiries received: list, show, reply (status and push), take, close
  handoffs        the WhatsApp hand-offs: list
Messages and updates (the app sees them at its next load):
  message         send a message to everyone, a device, an account or an inquiry's device; list them
  page            add, edit and list content pages
  policy          the version policy of a platform (minimum and latest build, notes, download address)
Push and problem reports:
  push            send a push notification that opens a screen
  feedback        list and show problem reports with their screenshots, reply in the inbox
Going live:
  seed            seed a new database's content store from the built-in catalogue (once)
  publish-config  put the configuration document in the project's public Storage bucket
Other:
  reset           seed the content again and/or restore the default configuration
  help <command>  the options of a command (or: <command> --help)

The data folder is DATA_DIR (default .data), the same as the server's.
Exit codes: 0 done, 1 the change could not be made, 2 wrong use.`;

/** The catalogue folder of `--seed-dir`, else the settings'; any other argument is wrong use. */
function seedDirOption(s: Settings, args: readonly string[]): string {
  // The settings' folder stands when the option is absent; when it is given more than once, the
  // last one wins.
  let seedDir = s.seedDir;
  for (let i = 0; i < args.length; i++) {
    // The extra i++ steps over the folder name, which would otherwise be rejected as unexpected:
    // for ["--seed-dir", "cat"] the value at index 1 is taken and the loop ends. A final
    // --seed-dir with no value fails this test and ends in the UsageError.
    if (args[i] === '--seed-dir' && args[i + 1] !== undefined) { seedDir = resolve(args[i + 1]); i++; }
    else if (args[i].startsWith('--seed-dir=')) seedDir = resolve(args[i].slice('--seed-dir='.length));
    else throw new UsageError(`unexpected ${args[i]}`);
  }
  return seedDir;
}

/**
 * What a verb must keep to: db is the open transaction, so returning lets it commit and throwing
 * undoes it. A UsageError becomes exit code 2 and anything else thrown becomes 1. args holds what
 * follows the command name, and now is the one instant the whole command works with.
 */
type Command = (db: Queryable, settings: Settings, args: readonly string[], io: Io, now: Date) => Promise<void>;

/** New admin verbs are added here (with their HELP entry). */
const COMMANDS: Record<string, Command> = {
  staff: (db, _s, a, io) => cmdStaff(db, a, io),
  // The push sender and the media store are built per call from the settings, so inquiry pictures
  // are looked up in the inquiry-media folder of whichever data folder this run uses.
  inquiries: (db, s, a, io, now) => cmdInquiries(db, a, io, now, pushSender(s), mediaFiles(join(s.dataDir, 'inquiry-media'))),
  handoffs: (db, _s, a, io) => cmdHandoffs(db, a, io),
  message: (db, _s, a, io) => cmdMessage(db, a, io),
  page: (db, _s, a, io) => cmdPage(db, a, io),
  policy: (db, _s, a, io) => cmdPolicy(db, a, io),
  push: (db, s, a, io) => cmdPush(db, a, io, pushSender(s)),
  feedback: (db, _s, a, io) => cmdFeedback(db, a, io),
  list: (db, _s, a, io) => cmdList(db, a, io),
  show: (db, _s, a, io) => cmdShow(db, a, io),
  // The content verbs that write get the time as an ISO string in UTC, taken from the command's
  // single instant instead of the clock.
  edit: (db, _s, a, io, now) => cmdEdit(db, a, io, now.toISOString()),
  translate: (db, _s, a, io, now) => cmdTranslate(db, a, io, now.toISOString()),
  untranslate: (db, _s, a, io, now) => cmdUntranslate(db, a, io, now.toISOString()),
  'add-product': (db, _s, a, io, now) => cmdAddProduct(db, a, io, now.toISOString()),
  'add-article': (db, _s, a, io, now) => cmdAddArticle(db, a, io, now.toISOString()),
  // Withdraw, publish and unpublish are one operation with a different target status. The choice
  // between 'withdrawn' and 'draft' is what separates an item listed as removed from one that
  // merely leaves the manifest.
  withdraw: (db, _s, a, io, now) => cmdStatus('withdrawn', db, a, io, now.toISOString()),
  publish: (db, _s, a, io, now) => cmdStatus('published', db, a, io, now.toISOString()),
  unpublish: (db, _s, a, io, now) => cmdStatus('draft', db, a, io, now.toISOString()),
  config: (db, s, a, io, now) => cmdConfig(db, s, a, io, now),
  outbox: (db, _s, a, io) => cmdOutbox(db, a, io),
  report: (db, _s, a, io, now) => cmdReport(db, a, io, now),
  events: (db, _s, a, io) => cmdEvents(db, a, io),
  // Safe to repeat: it writes only when the store has no seeding time, and otherwise just reports
  // the state.
  seed: async (db, s, a, io) => {
    const seedDir = seedDirOption(s, a);
    // The recorded seeding time decides, not the number of items, so a store whose items have been
    // withdrawn still counts as seeded and is not filled again.
    const at = await getMeta(db, 'content_seeded_at');
    if (at === null) {
      const r = await reseedContent(db, seedDir);
      // Any outcome other than 'seeded' is turned into an error, which gives exit code 1 and rolls
      // the transaction back.
      if (r.state !== 'seeded') throw new AdminError(`no built-in catalogue in ${seedDir}`);
      io.out(`content: seeded with ${r.items} items from ${seedDir}`);
      return;
    }
    // count(*) is a bigint in Postgres, which drivers may deliver as a string or BigInt; the cast
    // to int yields a plain number. An aggregate without GROUP BY returns exactly one row, so
    // destructuring the first is sound.
    const [{ n }] = await db.query<{ n: number }>("SELECT count(*)::int AS n FROM public.content_items WHERE status = 'published'");
    // A null fingerprint for the folder means there is nothing to compare, so no change is
    // reported. Otherwise the folder's fingerprint is set against the one recorded in the
    // database.
    const stale = seedFingerprint(seedDir) !== null && seedFingerprint(seedDir) !== await getMeta(db, 'content_seed_fingerprint');
    io.out(`content: seeded at ${at}; ${n} published items${stale ? '; the built-in catalogue has changed since (reset --content seeds it again)' : ''}`);
  },
  'publish-config': async (db, s, a, io, now) => {
    const print = a.includes('--print');
    // Finds the first argument that is not --print, so a mistyped flag stops the command before
    // anything is published.
    const other = a.find((x) => x !== '--print');
    if (other !== undefined) throw new UsageError(`unexpected ${other}`);
    // With no stored document the default one is used for this run; it is not saved to the
    // database here.
    const doc = await readConfigDoc(db) ?? defaultConfigDoc(s, now);
    // Returns before the upload, so --print works without the Storage settings.
    if (print) { io.out(JSON.stringify(doc, null, 2)); return; }
    // The upload happens inside the command's transaction, while the write lock is held, so
    // another command cannot change the document between the read above and this point.
    io.out(`configuration: published to ${await publishConfigDoc(doc, s.configStorage)}`);
  },
  // With neither flag both halves run; with one flag only that half does; with both flags both do.
  // Content goes first, so a missing catalogue throws before the configuration is touched.
  reset: async (db, s, a, io, now) => {
    const content = a.includes('--content');
    const config = a.includes('--config');
    // The two flags are taken out first because seedDirOption rejects whatever it does not know.
    const seedDir = seedDirOption(s, a.filter((x) => x !== '--content' && x !== '--config'));
    // Skipped only for --config alone: content is false and config true, so both sides of the test
    // fail.
    if (content || !config) {
      const r = await reseedContent(db, seedDir);
      if (r.state !== 'seeded') throw new AdminError(`no built-in catalogue in ${seedDir}`);
      io.out(`content: seeded again with ${r.items} items from ${seedDir}`);
    }
    // The mirror of the content test, skipped only for --content alone.
    if (config || !content) {
      await writeConfigDoc(db, defaultConfigDoc(s, now));
      io.out('configuration: back to the default document');
    }
  },
};

/** Options whose value is a path: made absolute here, since a running server may have another working folder. */
const PATH_OPTIONS = ['--body-file', '--file', '--seed-dir', '--out'];

/**
 * Returns a copy in which the values of PATH_OPTIONS are absolute, resolved against this process's
 * working folder. In /home/a, "--file=q.json" becomes "--file=/home/a/q.json", and the pair
 * "--file", "q.json" has its second element replaced.
 */
function absolutePaths(args: readonly string[]): string[] {
  const out = [...args];
  for (let i = 0; i < out.length; i++) {
    // Only the first "=" separates name from value, so a path that itself contains "=" stays
    // whole.
    const eq = out[i].indexOf('=');
    const name = eq >= 0 ? out[i].slice(0, eq) : out[i];
    if (!PATH_OPTIONS.includes(name)) continue;
    // An option without a value is left as it is, for the command itself to judge. In the
    // two-argument form i++ keeps the path from being examined as an option name.
    if (eq >= 0) out[i] = `${name}=${resolve(out[i].slice(eq + 1))}`;
    else if (out[i + 1] !== undefined) { out[i + 1] = resolve(out[i + 1]); i++; }
  }
  return out;
}

/**
 * Runs one command line (name first) on an open backend, in one transaction: a failed command
 * changes nothing. Returns its exit code.
 */
export async function runAdminCommand(backend: Backend, argv: readonly string[], io: Io, now = new Date()): Promise<number> {
  const [name, ...rest] = argv;
  // Object.hasOwn keeps inherited names out: "constructor" would otherwise find a function on
  // Object.prototype and be called as a command.
  const command = name !== undefined && Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) { io.err(`unknown command "${name ?? ''}"; npm run admin -- --help lists them`); return 2; }
  try {
    await backend.db.transaction(async (tx) => {
      // Taken before the command reads anything, so commands using this lock run one after another
      // and a read-then-write step cannot interleave with another's. The lock belongs to the
      // transaction: Postgres releases it at commit or rollback, with no unlock call.
      await tx.query('SELECT pg_advisory_xact_lock($1::bigint)', [BACKEND_WRITE_LOCK]);
      // The await matters: a rejection has to reach the transaction callback for the changes to be
      // undone.
      await command(tx, backend.settings, rest, io, now);
    });
    // Reached only once the transaction has finished without error, so code 0 is not given for a
    // failed commit.
    return 0;
  } catch (e) {
    // One line: the options are one command away, and a script reading the error gets it whole.
    if (e instanceof UsageError) { io.err(`${e.message} (npm run admin -- help ${name} shows the options)`); return 2; }
    // AdminError and unexpected failures, such as a database error, both end here with their
    // message alone and code 1.
    io.err(e instanceof Error ? e.message : String(e));
    return 1;
  }
}

export interface AdminOptions {
  env?: Record<string, string | undefined>;
  now?: Date;
}

/** Runs one admin command line (without the program name) and returns its exit code. */
export async function runAdmin(argv: readonly string[], raw: Io, opts: AdminOptions = {}): Promise<number> {
  // Buyer-typed texts (names, notes, searches, event fields) reach the staff's terminal escaped.
  const io = terminalIo(raw);
  // Both are copied because the lines below splice the arguments and set DATA_DIR, which must not
  // reach the caller's array or process.env.
  const args = [...argv];
  const env = { ...(opts.env ?? process.env) };
  // Looked for before the command name is read, since it may stand in front of it: ["--data-dir",
  // "d", "list"] has to become ["list"]. It is accepted after the command too.
  const dd = args.findIndex((a) => a === '--data-dir' || a.startsWith('--data-dir='));
  if (dd >= 0) {
    const eq = args[dd].indexOf('=');
    const value = eq >= 0 ? args[dd].slice(eq + 1) : args[dd + 1];
    // Catches a missing value and an empty one, as in "--data-dir=".
    if (!value) { io.err('--data-dir needs a folder'); return 2; }
    env.DATA_DIR = resolve(value);
    // The "=" form takes up one argument, the two-word form two.
    args.splice(dd, eq >= 0 ? 1 : 2);
  }
  const [name, ...rest] = args;
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    const topic = name === 'help' ? rest[0] : undefined;
    // Only "help <command>" has a topic; a bare "help", "--help" or "-h" leaves it undefined and
    // gets the overview.
    if (topic !== undefined && !Object.hasOwn(HELP, topic)) { io.err(`no command "${topic}"`); return 2; }
    if (name === undefined) { io.err(OVERVIEW); return 2; }
    io.out(topic ? `Usage: npm run admin -- ${HELP[topic]}` : OVERVIEW);
    return 0;
  }
  // Unknown names and --help are settled here, before settings are loaded or a database is opened,
  // so asking for help cannot seed a new data folder.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) { io.err(`unknown command "${name}"; npm run admin -- --help lists them`); return 2; }
  if (rest.includes('--help') || rest.includes('-h')) { io.out(`Usage: npm run admin -- ${HELP[name]}`); return 0; }
  const now = opts.now ?? new Date();
  // The same line and the same instant go to whichever route runs the command, the server's
  // endpoint or the database opened here.
  const line = [name, ...absolutePaths(rest)];
  let settings: Settings;
  // Unusable settings are reported as wrong use, code 2, before either route is tried.
  try { settings = loadSettings(env); } catch (e) { io.err(e instanceof Error ? e.message : String(e)); return 2; }
  try {
    // A falsy result means no server took the command, and the database is opened below. A result
    // carries the server's output and exit code, which are passed on as they came.
    const viaServer = await callAdminEndpoint(settings.dataDir, line, now);
    if (viaServer) {
      // Output lines are replayed first and error lines after them, so their original interleaving
      // is not kept.
      for (const l of viaServer.out) io.out(l);
      for (const l of viaServer.err) io.err(l);
      return viaServer.code;
    }
  } catch (e) {
    // A failing endpoint ends the run instead of falling through to openBackend: a server may be
    // holding the database, which only one process can have open.
    io.err(`the running server's admin endpoint failed: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
  // Opening has its own try block: if it fails there is no backend to close, so the finally below
  // must not cover it.
  let backend: OpenedBackend | null = null;
  try {
    backend = await openBackend(settings);
    // Notes go to the error stream, which keeps them out of output that is piped onward, such as
    // the tab-separated list.
    for (const note of backend.notes) io.err(note);
    if (backend.seed.state === 'seeded') io.out(`content: a new database, seeded with ${backend.seed.items} items from ${settings.seedDir}`);
  } catch (e) {
    io.err(e instanceof Error ? e.message : String(e));
    return 1;
  }
  try {
    // The await is needed: a bare return of the promise would let finally close the database while
    // the command was still running.
    return await runAdminCommand(backend, line, io, now);
  } finally {
    await backend.db.close();
  }
}

/**
 * Lines to a stream whose reader may go away (`… | head`): once it has, the rest is dropped
 * quietly and the command still ends as it would have, its transaction included.
 */
function lineWriter(stream: NodeJS.WriteStream): (line: string) => void {
  // Set once by the error handler and read by the returned function, so later lines are skipped
  // without another write.
  let closed = false;
  stream.on('error', (e: NodeJS.ErrnoException) => {
    // Errors other than a closed pipe are thrown again; from an event handler that is an uncaught
    // exception, which ends the process.
    if (e.code !== 'EPIPE') throw e;
    closed = true;
  });
  return (line) => { if (!closed) stream.write(`${line}\n`); };
}

// True only when the module is started as the program, so importing runAdmin or runAdminCommand
// runs nothing. pathToFileURL puts the script path in the form of import.meta.url, with spaces and
// special characters encoded alike.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Sets exitCode instead of calling process.exit, which could cut off output still waiting to be
  // written to a pipe.
  process.exitCode = await runAdmin(process.argv.slice(2), { out: lineWriter(process.stdout), err: lineWriter(process.stderr) });
}
