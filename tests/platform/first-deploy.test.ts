// @vitest-environment node
// What the README's first deploy leaves behind: the content the functions serve was seeded by the
// admin command, and the app's configuration address serves the published document, naming the
// project's address and publishable key.
import { describe, expect, it } from 'vitest';

const BASE = process.env.PLATFORM_FUNCTIONS_BASE ?? '';

describe('after the first deploy', () => {
  it('the public bucket serves the published configuration, naming the project', async () => {
    const r = await fetch(`${BASE}/storage/v1/object/public/config/config.json`);
    expect([r.status, r.headers.get('cache-control')]).toEqual([200, 'max-age=60']);
    const doc = await r.json() as { supabase?: { url: string; anonKey: string } };
    expect(doc.supabase).toMatchObject({ url: BASE, anonKey: process.env.PLATFORM_ANON_KEY });
  });
});
