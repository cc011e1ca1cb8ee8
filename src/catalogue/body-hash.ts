// The fingerprint of a body, the same in the build and in the app: the build writes one per
// packaged body beside the body files, and the content sync compares a pulled body's with it
// instead of reading the large files again. Equal content gives equal fingerprints, because the
// blocks are normalised first (unknown blocks dropped, fields in one order).
import { blocksOf } from './text.ts';

/** A 64-bit fingerprint of a body's normalised blocks, as text. */
export function bodyHash(body: unknown): string {
  const s = JSON.stringify(blocksOf(body));
  let a = 0xdeadbeef ^ s.length;
  let b = 0x41c6ce57 ^ s.length;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    a = Math.imul(a ^ c, 2654435761);
    b = Math.imul(b ^ c, 1597334677);
  }
  a = Math.imul(a ^ (a >>> 16), 2246822507) ^ Math.imul(b ^ (b >>> 13), 3266489909);
  b = Math.imul(b ^ (b >>> 16), 2246822507) ^ Math.imul(a ^ (a >>> 13), 3266489909);
  return (b >>> 0).toString(16).padStart(8, '0') + (a >>> 0).toString(16).padStart(8, '0');
}

/** Id → fingerprint for every body of a body file's object; anything else gives an empty table. */
export function bodyHashes(file: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof file !== 'object' || file === null || Array.isArray(file)) return out;
  for (const [id, body] of Object.entries(file)) out[id] = bodyHash(body);
  return out;
}

/** The name of the fingerprint file that goes with a body file ("products_en" → "products_en.hashes.json"). */
export const hashFileName = (bodyFile: string): string => `${bodyFile}.hashes.json`;
