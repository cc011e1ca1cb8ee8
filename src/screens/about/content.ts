// The about page's content table: one entry per interface language, every entry with the same
// keys. Picture names stand for the packaged pictures under img/about/.
import ABOUT_TABLE from '../../assets/about.json';

export type AboutEntry = (typeof ABOUT_TABLE)['en'];
export type AboutKey = keyof AboutEntry;

export const ABOUT: Readonly<Record<string, AboutEntry>> = ABOUT_TABLE;

/** The factory photo wall: the same ten pictures in every language. */
export const AB_FAC: readonly string[] = Array.from({ length: 10 }, (_, i) => `fac10_${i + 1}`);

/** The packaged address of an about picture name. */
export const abPic = (name: string): string => `img/about/${name}.webp`;

export const AB_FAC_GAL: readonly string[] = AB_FAC.map(abPic);

/**
 * The founder's figures with the years in the trade counted up to the year of `now`: the table
 * holds the year the count starts from (the founding year), so the figure never goes stale.
 */
export function founderFigures(entry: AboutEntry, now: number): AboutEntry['fndStats'] {
  const [first, ...rest] = entry.fndStats;
  const since = Number(first?.[0]);
  if (!first || !Number.isInteger(since)) return entry.fndStats;
  return [[String(new Date(now).getFullYear() - since), first[1] ?? ''], ...rest];
}

// For the company's trade team: the `partners` regions name Lagos (Nigeria) and Manila (the
// Philippines) as weekly destinations, and both countries restrict the commercial import of used
// clothing. Confirm these two destinations (and the rest of the list) before the page goes out.

/** The entry of a language, else the English one. */
export function aboutEntry(lang: string): AboutEntry {
  return Object.hasOwn(ABOUT, lang) ? ABOUT[lang]! : ABOUT.en!;
}
