// The admin command's `config` commands: edits of the remote configuration document. The phones
// take the new document at their next configuration load.
import { existsSync, readFileSync } from 'node:fs';
import { AdminError, UsageError, checkUrl, flag, parseOptions, str, type Io, type OptionSpec } from './common.ts';
import type { Queryable } from '../db.ts';
import { addToList, checkListIds, removeFromList, type IdList } from '../../supabase/functions/_shared/catalogue.ts';
import { isObject } from '../http-util.ts';
import {
  FREQUENCIES, QTY_OPTIONS, defaultConfigDoc, readConfigDoc, updateConfigDoc, writeConfigDoc, type ConfigDoc,
} from '../remote-config.ts';
import type { Settings } from '../settings.ts';

/**
 * A change still to be made. configEdit builds it from the command line, checkedEdit wraps it with
 * checks, and updateConfigDoc gets the wrapped function. An edit may alter the document in place
 * and return nothing, or return the document to use; checkedEdit accepts both.
 */
type Edit = (doc: ConfigDoc) => ConfigDoc | void;

/**
 * All three names match the pattern in checkKey, so they need a list of their own. Assigning to
 * `__proto__` would change the object's prototype instead of storing a field.
 */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Allows 1 to 64 letters, digits and underscores, not starting with a digit. A dotted name such as
 * `promo.image` is refused, so `set` always addresses a whole top-level field.
 */
function checkKey(k: string | undefined): string {
  if (k === undefined) throw new UsageError('name the key');
  if (!/^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(k) || FORBIDDEN_KEYS.has(k)) throw new AdminError(`"${k}" is not a usable key name`);
  return k;
}

/** Ids as the document holds them: numbers when they are numbers, else texts. */
function parseIds(args: readonly string[]): (number | string)[] {
  if (args.length === 0) throw new UsageError('give at least one id');
  return args.map((a) => {
    const t = a.trim();
    if (t === '') throw new AdminError('an id cannot be empty');
    // "9116" becomes the number 9116, while "p9116" stays a text. The limit of 15 digits keeps the
    // conversion exact, since whole numbers are only reliable up to 9007199254740991, which has 16
    // digits.
    return /^\d{1,15}$/.test(t) ? Number(t) : t;
  });
}

function parseNames(args: readonly string[]): string[] {
  // One blank name refuses the whole command, so a list is never applied in part.
  if (args.length === 0 || args.some((a) => a.trim() === '')) throw new UsageError('give at least one category name');
  return args.map((a) => a.trim());
}

function wholeNumber(v: string | undefined, what: string): number {
  // Accepts 0 to 999999. The pattern runs before the conversion because Number('') is 0, and an
  // empty argument would otherwise count as a valid zero. Signs and decimals are refused too.
  if (v === undefined || !/^\d{1,6}$/.test(v)) throw new AdminError(`${what} must be a whole number of 0 or more`);
  return Number(v);
}

function readJson(text: string, what: string): unknown {
  try { return JSON.parse(text) as unknown; } catch { throw new AdminError(`${what} is not valid JSON`); }
}

function checkQtyOptions(v: unknown): Record<string, string>[] {
  if (!Array.isArray(v) || v.length === 0) throw new AdminError('quantity options must be a non-empty list');
  return v.map((o, i) => {
    // An empty object fails here as well, because it has no `en`. Every value must be a text,
    // which is what makes the cast below hold.
    if (!isObject(o) || !Object.values(o).every((t) => typeof t === 'string') || typeof o.en !== 'string' || o.en.trim() === '') {
      // Options are counted from 1 in the message: a bad first entry is reported as option 1.
      throw new AdminError(`option ${i + 1} must be an object of texts per language, with at least "en"`);
    }
    return o as Record<string, string>;
  });
}

/**
 * Pairs of command option and document field. The image and the button address are not listed
 * because they go through checkUrl first.
 */
const PROMO_TEXTS: [string, string][] = [['title', 'title'], ['body', 'body'], ['btn-text', 'btnText']];

/** The edit of one `config` command line. */
function configEdit(sub: string, args: readonly string[], settings: Settings): Edit {
  const single = (opts: OptionSpec = {}) => parseOptions(args, opts);
  switch (sub) {
    case 'set': {
      const p = single();
      if (p.positionals.length !== 2) throw new UsageError('config set takes a key and a JSON value');
      const key = checkKey(p.positionals[0]);
      // The value must be JSON: `14` stores a number and `"14"` with its quotes stores a text. A
      // bare word is refused, and `set-text` serves for that.
      const value = readJson(p.positionals[1], 'the value');
      return (doc) => { doc[key] = value; };
    }
    case 'set-text': {
      const p = single();
      if (p.positionals.length !== 2) throw new UsageError('config set-text takes a key and a text');
      const key = checkKey(p.positionals[0]);
      // The argument is stored as it was typed, so `14` becomes the text "14" here.
      return (doc) => { doc[key] = p.positionals[1]; };
    }
    case 'unset': {
      const p = single();
      if (p.positionals.length !== 1) throw new UsageError('config unset takes a key');
      const key = checkKey(p.positionals[0]);
      return (doc) => { delete doc[key]; };
    }
    case 'hide': return addToList('hidden', parseIds(single().positionals));
    case 'unhide': return removeFromList('hidden', parseIds(single().positionals));
    // Categories are listed by name, so a name made of digits stays a text instead of becoming a
    // number as in parseIds.
    case 'hide-cat': return addToList('hiddenCats', parseNames(single().positionals));
    case 'unhide-cat': return removeFromList('hiddenCats', parseNames(single().positionals));
    case 'pin-product': return addToList('pinnedProducts', parseIds(single().positionals));
    case 'unpin-product': return removeFromList('pinnedProducts', parseIds(single().positionals));
    case 'pin-article': return addToList('pinnedArticles', parseIds(single().positionals));
    case 'unpin-article': return removeFromList('pinnedArticles', parseIds(single().positionals));
    case 'boost-days': { const n = wholeNumber(single().positionals[0], 'the number of days'); return (doc) => { doc.newBoostDays = n; }; }
    case 'boost-cap': { const n = wholeNumber(single().positionals[0], 'the cap per category'); return (doc) => { doc.boostCapPerCat = n; }; }
    case 'whatsapp': {
      const n = single().positionals[0];
      if (n === undefined || !/^\d{6,15}$/.test(n)) throw new AdminError('the WhatsApp number is digits only, country code first, no "+"');
      return (doc) => { doc.whatsapp = n; };
    }
    case 'frequency': {
      const f = single().positionals[0];
      if (!FREQUENCIES.includes(f as (typeof FREQUENCIES)[number])) throw new AdminError(`the frequency is one of ${FREQUENCIES.join(', ')}`);
      return (doc) => { doc.frequency = f; };
    }
    case 'qty-options': {
      const p = single({ file: { type: 'string' }, json: { type: 'string' }, default: { type: 'boolean' } });
      const file = str(p, 'file');
      const json = str(p, 'json');
      // An absent flag is false and is turned into undefined so that it drops out of the count.
      // With only `--json` given, one entry is left. An empty text still counts as given.
      if ([file, json, flag(p, 'default') || undefined].filter((x) => x !== undefined).length !== 1) {
        throw new UsageError('config qty-options takes one of --file, --json or --default');
      }
      // Each option is copied, so a later change to the document cannot reach the shared
      // QTY_OPTIONS.
      if (flag(p, 'default')) return (doc) => { doc.qtyOptions = QTY_OPTIONS.map((o) => ({ ...o })); };
      if (file !== undefined && !existsSync(file)) throw new AdminError(`no file ${file}`);
      // The file is read and checked now, before any document is touched. The cast holds because
      // exactly one source was given, and it is neither the default nor a file.
      const opts = checkQtyOptions(readJson(file !== undefined ? readFileSync(file, 'utf8') : (json as string), 'the options'));
      return (doc) => { doc.qtyOptions = opts; };
    }
    case 'promo': {
      const p = single({
        title: { type: 'string' }, body: { type: 'string' }, image: { type: 'string' }, 'btn-text': { type: 'string' },
        'btn-url': { type: 'string' }, active: { type: 'boolean' }, inactive: { type: 'boolean' }, clear: { type: 'boolean' },
      });
      // `--clear` wins over any other promo option on the same line.
      if (flag(p, 'clear')) return (doc) => { delete doc.promo; };
      if (flag(p, 'active') && flag(p, 'inactive')) throw new UsageError('--active or --inactive, not both');
      if (Object.keys(p.values).length === 0) throw new UsageError('nothing to set: see config --help');
      const image = str(p, 'image');
      const btnUrl = str(p, 'btn-url');
      // Undefined means the option was not given and the field stays as it is. An empty text is a
      // real value: `--image ""` passes checkUrl as '' and empties the picture.
      const checked = { image: image === undefined ? undefined : checkUrl(image, '--image'), btnUrl: btnUrl === undefined ? undefined : checkUrl(btnUrl, '--btn-url') };
      return (doc) => {
        // Options that were not given keep their stored values: {title: "A", active: false} edited
        // with `--title B` becomes {title: "B", active: false}. A promo created here starts active
        // unless `--inactive` is given.
        const promo: Record<string, unknown> = isObject(doc.promo) ? { ...doc.promo } : { active: true };
        for (const [opt, key] of PROMO_TEXTS) { const v = str(p, opt); if (v !== undefined) promo[key] = v; }
        if (checked.image !== undefined) promo.image = checked.image;
        if (checked.btnUrl !== undefined) promo.btnUrl = checked.btnUrl;
        if (flag(p, 'active')) promo.active = true;
        if (flag(p, 'inactive')) promo.active = false;
        doc.promo = promo;
      };
    }
    case 'update-url': {
      const p = single({ clear: { type: 'boolean' } });
      if (flag(p, 'clear')) return (doc) => { delete doc.updateUrl; };
      const url = p.positionals[0];
      // checkUrl lets an empty text through, so it is refused here first; this command removes the
      // address through `--clear`.
      if (url === undefined || url.trim() === '') throw new UsageError('config update-url takes an address (or --clear)');
      const checked = checkUrl(url, 'the update address');
      return (doc) => { doc.updateUrl = checked; };
    }
    case 'supabase': {
      const p = single({ url: { type: 'string' }, 'anon-key': { type: 'string' }, table: { type: 'string' }, 'app-id': { type: 'string' }, clear: { type: 'boolean' } });
      if (flag(p, 'clear')) return (doc) => { delete doc.supabase; };
      if (Object.keys(p.values).length === 0) throw new UsageError('nothing to set: --url, --anon-key, --table, --app-id or --clear');
      return (doc) => {
        // Without a stored section the edit starts from the server's own settings, so giving
        // `--table` alone still produces a section with all four fields.
        const s: Record<string, unknown> = isObject(doc.supabase) ? { ...doc.supabase } : { url: settings.backendBase, anonKey: settings.anonKey, table: 'inquiries', appId: 'velmora' };
        // The address is kept exactly as typed: the app compares it with its own by plain text equality.
        const fields: [string, string][] = [['url', 'url'], ['anon-key', 'anonKey'], ['table', 'table'], ['app-id', 'appId']];
        for (const [opt, key] of fields) { const v = str(p, opt); if (v !== undefined) s[key] = v; }
        doc.supabase = s;
      };
    }
    default:
      throw new UsageError(`unknown config command "${sub}" (see config --help)`);
  }
}

/**
 * The document's address fields and reception number, checked whichever command set them (the
 * named commands, `set` and `set-text` alike). Only fields the edit changed are checked, so an
 * older value never blocks an unrelated edit.
 */
const CHECKED_FIELDS: [string, (doc: ConfigDoc) => unknown, (v: unknown) => void][] = [
  ['updateUrl', (d) => d.updateUrl, (v) => { checkUrl(text(v, 'updateUrl'), 'updateUrl'); }],
  ['promo.image', (d) => (isObject(d.promo) ? d.promo.image : undefined), (v) => { checkUrl(text(v, 'promo.image'), 'promo.image'); }],
  ['promo.btnUrl', (d) => (isObject(d.promo) ? d.promo.btnUrl : undefined), (v) => { checkUrl(text(v, 'promo.btnUrl'), 'promo.btnUrl'); }],
  ['supabase.url', (d) => (isObject(d.supabase) ? d.supabase.url : undefined), (v) => {
    const url = text(v, 'supabase.url');
    // checkUrl trims before it judges, so an address with a leading space would pass there and be
    // stored with the space. This test refuses it instead.
    if (url !== '' && url.trim() !== url) throw new AdminError('supabase.url is compared by plain text: give it without spaces');
    checkUrl(url, 'supabase.url');
  }],
  ['whatsapp', (d) => d.whatsapp, (v) => {
    // `config set whatsapp` with bare digits stores a JSON number, so numbers are accepted and
    // tested as their digits. Other types end in the message of `text`.
    if (!/^\d{6,15}$/.test(typeof v === 'number' ? String(v) : text(v, 'whatsapp'))) throw new AdminError('the WhatsApp number is digits only, country code first, no "+"');
  }],
];

/**
 * Guards the checks against values that `set` can store in any JSON type; checkUrl calls trim and
 * needs a text.
 */
function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new AdminError(`${what} must be a text`);
  return v;
}

function checkedEdit(edit: Edit): Edit {
  return (doc) => {
    // Must run before the edit, which may change this same object in place. Serialised copies keep
    // the old values; comparing the fields afterwards would otherwise find no difference.
    const before = CHECKED_FIELDS.map(([, get]) => JSON.stringify(get(doc)));
    const after = edit(doc) ?? doc;
    // With a promo that is not an object, the getters above return undefined and its addresses
    // would go unchecked.
    if (after.promo !== undefined && !isObject(after.promo)) throw new AdminError('promo must be an object');
    CHECKED_FIELDS.forEach(([, get, check], i) => {
      const v = get(after);
      // An undefined value is absent or was just removed, so there is nothing to check. A newly
      // added field has an undefined snapshot, differs from it and is checked.
      if (v !== undefined && JSON.stringify(v) !== before[i]) check(v);
    });
    return after;
  };
}

/** The document list each id-taking command adds to; their ids must be items of the content store. */
const ID_COMMANDS: Readonly<Record<string, IdList>> = { hide: 'hidden', 'pin-product': 'pinnedProducts', 'pin-article': 'pinnedArticles' };

/** Removing an id (unhide, unpin) is never checked, so a stale entry can always go. */
async function checkIds(db: Queryable, sub: string, args: readonly string[]): Promise<void> {
  // The own-property test keeps inherited names such as `constructor` from being taken for a
  // command. Commands outside the table, `hide-cat` among them, skip the lookup.
  const list = Object.hasOwn(ID_COMMANDS, sub) ? ID_COMMANDS[sub] : undefined;
  // Parses the arguments a second time, in the same way as configEdit, so the ids checked are the
  // ids the edit adds.
  if (list) await checkListIds(db, list, parseIds(parseOptions(args, {}).positionals));
}

/**
 * `show` and `reset` are handled first because they need no edit. Every other command is turned
 * into a checked edit, has its ids looked up where that applies, and is then passed to
 * updateConfigDoc.
 */
export async function cmdConfig(db: Queryable, settings: Settings, args: readonly string[], io: Io, now: Date): Promise<void> {
  const [sub, ...rest] = args;
  if (sub === undefined) throw new UsageError('config needs a command (see config --help)');
  if (sub === 'show') {
    const p = parseOptions(rest, {});
    // Before anything is stored, the default document is shown, but it is not written.
    const doc = await readConfigDoc(db) ?? defaultConfigDoc(settings, now);
    if (p.positionals.length === 0) { io.out(JSON.stringify(doc, null, 2)); return; }
    const key = checkKey(p.positionals[0]);
    // A field that holds null prints as `null`; "(none)" means the document has no such key.
    io.out(key in doc ? JSON.stringify(doc[key], null, 2) : '(none)');
    return;
  }
  if (sub === 'reset') {
    // Called only for its refusal of options; the result is not used.
    parseOptions(rest, {});
    // Read before the write, since afterwards there would be no telling whether a document
    // existed. It only decides the wording of the message.
    const before = await readConfigDoc(db);
    await writeConfigDoc(db, defaultConfigDoc(settings, now));
    io.out(before ? 'configuration: back to the default document' : 'configuration: default document written');
    return;
  }
  // Building the edit comes first, so an unknown command or a malformed argument fails before any
  // database query. The ids are looked up next, and the update runs only if they pass.
  const edit = checkedEdit(configEdit(sub, rest, settings));
  await checkIds(db, sub, rest);
  const lines = await updateConfigDoc(db, settings, edit, now);
  if (lines.length === 0) io.out('configuration: nothing changed');
  for (const l of lines) io.out(`configuration: ${l}`);
}
