/*
 * Reads KEY=VALUE lines from an env file and turns the host and root found there into functions
 * that build site addresses. The file is read once, in readSite; the returned functions close over
 * its values.
 */
import { readFileSync } from 'node:fs';

/** Addresses on the company website, built from the build settings in .env. */
export interface Site {
  host: string;
  root: string;
  upload(date: string, file: string): string;
  productLink(slug: string): string;
  articleLink(slug: string): string;
  mirror(id: number): string;
}

function readEnv(path: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const raw of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq < 1) continue;
    // Quotes go only when the same mark stands at both ends; a repeated key keeps its last value.
    out.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim().replace(/^(['"])(.*)\1$/, '$2'));
  }
  return out;
}

export function readSite(envPath: string): Site {
  const env = readEnv(envPath);
  const host = env.get('VITE_SITE_HOST');
  if (!host) throw new Error(`VITE_SITE_HOST is missing from ${envPath}`);
  // An empty root falls back too; trailing slashes go because the links add their own.
  const root = (env.get('VITE_SITE_ROOT') || `https://www.${host}`).replace(/\/+$/, '');
  return {
    host,
    root,
    // '2026-11-05' gives the folder 2026/11.
    upload: (date, file) => `https://www.${host}/wp-content/uploads/${date.slice(0, 4)}/${date.slice(5, 7)}/${file}`,
    productLink: (slug) => `${root}/product/${slug}/`,
    articleLink: (slug) => `${root}/${slug}/`,
    mirror: (id) => `https://storage.${host}/covers/${id}.webp`,
  };
}
