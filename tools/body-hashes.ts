// Build step: beside every packaged body file "data/<kind>_<lang>.json" the build writes
// "data/<kind>_<lang>.hashes.json", the fingerprint of each body in it, made by the same function
// the app uses on pulled bodies. The dev server answers the same addresses.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { bodyHashes, hashFileName } from '../src/catalogue/body-hash.ts';

const BODY_FILE = /^(articles|products)_[a-z]{2}\.json$/;

/** File name → its fingerprint table, for every body file in a data folder. */
export function hashFiles(dataDir: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const name of readdirSync(dataDir).filter((n) => BODY_FILE.test(n)).sort()) {
    const file = JSON.parse(readFileSync(join(dataDir, name), 'utf8')) as unknown;
    out.set(hashFileName(name.replace(/\.json$/, '')), `${JSON.stringify(bodyHashes(file))}\n`);
  }
  return out;
}

export function packagedBodyHashes(): Plugin {
  let dataDir = '';
  return {
    name: 'velmora-body-hashes',
    configResolved(config) { dataDir = join(config.publicDir, 'data'); },
    generateBundle() {
      for (const [name, source] of hashFiles(dataDir)) this.emitFile({ type: 'asset', fileName: `data/${name}`, source });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /^\/data\/([a-z]+_[a-z]{2}\.hashes\.json)$/.exec((req.url ?? '').split('?')[0] ?? '');
        const text = m ? hashFiles(dataDir).get(m[1]!) : undefined;
        if (text === undefined) { next(); return; }
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(text);
      });
    },
  };
}
