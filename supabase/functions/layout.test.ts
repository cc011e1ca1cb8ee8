// @vitest-environment node
// What the platform needs of every edge function, read from the folder so that a new function is
// held to it the day it is added: an entry, its settings in config.toml, and a deno.json that
// resolves each of its imports on its own (a fresh clone has no node_modules for Deno to read).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const FUNCTIONS = dirname(fileURLToPath(import.meta.url));
const SUPABASE = dirname(FUNCTIONS);
const ROOT = dirname(SUPABASE);

/** The deployable functions: every folder here but the shared code. */
function functionNames(dir = FUNCTIONS): string[] {
  return readdirSync(dir).filter((n) => !n.startsWith('_') && !n.startsWith('.') && statSync(join(dir, n)).isDirectory()).sort();
}

/** The `[functions.<name>]` tables of a config.toml with their keys (strings and booleans only). */
function functionSettings(toml: string): Map<string, Record<string, string | boolean>> {
  const out = new Map<string, Record<string, string | boolean>>();
  let current: Record<string, string | boolean> | null = null;
  for (const raw of toml.split('\n')) {
    const line = raw.replace(/\s+#.*$/, '').trim();
    if (line === '' || line.startsWith('#')) continue;
    const table = /^\[([^\]]+)\]$/.exec(line);
    if (table) {
      const m = /^functions\.("?)([^"]+)\1$/.exec(table[1]);
      current = m ? {} : null;
      if (m) out.set(m[2], current!);
      continue;
    }
    const kv = /^([A-Za-z_]+)\s*=\s*(.+)$/.exec(line);
    if (kv && current) current[kv[1]] = kv[2] === 'true' ? true : kv[2] === 'false' ? false : kv[2].replace(/^"(.*)"$/, '$1');
  }
  return out;
}

/** The TypeScript files of a folder, tests left out, and the relative imports they reach. */
function reachedFiles(entry: string): string[] {
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const spec of importSpecifiers(readFileSync(file, 'utf8'))) {
      if (spec.startsWith('.')) walk(resolve(dirname(file), spec));
    }
  };
  walk(entry);
  return [...seen];
}

function importSpecifiers(source: string): string[] {
  // Type-only imports are erased before anything is resolved.
  const re = /^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
  return [...source.matchAll(re)].map((m) => m[1]);
}

const toml = readFileSync(join(SUPABASE, 'config.toml'), 'utf8');
const settings = functionSettings(toml);
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { devDependencies: Record<string, string> };

describe('every edge function', () => {
  const names = functionNames();

  it('the folder holds the functions the app and the staff tools call', () => {
    expect(names).toEqual(expect.arrayContaining(['auth-api', 'content-api', 'upload-shot']));
  });

  it.each(names)('%s: an entry and a config.toml entry with the JWT check off and its deno.json', (name) => {
    expect(statSync(join(FUNCTIONS, name, 'index.ts')).isFile()).toBe(true);
    const s = settings.get(name);
    expect(s, `supabase/config.toml has no [functions.${name}]`).toBeDefined();
    expect(s).toMatchObject({ verify_jwt: false, import_map: `./functions/${name}/deno.json` });
  });

  it.each(names)('%s: each package it imports is mapped in its deno.json to a pinned npm version', (name) => {
    const deno = JSON.parse(readFileSync(join(FUNCTIONS, name, 'deno.json'), 'utf8')) as { imports?: Record<string, string>; nodeModulesDir?: string };
    // With a package.json above it Deno would otherwise look for the packages in node_modules.
    expect(deno.nodeModulesDir).toBe('none');
    const imports = deno.imports ?? {};
    const bare = new Set<string>();
    for (const file of reachedFiles(join(FUNCTIONS, name, 'index.ts'))) {
      expect(relative(FUNCTIONS, file), 'a function imports only its own folder and _shared').toMatch(new RegExp(`^(${name}|_shared)/`));
      for (const spec of importSpecifiers(readFileSync(file, 'utf8'))) if (!spec.startsWith('.')) bare.add(spec);
    }
    for (const spec of bare) {
      expect(imports[spec], `${name} imports "${spec}", which its deno.json does not map`).toMatch(/^npm:(@?[^@]+)@\d+\.\d+\.\d+$/);
      const [, pkgName, version] = /^npm:(@?[^@]+)@(.+)$/.exec(imports[spec])!;
      // The local server runs the same handlers on the project's own copy of the package.
      if (pkg.devDependencies[pkgName]) expect(version, `${pkgName} as package.json pins it`).toBe(pkg.devDependencies[pkgName]);
    }
    expect(Object.keys(imports).sort()).toEqual([...bare].sort());
    // The lock holds each package's checksum: the platform test run fetches with --frozen.
    const lock = JSON.parse(readFileSync(join(FUNCTIONS, name, 'deno.lock'), 'utf8')) as { specifiers?: Record<string, string> };
    expect(Object.keys(lock.specifiers ?? {}).sort()).toEqual(Object.values(imports).sort());
  });
});

describe('reading config.toml', () => {
  it('finds the function tables, quoted or not, and their keys', () => {
    const s = functionSettings('project_id = "x"\n[functions.a]\nverify_jwt = false # why\n[functions."b-c"]\nimport_map = "./m.json"\n[db]\nport = 1\n');
    expect([...s]).toEqual([['a', { verify_jwt: false }], ['b-c', { import_map: './m.json' }]]);
  });
});
