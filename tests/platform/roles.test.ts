// @vitest-environment node
// What anon and authenticated can read, write and execute on a database prepared as a project's
// (the platform grants every new object in public to them by default), tried with SET ROLE.
import postgres from 'postgres';
import { afterAll, describe, expect, it } from 'vitest';
import { ANON_PROCEDURES } from '../../server/test-backend.ts';

const sql = postgres(process.env.PLATFORM_DATABASE_URL ?? '', { max: 1, onnotice: () => {} });
afterAll(async () => { await sql.end({ timeout: 5 }); });

/** Runs `statement` as `role` in a transaction that is rolled back; resolves to the SQLSTATE, or 'ok'. */
async function as(role: string, statement: string): Promise<string> {
  try {
    await sql.begin(async (tx) => {
      await tx.unsafe(`SET LOCAL ROLE ${role}`);
      await tx.unsafe(statement);
      throw Object.assign(new Error('rolled back'), { code: 'ok' });
    });
  } catch (e) {
    return String((e as { code?: string }).code ?? e);
  }
  return 'ok';
}

const ROLES = ['anon', 'authenticated'];

describe.each(ROLES)('%s', (role) => {
  it('reads, writes and empties no table of public', async () => {
    const tables = await sql<{ t: string }[]>`SELECT c.oid::regclass::text AS t FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = 'public' AND c.relkind = 'r' ORDER BY 1`;
    expect(tables.length).toBeGreaterThan(10);
    for (const { t } of tables) {
      expect([t, await as(role, `SELECT 1 FROM ${t} LIMIT 1`)]).toEqual([t, '42501']);
      expect([t, await as(role, `DELETE FROM ${t}`)]).toEqual([t, '42501']);
    }
    expect(await as(role, "INSERT INTO public.backend_meta (key, value) VALUES ('x', 'y')")).toBe('42501');
  });

  it('executes exactly the procedures of the contract', async () => {
    const rows = await sql<{ name: string }[]>`
      SELECT p.proname AS name FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
       WHERE n.nspname = 'public' AND has_function_privilege(${role}, p.oid, 'EXECUTE') ORDER BY 1`;
    expect(rows.map((r) => r.name)).toEqual([...ANON_PROCEDURES].sort());
    expect(await as(role, 'SELECT public.content_manifest()')).toBe('42501');
    expect(await as(role, "SELECT public.record_app_events('velmora', 'd-roles-1', 'android', '2.24.0', 'en', 'GH', '[]'::jsonb)")).toBe('ok');
  });

  it('creates nothing in public', async () => {
    expect(await as(role, 'CREATE TABLE public.probe_table (n int)')).toBe('42501');
  });
});

describe('what the migrating role makes later in public', () => {
  it('a table and a security-definer function are the API roles\' only by a grant of their own', async () => {
    await sql.unsafe(`CREATE TABLE public.probe_later (n int);
      CREATE FUNCTION public.probe_count() RETURNS bigint LANGUAGE sql SECURITY DEFINER SET search_path = '' AS $$ SELECT count(*) FROM public.users $$;`).simple();
    try {
      for (const role of ROLES) {
        expect([role, await as(role, 'SELECT * FROM public.probe_later')]).toEqual([role, '42501']);
        expect([role, await as(role, 'SELECT public.probe_count()')]).toEqual([role, '42501']);
      }
      // The owner keeps its right: the edge functions connect as the owner.
      expect(await as('postgres', 'SELECT public.probe_count()')).toBe('ok');
    } finally {
      await sql.unsafe('DROP TABLE public.probe_later; DROP FUNCTION public.probe_count();').simple();
    }
  });
});
