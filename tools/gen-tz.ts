/**
 * Writes the time-zone table of the country guess (src/assets/tz-cc.json): for each zone name
 * the app looks up, the country code that the IANA time zone database gives it. The zone data
 * comes from the system's tzdata package (Debian's `tzdata`: zone.tab for the zone-to-country
 * table, tzdata.zi for the older names that link to a current zone); TZDIR points elsewhere.
 * The output is committed, so a build never needs this script; run it again with
 * `npm run gen:tz` after a tzdata update or a change of the key list below.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const AREAS: Record<string, string[]> = {
  Africa: [
    'Lagos', 'Accra', 'Nairobi', 'Dar_es_Salaam', 'Kampala', 'Abidjan', 'Dakar', 'Casablanca', 'Algiers', 'Tunis',
    'Tripoli', 'Cairo', 'Khartoum', 'Johannesburg', 'Lusaka', 'Harare', 'Maputo', 'Luanda', 'Cotonou', 'Lome',
    'Ouagadougou', 'Bamako', 'Niamey', 'Conakry', 'Freetown', 'Monrovia', 'Banjul', 'Bissau', 'Kinshasa', 'Brazzaville',
    'Douala', 'Libreville', 'Bangui', 'Ndjamena', 'Mogadishu', 'Addis_Ababa', 'Asmara', 'Djibouti', 'Kigali', 'Bujumbura',
    'Porto-Novo', 'Maseru', 'Mbabane', 'Gaborone', 'Windhoek', 'Antananarivo', 'Port_Louis',
  ],
  Asia: [
    'Shanghai', 'Chongqing', 'Harbin', 'Urumqi', 'Hong_Kong', 'Macau', 'Taipei', 'Kolkata', 'Calcutta', 'Karachi',
    'Dhaka', 'Manila', 'Ho_Chi_Minh', 'Saigon', 'Bangkok', 'Jakarta', 'Kuala_Lumpur', 'Singapore', 'Yangon', 'Phnom_Penh',
    'Vientiane', 'Colombo', 'Kathmandu', 'Riyadh', 'Dubai', 'Beirut', 'Amman', 'Baghdad', 'Kuwait', 'Qatar',
    'Bahrain', 'Muscat', 'Damascus', 'Tehran', 'Jerusalem', 'Tashkent', 'Almaty', 'Baku', 'Tbilisi',
  ],
  Europe: [
    'London', 'Dublin', 'Paris', 'Madrid', 'Lisbon', 'Rome', 'Berlin', 'Amsterdam', 'Brussels', 'Vienna',
    'Warsaw', 'Prague', 'Budapest', 'Bucharest', 'Sofia', 'Athens', 'Stockholm', 'Oslo', 'Copenhagen', 'Helsinki',
    'Zurich', 'Moscow', 'Kiev', 'Kyiv', 'Istanbul', 'Belgrade', 'Zagreb',
  ],
  America: [
    'Sao_Paulo', 'Mexico_City', 'Bogota', 'Lima', 'Santiago', 'Argentina/Buenos_Aires', 'Caracas', 'Guatemala', 'Port-au-Prince', 'Santo_Domingo',
    'Panama', 'San_Salvador', 'Tegucigalpa', 'Managua', 'Costa_Rica', 'Quito', 'La_Paz', 'Asuncion', 'Montevideo', 'Havana',
    'Jamaica', 'New_York', 'Chicago', 'Denver', 'Los_Angeles', 'Toronto', 'Vancouver',
  ],
  Australia: ['Sydney'],
  Pacific: ['Auckland'],
};

/** Older names of the table, each taking the country of the zone it links to. */
export const LINKED = ['Asia/Chongqing', 'Asia/Harbin', 'Asia/Calcutta', 'Asia/Saigon', 'Europe/Kiev'];

/** Names phones report that are not zones of the database, with their countries. */
export const NOT_IANA: Record<string, string> = {
  'Africa/Cotonou': 'BJ',
  'Africa/Antananarivo': 'MG',
  'Africa/Port_Louis': 'MU',
  'America/San_Salvador': 'SV',
  'America/Quito': 'EC',
};

export const TZ_KEYS: string[] = Object.entries(AREAS).flatMap(([area, names]) => names.map((n) => `${area}/${n}`));

/** zone.tab: "CC<tab>coordinates<tab>Zone…"; comments start with "#". */
export function parseZoneTab(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of text.split('\n')) {
    if (!line || line.startsWith('#')) continue;
    const [cc, , zone] = line.split('\t');
    if (cc && zone) out.set(zone, cc);
  }
  return out;
}

/** tzdata.zi link lines: "L Target Alias". */
export function parseLinks(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of text.split('\n')) {
    const m = /^L (\S+) (\S+)$/.exec(line.trim());
    if (m) out.set(m[2]!, m[1]!);
  }
  return out;
}

/** The table, in key order; throws naming every key the zone data cannot answer. */
export function buildTable(zones: Map<string, string>, links: Map<string, string>): Record<string, string> {
  const table: Record<string, string> = {};
  const missing: string[] = [];
  for (const key of TZ_KEYS) {
    let cc: string | undefined = NOT_IANA[key] ?? zones.get(key);
    if (!cc && LINKED.includes(key)) {
      const target = links.get(key);
      cc = target ? zones.get(target) : undefined;
    }
    if (cc) table[key] = cc;
    else missing.push(key);
  }
  if (missing.length) throw new Error(`no country in the zone data for: ${missing.join(', ')}`);
  return table;
}

function main(): void {
  const dir = process.env.TZDIR || '/usr/share/zoneinfo';
  const tab = join(dir, 'zone.tab');
  const zi = join(dir, 'tzdata.zi');
  if (!existsSync(tab) || !existsSync(zi)) {
    console.error(`gen:tz: ${tab} or ${zi} is missing; install the tzdata package (apt-get install tzdata) or set TZDIR.`);
    process.exit(1);
  }
  const zones = parseZoneTab(readFileSync(tab, 'utf8'));
  const links = parseLinks(readFileSync(zi, 'utf8'));
  const version = /^# version (\S+)/m.exec(readFileSync(zi, 'utf8'))?.[1] ?? 'unknown';
  const table = buildTable(zones, links);
  const out = fileURLToPath(new URL('../src/assets/tz-cc.json', import.meta.url));
  writeFileSync(out, `${JSON.stringify(table, null, 1)}\n`);
  console.log(`tz-cc.json: ${Object.keys(table).length} zones from tzdata ${version}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
