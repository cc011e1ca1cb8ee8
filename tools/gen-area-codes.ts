/**
 * Writes the app's country table, src/assets/area-codes.json, and the backend's numbering table
 * (supabase/migrations/20270101120100_phone_numbering.sql: each country's calling code, trunk
 * prefix and possible lengths of a national number, which make a typed phone number dialable).
 * The country table has one row per ISO 3166-1 country
 * that has an ITU-T calling code of its own, as [ISO code, calling code, English name], sorted by
 * English name in plain character-code order. The output is committed; run this again
 * (`npm run gen:area-codes`) when the datasets are updated.
 *
 * Sources: the English short names of Debian's iso-codes package (apt-get install iso-codes;
 * ISO_CODES_JSON names another copy of iso_3166-1.json) and the calling codes of the
 * libphonenumber-js metadata (a dev dependency of this script only). Territories without a
 * calling code of their own are not in the metadata and so drop out.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeText } from './catalogue/write-json.ts';

type Row = [iso: string, code: string, name: string];

const root = fileURLToPath(new URL('..', import.meta.url));
const isoPath = process.env.ISO_CODES_JSON || '/usr/share/iso-codes/json/iso_3166-1.json';
if (!existsSync(isoPath)) {
  console.error(`${isoPath} is missing: install Debian's iso-codes package or set ISO_CODES_JSON`);
  process.exit(1);
}

const iso = (JSON.parse(readFileSync(isoPath, 'utf8')) as { '3166-1': { alpha_2: string; name: string }[] })['3166-1'];
const require = createRequire(import.meta.url);
const meta = require('libphonenumber-js/metadata.min.json') as { countries: Record<string, [string, ...unknown[]]> };

/** [ISO code, calling code, trunk prefix ('' where the leading 0 belongs to the number), shortest and longest national number]. */
export type NumberingRow = [iso: string, code: string, trunk: string, min: number, max: number];

export function numberingRows(): NumberingRow[] {
  return Object.entries(meta.countries).sort(([a], [b]) => (a < b ? -1 : 1)).map(([cc, v]) => {
    const lengths = (Array.isArray(v[3]) ? v[3] : []) as number[];
    return [cc, v[0], typeof v[5] === 'string' ? v[5] : '', Math.min(...lengths), Math.max(...lengths)];
  });
}

export function buildRows(): Row[] {
  const rows: Row[] = [];
  for (const c of iso) {
    const entry = meta.countries[c.alpha_2];
    if (entry) rows.push([c.alpha_2, entry[0], c.name]);
  }
  // Plain code-unit order, not a locale's: "Côte d'Ivoire" after "Czechia", "Åland Islands" last.
  return rows.sort((a, b) => (a[2] < b[2] ? -1 : a[2] > b[2] ? 1 : 0));
}

const rows = buildRows();
const out = join(root, 'src', 'assets', 'area-codes.json');
writeText(out, `[\n${rows.map((r) => JSON.stringify(r)).join(',\n')}\n]\n`);
console.log(`area-codes.json: ${rows.length} countries`);

const numbering = numberingRows();
const sql = join(root, 'supabase', 'migrations', '20270101120100_phone_numbering.sql');
writeText(sql, `-- Made by tools/gen-area-codes.ts from the libphonenumber-js metadata: for each country, its
-- calling code, the trunk prefix a national number is dialled with at home (empty where the leading
-- 0 belongs to the number), and the shortest and longest national number. New data goes into a
-- new migration.
create table if not exists public.phone_numbering (
  country text primary key,
  calling_code text not null,
  trunk text not null default '',
  min_len integer not null,
  max_len integer not null
);
alter table public.phone_numbering enable row level security;
revoke all on public.phone_numbering from anon, authenticated, public;
insert into public.phone_numbering (country, calling_code, trunk, min_len, max_len) values
${numbering.map((r) => `  ('${r[0]}', '${r[1]}', '${r[2]}', ${r[3]}, ${r[4]})`).join(',\n')}
on conflict (country) do update set calling_code = excluded.calling_code, trunk = excluded.trunk, min_len = excluded.min_len, max_len = excluded.max_len;
`);
console.log(`phone numbering: ${numbering.length} countries`);
