import type { MarketForms } from './text/markets.ts';

export type Slots = Record<string, string | number>;

/** Fills {slot} marks; a mark without a value is an error, so a typo in a phrasebook shows at once. */
export function fill(template: string, slots: Slots): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => {
    const value = slots[key];
    if (value === undefined) throw new Error(`no value for {${key}} in "${template}"`);
    return String(value);
  });
}

/** Upper-cases the first letter, for sentences that begin with a market form such as "le Ghana". */
export function capFirst(text: string): string {
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

export function marketSlots(forms: MarketForms, port: string): Slots {
  return { name: forms.name, in: forms.in, from: forms.from, the: forms.the, port };
}

/** Path name on the website, the way the site makes one from a title. */
export function slugify(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/&[a-z#0-9]+;/g, ' ')
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .replace(/-{2,}/g, '-');
}

/** Writes a plain name the way the website stores titles: "&" as "&amp;". */
export function siteTitle(text: string): string {
  return text.replace(/&/g, '&amp;');
}

/** The Arabic-script share of a text, used to keep mostly-Arabic titles apart. */
export function arabicShare(text: string): number {
  let n = 0;
  for (const ch of text) if (ch >= '\u0600' && ch <= '\u06ff') n++;
  return n / Math.max(1, text.length);
}

