// `node scripts/check-cycles.mjs [folder]`: fails when the modules under the folder (default
// src/) import each other in a cycle, or when a folder of src/ imports one its row of the layout
// table below does not allow. Type-only imports count: a type tie between two folders couples them
// as much as a value one, even though it vanishes from the build. Run by `npm test` before the
// type check.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const base = resolve(root, process.argv[2] ?? 'src');

// What each folder of src/ may import besides itself: the "May import" column of the README's
// layout table. A key is a folder under src/ (or a file of src/ by its name); a value names
// folders under src/ or paths from the repository's root. Every folder may import the wire facts,
// the constants the app, the server and the edge functions share.
const EVERYWHERE = ['supabase/functions/_shared/wire.ts'];
const MAY_IMPORT = {
  'main.ts': ['*'],
  'fresh-app.ts': ['platform', 'shell'],
  'worker.ts': ['platform', 'shell', 'catalogue'],
  platform: [],
  assets: [],
  identity: ['platform'],
  shell: ['platform', 'assets'],
  catalogue: ['platform', 'shell', 'assets'],
  config: ['platform', 'shell', 'catalogue', 'assets'],
  sync: ['platform', 'shell', 'catalogue', 'config', 'assets'],
  screens: ['platform', 'shell', 'catalogue', 'config', 'assets'],
  inquiry: ['platform', 'identity', 'shell', 'catalogue', 'config', 'assets'],
  account: ['platform', 'identity', 'shell', 'config', 'assets'],
  messages: ['platform', 'identity', 'shell', 'catalogue', 'config', 'assets'],
  telemetry: ['platform', 'identity', 'shell', 'catalogue', 'config', 'assets'],
  // The staff desk, a bundle of its own: it shares the platform's adapters with the app, and the
  // app's interface texts for its previews.
  desk: ['platform', 'assets'],
};

function files(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return files(p);
    return /\.ts$/.test(n) && !/\.test\.ts$/.test(n) ? [p] : [];
  });
}

// `import … from './x.ts'`, `import type … from`, `export … from './x.ts'`, `import './x.ts'`,
// and a module augmentation's `declare module './x.ts'`.
const IMPORT_RE = /^\s*(?:(?:import|export)\s+(?:[^'"]*?\sfrom\s+)?|declare\s+module\s+)['"](\.[^'"?]+)(?:\?[^'"]*)?['"]/gm;

const graph = new Map();
const edges = [];
for (const f of files(base)) {
  const text = readFileSync(f, 'utf8');
  const deps = [];
  for (const m of text.matchAll(IMPORT_RE)) {
    const target = resolve(dirname(f), m[1]);
    edges.push([f, target]);
    if (target.endsWith('.ts')) deps.push(target);
  }
  graph.set(f, deps);
}

// Depth-first search; a dependency met again while still on the path closes a cycle.
const cycles = [];
const done = new Set();
const path = [];
const onPath = new Set();
function visit(f) {
  if (done.has(f)) return;
  path.push(f);
  onPath.add(f);
  for (const d of graph.get(f) ?? []) {
    if (onPath.has(d)) cycles.push([...path.slice(path.indexOf(d)), d]);
    else if (graph.has(d)) visit(d);
  }
  path.pop();
  onPath.delete(f);
  done.add(f);
}
for (const f of graph.keys()) visit(f);

const name = (f) => relative(root, f).split(sep).join('/');
const src = join(root, 'src');
// The folder of src/ a file belongs to ("inquiry", "main.ts"), or null outside src/.
const room = (f) => {
  const rel = relative(src, f);
  return rel.startsWith('..') ? null : rel.split(sep)[0];
};
const allowed = (from, target) => {
  const to = room(target);
  if (to === from) return true;
  const rules = MAY_IMPORT[from] && [...MAY_IMPORT[from], ...EVERYWHERE];
  if (!rules) return false;
  if (rules.includes('*')) return true;
  if (to !== null) return rules.includes(to);
  const rel = name(target);
  return rules.some((r) => r.includes('/') && (rel === r || rel.startsWith(`${r}/`)));
};
const breaches = [];
for (const [f, target] of edges) {
  const from = room(f);
  if (from === null) continue;
  if (!(from in MAY_IMPORT)) breaches.push(`${name(f)}: the folder src/${from} has no row in the layout table`);
  else if (!allowed(from, target)) breaches.push(`${name(f)} imports ${name(target)}, which src/${from} may not import`);
}

let failed = false;
if (cycles.length) {
  failed = true;
  console.error(`Import cycles under ${name(base)}/:`);
  for (const c of cycles) console.error(`  ${c.map(name).join(' → ')}`);
}
if (breaches.length) {
  failed = true;
  console.error('Imports across folders that the layout table does not allow:');
  for (const b of [...new Set(breaches)]) console.error(`  ${b}`);
}
if (failed) process.exit(1);
console.log(`No import cycle among ${graph.size} modules under ${name(base)}/, and every import across folders is allowed.`);
