// `node scripts/check-cycles.mjs [folder]`: fails when the modules under the folder (default
// src/) import each other in a cycle. Type-only imports are left out: they vanish from the build.
// Run by `npm test` before the type check.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const base = resolve(root, process.argv[2] ?? 'src');

function files(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return files(p);
    return /\.ts$/.test(n) && !/\.test\.ts$/.test(n) ? [p] : [];
  });
}

// `import … from './x.ts'`, `export … from './x.ts'` and `import './x.ts'`; not `import type`.
const IMPORT_RE = /^\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm;

const graph = new Map();
for (const f of files(base)) {
  const text = readFileSync(f, 'utf8');
  const deps = [];
  for (const m of text.matchAll(IMPORT_RE)) {
    const target = resolve(dirname(f), m[1]);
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

const name = (f) => relative(root, f);
if (cycles.length) {
  console.error(`Import cycles under ${name(base)}/:`);
  for (const c of cycles) console.error(`  ${c.map(name).join(' → ')}`);
  process.exit(1);
}
console.log(`No import cycle among ${graph.size} modules under ${name(base)}/.`);
