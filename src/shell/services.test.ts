import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVICE_NAMES } from './services.ts';

const SRC = join(import.meta.dirname, '..');

// The services each subsystem's own code provides: test files and the test twin of main.ts
// provide stand-ins and do not count.
function providedByTheApp(): Set<string> {
  const names = new Set<string>();
  const walk = (dir: string): void => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) && e.name !== 'fresh-app.ts') {
        for (const m of readFileSync(p, 'utf8').matchAll(/\bprovide\(\s*'([A-Za-z]+)'/g)) names.add(m[1]!);
      }
    }
  };
  walk(SRC);
  return names;
}

describe('services', () => {
  // A service nobody provides answers its default for ever: the account screen once showed the
  // built-in version whatever the phone reported, because nothing provided `appVersion`.
  it('every service with a default has a provider in the app', () => {
    const provided = providedByTheApp();
    expect(SERVICE_NAMES.filter((n) => !provided.has(n))).toEqual([]);
  });
});
