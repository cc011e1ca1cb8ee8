// Build step: "data/cloud-hashes.json" holds, for every item the package carries, the entry the
// content sync would keep for it after pulling it: its cloud id, content hash, website id, kind and
// publication time. A first start begins its hash cache from it, so the sync pulls only what the
// backend changed since the build. The hashes are made by the content store's own seed reader
// and hash, which is how a content store seeded from this catalogue computes them: a second copy
// of either would drift from it unnoticed.
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { readSeed } from '../server/content-seed.ts';
import { contentHash } from '../server/content-store.ts';

export const BUNDLED_HASHES_FILE = 'data/cloud-hashes.json';
/** Hex digits of each hash the file keeps: 64 bits tell versions apart, and the file is a quarter of the size. */
export const BUNDLED_HASH_DIGITS = 16;

/** Cloud id → [start of the hash, website id, kind, publication time] of every published packaged item. */
export async function bundledHashes(assetsDir: string): Promise<Record<string, [string, string, string, string]>> {
  const seed = readSeed(assetsDir);
  const out: Record<string, [string, string, string, string]> = {};
  for (const it of seed?.items ?? []) {
    if (it.status === 'published') out[it.cloudId] = [(await contentHash(it)).slice(0, BUNDLED_HASH_DIGITS), String(it.sourceId), it.kind, it.publishedAt];
  }
  return out;
}

const fileText = async (assetsDir: string): Promise<string> => `${JSON.stringify(await bundledHashes(assetsDir))}\n`;

export function bundledManifest(): Plugin {
  let assetsDir = '';
  return {
    name: 'velmora-bundled-manifest',
    configResolved(config) { assetsDir = join(config.publicDir, '..'); },
    async generateBundle() { this.emitFile({ type: 'asset', fileName: BUNDLED_HASHES_FILE, source: await fileText(assetsDir) }); },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== `/${BUNDLED_HASHES_FILE}`) { next(); return; }
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        fileText(assetsDir).then((t) => res.end(t), next);
      });
    },
  };
}
