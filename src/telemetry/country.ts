// The country guess. The backend cannot tell where a caller is, so the phone guesses from its own
// settings only: the time zone first, then the region of a system language. No answer stays empty.
import TZ_TABLE from '../assets/tz-cc.json';

/** Time-zone name to ISO 3166-1 alpha-2 country code, looked up by exact key. */
export const TZ_CC: Readonly<Record<string, string>> = TZ_TABLE;

/** The device settings the guess reads; either may throw, which counts as no answer. */
export interface CountryFacts {
  timeZone(): string;
  /** The primary language first, then the preferred languages in their order. */
  languages(): string[];
}

// Two or three letters, "-" or "_", then exactly two letters: en-NG, fr_CI; not zh-Hans-CN, not en.
const LANG_REGION = /^[A-Za-z]{2,3}[-_]([A-Za-z]{2})$/;

/** The country of a time zone or, failing that, of the first language tag with a region; else "". */
export function countryFrom(timeZone: string, languages: readonly string[]): string {
  if (Object.prototype.hasOwnProperty.call(TZ_CC, timeZone)) return TZ_CC[timeZone]!;
  for (const tag of languages) {
    const m = LANG_REGION.exec(tag);
    if (m) return m[1]!.toUpperCase();
  }
  return '';
}

/** `guessCountry`: computed on first use and kept for the run, an empty guess too. */
export function createCountryGuess(facts: CountryFacts): () => string {
  let guess: string | undefined;
  return () => {
    if (guess !== undefined) return guess;
    let tz = '';
    let langs: string[] = [];
    try { tz = facts.timeZone() || ''; } catch { tz = ''; }
    try { langs = facts.languages().filter((l) => typeof l === 'string'); } catch { langs = []; }
    guess = countryFrom(tz, langs);
    return guess;
  };
}
