import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * JSON with one member or element per line: small like compact JSON, but a change to one
 * record shows as a one-line change. Object members are written in the order given, even for
 * numeric names, which a plain object would reorder.
 */
export function jsonLines(value: unknown[] | [string, unknown][], kind: 'array' | 'object'): string {
  if (kind === 'array') return `[\n${(value as unknown[]).map((v) => JSON.stringify(v)).join(',\n')}\n]\n`;
  const members = (value as [string, unknown][]).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
  return `{\n${members.join(',\n')}\n}\n`;
}

export function writeText(path: string, text: string | Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}
