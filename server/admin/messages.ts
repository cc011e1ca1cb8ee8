// The staff's admin verbs for messages and updates: messages to everyone, a device, an account or
// an inquiry's device (optionally a popup), content pages and the version
// policy per platform. Each change is seen by the app at its next load.
import { AdminError, UsageError, flag, parseOptions, quote, str, type Io } from './common.ts';
import type { Queryable } from '../db.ts';
import { listMessages, listPages, resolveAudience, savePage, sendMessage, type Audience } from '../../supabase/functions/_shared/messages.ts';
import { setVersionPolicy, versionPolicies } from '../../supabase/functions/_shared/version-policy.ts';

/**
 * The texts are keyed by verb and written by hand: an option added to a parseOptions table below
 * has to be added here too, as nothing derives one from the other.
 */
export const MESSAGES_HELP: Record<string, string> = {
  message: `message send --to all|device:ID|email:ADDRESS|inquiry:N --title T [--body B] [--lang L]
     [--image URL] [--route NAME [--route-id ID]] [--page N] [--popup [--freq daily|once|every]]
message list [--to all|device:ID|email:ADDRESS] [--limit N]
  send prints the new message's number. inquiry:N addresses the device the inquiry was sent from.
  --route leads to a screen (home, products, product, guides, article, inquiry, about, account, promo),
  --page to a content page; --popup shows it once per start over the app (daily by default).`,
  page: `page add --kind page|link|form --title T [--body B] [--link URL] [--cover URL] [--btn-text T]
     [--btn-route NAME [--btn-route-id ID]]
page edit N [the options of add]
page list
  add prints the new page's number. A page of kind "link" (or "page" with --link) shows the outside
  page inside the app; the others are drawn from their title, cover, body and button.`,
  policy: `policy set --platform android|ios [--min N] [--latest N] [--ver V] [--notes TEXT] [--url URL] [--active|--inactive]
policy show
  A build below --min must update (the prompt cannot be closed); below --latest it is offered the
  update with "Later". --notes: one item per line.`,
};

/**
 * An absent option passes through as undefined, so callers can tell it from a bad value and choose
 * their own default. The digit test refuses "", "-3" and "1.5", and the second test refuses "0".
 * Twelve digits at most keep the result far below the range where Number stops being exact; "007"
 * is accepted and gives 7.
 */
const posInt = (v: string | undefined, what: string): number | undefined => {
  if (v === undefined) return undefined;
  if (!/^\d{1,12}$/.test(v) || Number(v) <= 0) throw new AdminError(`${what} must be a positive whole number, not "${v}"`);
  return Number(v);
};
/**
 * Differs from posInt in letting 0 through, which is a real value here and not the same as leaving
 * the option out (undefined). Nine digits cap the result at 999,999,999, which fits a signed
 * 32-bit integer.
 */
const code = (v: string | undefined, what: string): number | undefined => {
  if (v === undefined) return undefined;
  if (!/^\d{1,9}$/.test(v)) throw new AdminError(`${what} must be a build number (0 or more), not "${v}"`);
  return Number(v);
};

// The audience of `--to`: who may see the message.
async function audience(db: Queryable, to: string | undefined): Promise<Audience> {
  if (to === undefined) throw new UsageError('--to is required: all, device:ID, email:ADDRESS or inquiry:N');
  const r = await resolveAudience(db, to);
  // resolveAudience reports a bad target as a result and does not throw for it; this turns that
  // refusal into the command's error. Past this line the type is narrowed to the successful case,
  // so the same object can be returned as the Audience.
  if (!r.ok) throw new AdminError(`--to: ${r.message}`);
  return r;
}

// The option of each field a refusal names.
const OPTION_OF: Record<string, string> = { to: '--to', title: '--title', body: '--body', lang: '--lang', image: '--image', route: '--route', routeId: '--route-id', page: '--page', freq: '--freq' };

/**
 * Dispatches on the first argument and leaves the rest to the chosen branch's own option table. In
 * the send branch the argument checks come before sendMessage, so a call refused by one of them
 * has stored nothing. Refusals of the form of the command are UsageError, refusals of a value are
 * AdminError.
 */
export async function cmdMessage(db: Queryable, args: readonly string[], io: Io): Promise<void> {
  const [sub, ...rest] = args;
  if (sub === 'send') {
    const p = parseOptions(rest, {
      to: { type: 'string' }, title: { type: 'string' }, body: { type: 'string' }, lang: { type: 'string' },
      image: { type: 'string' }, route: { type: 'string' }, 'route-id': { type: 'string' }, page: { type: 'string' },
      popup: { type: 'boolean' }, freq: { type: 'string' },
    });
    // Stray words are mostly a title or body typed without quotes: --title Big sale leaves "sale"
    // over, and going on would send the message titled "Big".
    if (p.positionals.length) throw new UsageError(`unexpected ${p.positionals[0]}`);
    const title = str(p, 'title');
    if (title === undefined) throw new UsageError('--title is required');
    const to = str(p, 'to');
    if (to === undefined) throw new UsageError('--to is required: all, device:ID, email:ADDRESS or inquiry:N');
    // A frequency has no meaning without a popup, so it is refused here and not silently dropped.
    if (str(p, 'freq') !== undefined && !flag(p, 'popup')) throw new UsageError('--freq goes with --popup');
    // Parsed before the send so that a malformed number stops the command while nothing is stored
    // yet. When the option is absent, the key is left out of the object below altogether.
    const page = posInt(str(p, 'page'), '--page');
    // The same checks and store as the staff desk's.
    const sent = await sendMessage(db, {
      to, title, body: str(p, 'body'), lang: str(p, 'lang'), image: str(p, 'image'), route: str(p, 'route'), routeId: str(p, 'route-id'),
      ...(page !== undefined ? { page } : {}), popup: flag(p, 'popup'), freq: str(p, 'freq'),
    });
    // The refusal names a field of the input object, which is not spelled like the option: routeId
    // becomes --route-id. A field without an entry in OPTION_OF is shown under its own name.
    if (!sent.ok) throw new AdminError(`${OPTION_OF[sent.field] ?? sent.field}: ${sent.message}`);
    // A null target means the message has no single addressee, hence "everyone"; otherwise the
    // line gives the kind and the target, such as "device d-1".
    io.out(`message ${sent.id} sent to ${sent.target === null ? 'everyone' : `${sent.audience} ${sent.target}`}`);
    return;
  }
  if (sub === 'list') {
    const p = parseOptions(rest, { to: { type: 'string' }, limit: { type: 'string' } });
    const limit = posInt(str(p, 'limit'), '--limit') ?? 50;
    const to = str(p, 'to');
    // An audience is resolved only when --to is given, so a wrong address fails before the list is
    // read. Without --to the list gets null in its place.
    const rows = await listMessages(db, limit, to === undefined ? null : await audience(db, to));
    // Tab-separated, with an empty string where the message is no popup, so that the later columns
    // keep their position for tools that split the line. join writes a null cell as empty text
    // too.
    for (const r of rows) io.out([String(r.id), r.at, r.audience, r.target, r.popup ? `popup ${r.freq}` : '', `${r.reads} read`, quote(r.title)].join('\t'));
    if (rows.length === 0) io.out('no messages');
    return;
  }
  throw new UsageError(`unknown message command "${sub ?? ''}" (see message --help)`);
}

/**
 * Shared by add and edit, which differ in the page number alone. "as const" keeps each type as the
 * literal 'string'; without it the value would widen to a plain string.
 */
const PAGE_OPTIONS = {
  kind: { type: 'string' }, title: { type: 'string' }, body: { type: 'string' }, link: { type: 'string' }, cover: { type: 'string' },
  'btn-text': { type: 'string' }, 'btn-route': { type: 'string' }, 'btn-route-id': { type: 'string' },
} as const;

/**
 * Both add and edit end in one savePage call, told apart by the id: null for a new page, the
 * number for an existing one.
 */
export async function cmdPage(db: Queryable, args: readonly string[], io: Io): Promise<void> {
  const [sub, ...rest] = args;
  if (sub === 'list') {
    const rows = await listPages(db);
    for (const r of rows) io.out([String(r.id), r.kind, r.link, quote(r.title)].join('\t'));
    if (rows.length === 0) io.out('no content pages');
    return;
  }
  if (sub !== 'add' && sub !== 'edit') throw new UsageError(`unknown page command "${sub ?? ''}" (see page --help)`);
  const p = parseOptions(rest, PAGE_OPTIONS);
  let id: number | null = null;
  if (sub === 'add') {
    if (p.positionals.length) throw new UsageError(`unexpected ${p.positionals[0]}`);
  } else {
    const n = posInt(p.positionals[0], 'the page number');
    // Reached when the number is missing; a malformed one such as "abc" has already thrown inside
    // posInt. The first is thus a usage error and the second a value error.
    if (n === undefined) throw new UsageError('page edit takes the page number');
    id = n;
  }
  // The same checks and store as the staff desk's.
  const saved = await savePage(db, id, {
    kind: str(p, 'kind'), title: str(p, 'title'), body: str(p, 'body'), link: str(p, 'link'), cover: str(p, 'cover'),
    btnText: str(p, 'btn-text'), btnRoute: str(p, 'btn-route'), btnRouteId: str(p, 'btn-route-id'),
  });
  // A refusal carries two facts: usage picks the error class, and the field "page" stands for the
  // page as a whole and not for an option, so those messages get no option in front.
  if (!saved.ok) {
    const option = PAGE_OPTION_OF[saved.field] ?? saved.field;
    if (saved.usage) throw new UsageError(saved.field === 'page' ? 'nothing to change: see page --help' : `${option}: ${saved.message}`);
    throw new AdminError(saved.field === 'page' ? saved.message : `${option}: ${saved.message}`);
  }
  io.out(sub === 'add' ? `content page ${saved.id} added` : `content page ${saved.id} changed: ${saved.changed.join(', ')}`);
}

/**
 * Declared after cmdPage yet usable there, because the function reads it when called, after the
 * module has finished loading. Calling cmdPage while the module is still loading would fail on
 * this constant.
 */
const PAGE_OPTION_OF: Record<string, string> = { kind: '--kind', title: '--title', body: '--body', link: '--link', cover: '--cover', btnText: '--btn-text', btnRoute: '--btn-route' };

export async function cmdPolicy(db: Queryable, args: readonly string[], io: Io): Promise<void> {
  const [sub, ...rest] = args;
  if (sub === 'show') {
    const rows = await versionPolicies(db);
    // The two build numbers carry their label in the cell, so a line reads on its own without a
    // header row.
    for (const r of rows) io.out([r.platform, r.active ? 'active' : 'inactive', `min ${r.min_code}`, `latest ${r.latest_code}`, r.latest_ver, r.download_url, quote(r.notes)].join('\t'));
    if (rows.length === 0) io.out('no version policy');
    return;
  }
  if (sub !== 'set') throw new UsageError(`unknown policy command "${sub ?? ''}" (see policy --help)`);
  const p = parseOptions(rest, {
    platform: { type: 'string' }, min: { type: 'string' }, latest: { type: 'string' }, ver: { type: 'string' },
    notes: { type: 'string' }, url: { type: 'string' }, active: { type: 'boolean' }, inactive: { type: 'boolean' },
  });
  const platform = str(p, 'platform');
  // There is no default platform, so a forgotten option cannot change the wrong policy. The test
  // also narrows the string to the two literal values for the call below.
  if (platform !== 'android' && platform !== 'ios') throw new UsageError('--platform must be android or ios');
  if (flag(p, 'active') && flag(p, 'inactive')) throw new UsageError('--active or --inactive, not both');
  // An omitted build number stays undefined while "0" arrives as 0, so the store can tell "not
  // given" from "no minimum".
  const min = code(str(p, 'min'), '--min');
  const latest = code(str(p, 'latest'), '--latest');
  // The same checks and store as the staff desk's.
  const set = await setVersionPolicy(db, {
    platform, min, latest, ver: str(p, 'ver'), notes: str(p, 'notes'), url: str(p, 'url'), active: !flag(p, 'inactive'),
  });
  // The field is used as the option name without a lookup table, which works as long as the input
  // keys of setVersionPolicy are spelled like the options.
  if (!set.ok) throw new AdminError(`--${set.field}: ${set.message}`);
  // Active is the default: --active merely spells it out, and its one effect is the conflict check
  // above. This has to stay the same expression as the value passed to setVersionPolicy, or the
  // printed line would disagree with what was sent.
  const active = !flag(p, 'inactive');
  io.out(`version policy of ${platform} set${active ? '' : ' (inactive)'}`);
}
