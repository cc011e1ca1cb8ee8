// What the admin command's parts share: output, the two kinds of failure, option parsing and the
// checks of staff input.
import { parseArgs } from 'node:util';
import { existsSync, readFileSync } from 'node:fs';
import { checkBlocks, textToBlocks, webAddressProblem, type ContentBlock } from '../content-blocks.ts';
export { checkContentLang, checkTitle, quote } from '../../supabase/functions/_shared/catalogue.ts';

export interface Io {
  out(line: string): void;
  err(line: string): void;
}

// Characters that act on a terminal or on the order and visibility of what it shows: C0 controls
// but tab and line feed (escape sequences, carriage return, backspace), DEL, C1 controls, and the
// invisible format and direction marks that could hide text or make one line read as another.
const UNSAFE_ON_TERMINAL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u061c\u180e\u200b\u200e\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;

/** The text with every character that would act on a terminal written out as \uXXXX. */
export function visibleText(s: string): string {
  return s.replace(UNSAFE_ON_TERMINAL, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The output of a command as a terminal should get it: what buyers typed cannot act on the screen. */
export function terminalIo(io: Io): Io {
  return { out: (line) => io.out(visibleText(line)), err: (line) => io.err(visibleText(line)) };
}

/** Wrong use of the command (exit code 2). */
export class UsageError extends Error {}
/** A request that cannot be carried out: unknown item, invalid value (exit code 1). */
export class AdminError extends Error {}

export type OptionSpec = Record<string, { type: 'string' | 'boolean' }>;

export interface Parsed {
  positionals: string[];
  values: Record<string, string | boolean | undefined>;
}

/** Parses a command's arguments; unknown options and missing values are usage errors. */
export function parseOptions(args: readonly string[], options: OptionSpec): Parsed {
  try {
    const r = parseArgs({ args: [...args], options, allowPositionals: true, strict: true });
    return { positionals: r.positionals, values: { ...r.values } as Parsed['values'] };
  } catch (e) {
    throw new UsageError(e instanceof Error ? e.message.split('\n')[0] : String(e));
  }
}

export function str(p: Parsed, name: string): string | undefined {
  const v = p.values[name];
  return typeof v === 'string' ? v : undefined;
}

export function flag(p: Parsed, name: string): boolean {
  return p.values[name] === true;
}

/** One of the app's five languages: an item's text in any other would reach no phone. */

/** A web address (http or https); the empty text clears a picture. */
export function checkUrl(v: string, what: string): string {
  const t = v.trim();
  if (t === '') return '';
  const problem = webAddressProblem(t);
  if (problem) throw new AdminError(`${what} ${JSON.stringify(v)} ${problem}`);
  return t;
}

export function checkUrls(v: string, what: string): string[] {
  return v.split(',').map((s) => s.trim()).filter((s) => s !== '').map((s) => checkUrl(s, what));
}

export function checkWebsiteId(v: string | undefined): number {
  if (v === undefined) throw new UsageError('--id is required (the website number of the item)');
  const n = Number(v);
  if (!/^\d{1,12}$/.test(v) || !Number.isSafeInteger(n) || n <= 0) throw new AdminError(`--id must be a positive whole number, not "${v}"`);
  return n;
}

export function checkDay(v: string): string {
  const d = new Date(`${v}T00:00:00Z`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v) || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== v) {
    throw new AdminError(`"${v}" is not a date of the form 2026-12-01`);
  }
  return v;
}

export const BODY_OPTIONS: OptionSpec = {
  body: { type: 'string' },
  'body-file': { type: 'string' },
  'body-json': { type: 'string' },
};

/** The body given by --body (text), --body-json (JSON blocks) or --body-file (either, by its name); undefined when none. */
export function readBodyOption(p: Parsed): ContentBlock[] | undefined {
  const given = ['body', 'body-file', 'body-json'].filter((n) => str(p, n) !== undefined);
  if (given.length > 1) throw new UsageError('give the body once: --body, --body-file or --body-json');
  const text = str(p, 'body');
  if (text !== undefined) return textToBlocks(text);
  let json = str(p, 'body-json');
  const file = str(p, 'body-file');
  if (file !== undefined) {
    if (!existsSync(file)) throw new AdminError(`no file ${file}`);
    const content = readFileSync(file, 'utf8');
    if (!file.toLowerCase().endsWith('.json')) return textToBlocks(content);
    json = content;
  }
  if (json === undefined) return undefined;
  let raw: unknown;
  try { raw = JSON.parse(json); } catch { throw new AdminError('the body is not valid JSON'); }
  const blocks = checkBlocks(raw);
  if (typeof blocks === 'string') throw new AdminError(blocks);
  return blocks;
}

/** A short quoted form of a text for change lines. */
