// @vitest-environment node
// The local media store: the same chunk stored by two calls at once (a resend after a restart
// while the first is still out) is stored, and neither call fails.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { mediaFiles } from './media-files.ts';

const root = mkdtempSync(join(tmpdir(), 'velmora-media-files-'));
afterAll(() => { rmSync(root, { recursive: true, force: true }); });

describe('local media store', () => {
  it('takes the same chunk from concurrent calls', async () => {
    const store = mediaFiles(root);
    const bytes = Uint8Array.from({ length: 300_000 }, (_v, i) => i % 251);
    await Promise.all(Array.from({ length: 8 }, () => store.put('inq-7/1.part-0', bytes)));
    expect(readdirSync(join(root, 'inq-7'))).toEqual(['1.part-0']);
    expect(Buffer.from(readFileSync(join(root, 'inq-7', '1.part-0'))).equals(Buffer.from(bytes))).toBe(true);
  });
});
