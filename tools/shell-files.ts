// Build step: the list of files the browser build's worker stores as the app shell, written into
// "sw.js" with a version made from their contents. The list is the build's own output (the page
// and every script, style and data file the bundler wrote, whatever their number and names) and
// the package files the shell draws without a network (placeholders, the home picture, icons,
// the product dates). A change of any of them changes the worker, which is how a browser learns
// of a new deployment.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

export const WORKER_FILE = 'sw.js';
const TOKEN = '__VELMORA_SHELL_FILES__';

/** Package files (from the public folder) that are part of the shell. */
const PACKAGE_SHELL = [/^favicon\.ico$/, /^icons\/[^/]+$/, /^img\/ph_[a-z_]+\.png$/, /^img\/hero_warehouse\.webp$/, /^product_dates\.json$/];

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

export function shellFiles(): Plugin {
  let publicDir = '';
  return {
    name: 'velmora-shell-files',
    apply: 'build',
    enforce: 'post',
    configResolved(config) { publicDir = config.publicDir; },
    generateBundle(_options, bundle) {
      const worker = bundle[WORKER_FILE];
      if (!worker || worker.type !== 'chunk') return;
      const contents = new Map<string, string | Uint8Array>();
      for (const [name, out] of Object.entries(bundle)) {
        if (name === WORKER_FILE || name.endsWith('.map')) continue;
        contents.set(name, out.type === 'chunk' ? out.code : out.source);
      }
      for (const path of walk(publicDir)) {
        const name = relative(publicDir, path).split(sep).join('/');
        if (PACKAGE_SHELL.some((re) => re.test(name))) contents.set(name, readFileSync(path));
      }
      const files = [...contents.keys()].sort();
      const hash = createHash('sha256');
      for (const name of files) hash.update(name).update('\0').update(contents.get(name)!).update('\0');
      const text = JSON.stringify(JSON.stringify({ version: hash.digest('hex').slice(0, 16), files }));
      // The minifier may have written the literal in any of the three quotes.
      const code = worker.code.replace(new RegExp(`[\`'"]${TOKEN}[\`'"]`, 'g'), () => text);
      if (code === worker.code) this.error(`${WORKER_FILE}: the shell file list has no place to go`);
      // The worker is a classic script: a module it shared with the page would come as an import it cannot run.
      if (worker.imports.length > 0) this.error(`${WORKER_FILE} imports ${worker.imports.join(', ')}: the worker must share no module with the page`);
      worker.code = code;
    },
  };
}
