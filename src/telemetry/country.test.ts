/*
 * Checks the time-zone table against its generator, then the country guess built on that table.
 * The table tests feed short zone and link texts to the generator's parsers and, where the machine
 * has its own zone data, rebuild the whole table from it. The guess tests call `countryFrom` for
 * the choice between zone and languages, and `createCountryGuess` for the caching around it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LINKED, NOT_IANA, TZ_KEYS, buildTable, parseLinks, parseZoneTab } from '../../tools/gen-tz.ts';
import { TZ_CC, countryFrom, createCountryGuess } from './country.ts';

describe('time-zone table', () => {
  it('holds the 142 zones in the generator\'s key order', () => {
    // Comparing the key lists checks their order too, which `toEqual` on the two objects would not
    // do.
    expect(Object.keys(TZ_CC)).toEqual(TZ_KEYS);
    expect(TZ_KEYS).toHaveLength(142);
  });

  it.each([
    ['Africa/Lagos', 'NG'], ['Europe/Kiev', 'UA'], ['Europe/Kyiv', 'UA'], ['Asia/Chongqing', 'CN'], ['Asia/Harbin', 'CN'],
    ['Asia/Calcutta', 'IN'], ['Asia/Saigon', 'VN'], ['America/Argentina/Buenos_Aires', 'AR'], ['Australia/Sydney', 'AU'],
    ['Pacific/Auckland', 'NZ'], ['Africa/Porto-Novo', 'BJ'], ['Asia/Hong_Kong', 'HK'], ['Europe/Zurich', 'CH'],
    ...Object.entries(NOT_IANA),
  ])('%s is %s', (zone, cc) => {
    expect(TZ_CC[zone]).toBe(cc);
  });

  it('refuses zone data that cannot answer a key, naming it', () => {
    // This data knows only Lagos and there are no links, so Africa/Accra cannot be resolved and
    // the error has to name it.
    const zones = parseZoneTab('NG\t+0627+00324\tAfrica/Lagos\n');
    expect(() => buildTable(zones, new Map())).toThrow(/Africa\/Accra/);
  });

  it('follows a link name to the country of its zone', () => {
    // In an `L` line the target comes first and the alias second, so the map leads from Chongqing
    // to Shanghai.
    const zi = 'L Asia/Shanghai Asia/Chongqing\nZ Asia/Shanghai 8:5:43 - LMT 1901\n';
    expect(parseLinks(zi).get('Asia/Chongqing')).toBe('Asia/Shanghai');
    expect(LINKED).toHaveLength(5);
  });

  const dir = process.env.TZDIR || '/usr/share/zoneinfo';
  it.skipIf(!existsSync(`${dir}/zone.tab`) || !existsSync(`${dir}/tzdata.zi`))('matches what the system\'s zone data gives', () => {
    const zones = parseZoneTab(readFileSync(`${dir}/zone.tab`, 'utf8'));
    const links = parseLinks(readFileSync(`${dir}/tzdata.zi`, 'utf8'));
    expect(buildTable(zones, links)).toEqual(TZ_CC);
  });
});

describe('country guess', () => {
  // A zone in the table wins: Africa/Lagos gives NG although the language says CI. Etc/UTC is not
  // a key, so those rows fall through to the languages.
  it.each([
    ['a zone of the table', 'Africa/Lagos', ['fr-CI'], 'NG'],
    ['an older link name', 'Europe/Kiev', [], 'UA'],
    ['a name that is not an IANA zone', 'America/Quito', [], 'EC'],
    ['zone lookup is case-sensitive', 'africa/lagos', [], ''],
    ['unknown zone, primary language with region', 'Etc/UTC', ['fr-CI', 'en-GB'], 'CI'],
    ['an underscore separates too, region upper-cased', 'Etc/UTC', ['fr_ci'], 'CI'],
    ['three-letter language', 'Etc/UTC', ['fil-PH'], 'PH'],
    ['a script part does not match; the next language does', 'Etc/UTC', ['zh-Hans-CN', 'pt-BR'], 'BR'],
    ['only a bare language', 'Etc/UTC', ['en'], ''],
    ['nothing at all', '', [], ''],
  ])('%s', (_label, tz, langs, cc) => {
    expect(countryFrom(tz, langs)).toBe(cc);
  });

  it('is computed once per run, an empty guess too, and a failing setting counts as no answer', () => {
    let reads = 0;
    const guess = createCountryGuess({
      timeZone: () => { reads++; throw new Error('no zone'); },
      languages: () => ['en'],
    });
    expect(guess()).toBe('');
    // An empty guess counts as computed, because only `undefined` means not yet; the throwing zone
    // setting must not be read again.
    expect(guess()).toBe('');
    expect(reads).toBe(1);
  });
});
