// @vitest-environment node
// The database as the anon key meets it, and the procedure frame over it: a fresh backend per
// file, procedures added by the test itself as a migration would add them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANON_PROCEDURES, STARTUP_MS, startTestBackend, type TestBackend } from './test-backend.ts';

/**
 * One backend serves every test below, so whatever a test adds to its database stays visible to
 * the tests after it unless that test removes it.
 */
let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
  // Each function stands for one kind of procedure: a default argument, a raised error, no result,
  // a set of rows, a read of a table, and one that gets no grant. The test_ prefix matters,
  // because the contract checks below filter on it.
  await t.db.exec(`
    CREATE FUNCTION public.test_greet(p_name text, p_times integer DEFAULT 1) RETURNS jsonb
    LANGUAGE sql SECURITY INVOKER AS $$ SELECT jsonb_build_object('hello', repeat(p_name, p_times), 'as', current_user::text) $$;
    CREATE FUNCTION public.test_refuse(p_reason text) RETURNS void
    LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION '%', p_reason USING HINT = 'try again later'; END $$;
    CREATE FUNCTION public.test_nothing() RETURNS void LANGUAGE sql AS $$ SELECT $$;
    CREATE FUNCTION public.test_rows(p_n integer) RETURNS TABLE (n integer, sq integer)
    LANGUAGE sql AS $$ SELECT g, g * g FROM generate_series(1, p_n) AS g $$;
    CREATE FUNCTION public.test_peek() RETURNS integer LANGUAGE sql AS $$ SELECT count(*)::int FROM public.content_items $$;
    CREATE FUNCTION public.test_secret() RETURNS text LANGUAGE sql AS $$ SELECT 'internal' $$;
    GRANT EXECUTE ON FUNCTION public.test_greet(text, integer), public.test_refuse(text), public.test_nothing(),
      public.test_rows(integer), public.test_peek() TO anon;
    REVOKE EXECUTE ON FUNCTION public.test_secret() FROM PUBLIC;
  `);
  // The functions were created after the backend had started, so the procedure frame reloads its
  // list before a test calls them by name.
  await t.server.rpc.reload();
}, STARTUP_MS);
afterAll(async () => {
  // DROP FUNCTION without argument lists works only while each name has a single signature;
  // PostgreSQL refuses an ambiguous name. The optional chaining keeps a failed startup from
  // raising a second error here.
  await t?.db.exec('DROP FUNCTION public.test_greet, public.test_refuse, public.test_nothing, public.test_rows, public.test_peek, public.test_secret');
  await t?.close();
});

describe('the anon role', () => {
  it('reaches no table directly: no rights on any table or sequence, row-level security on every table', async () => {
    // Given a comma-separated list, has_table_privilege is true when at least one of the rights is
    // held, so one stray grant is enough to set `can`. The relkinds cover plain and partitioned
    // tables, views, materialized views and sequences.
    const rows = await t.db.query<{ name: string; rls: boolean; can: boolean }>(`
      SELECT c.oid::regclass::text AS name, c.relrowsecurity AS rls,
             has_table_privilege('anon', c.oid, 'SELECT, INSERT, UPDATE, DELETE, TRUNCATE, REFERENCES, TRIGGER') AS can
        FROM pg_class AS c JOIN pg_namespace AS n ON n.oid = c.relnamespace
       WHERE n.nspname = 'public' AND c.relkind IN ('r', 'p', 'v', 'm', 'S')`);
    // Known names must be present first, otherwise an empty result would satisfy the two filters
    // that follow.
    expect(rows.map((r) => r.name)).toEqual(expect.arrayContaining(['backend_meta', 'content_items', 'content_texts', 'remote_config']));
    expect(rows.filter((r) => r.can)).toEqual([]);
    // Sequences have no row-level security and are left out by their _seq suffix. A view carries
    // no such flag either, so adding one to public would fail this line.
    expect(rows.filter((r) => !r.rls && !r.name.endsWith('_seq'))).toEqual([]);
  });

  it.each([
    ['reads', 'SELECT count(*) FROM public.content_items'],
    ['writes', "INSERT INTO public.backend_meta (key, value) VALUES ('x', 'y')"],
    ['changes', "UPDATE public.remote_config SET doc = '{}'"],
    ['empties', 'DELETE FROM public.content_texts'],
  ])('%s a table: permission denied', async (_label, statement) => {
    // The third argument of set_config limits the role to this transaction. The refused statement
    // rolls it back, so later queries on the shared database do not go on as anon. 42501 is
    // PostgreSQL's code for insufficient privilege.
    await expect(t.db.transaction(async (tx) => {
      await tx.query("SELECT set_config('role', 'anon', true)");
      await tx.query(statement);
    })).rejects.toMatchObject({ code: '42501' });
  });

  it('executes only the procedures of the contract (and what this test granted)', async () => {
    const names = t.server.rpc.names().filter((n) => !n.startsWith('test_'));
    // The copy is sorted because sort works in place and would reorder the shared ANON_PROCEDURES.
    // names() itself has to come back sorted for this to match.
    expect(names).toEqual([...ANON_PROCEDURES].sort());
    const r = await t.rpc('content_manifest', {});
    expect(r.status).toBe(404);
    expect(await r.json()).toMatchObject({ code: 'PGRST202' });
    // test_secret does exist in the database, but without the grant it gets the same 404 as a name
    // nobody defined.
    expect((await t.rpc('test_secret', {})).status).toBe(404);
  });

  it('a procedure runs as the anon role and cannot read a table either', async () => {
    // p_times is left out, so its default of 1 gives repeat('ab', 1), and current_user shows the
    // role the body really ran under.
    expect(await (await t.rpc('test_greet', { p_name: 'ab' })).json()).toEqual({ hello: 'ab', as: 'anon' });
    // test_peek is granted to anon but runs with its caller's rights, so the call gets through and
    // the read inside it fails. That is why the answer is 401 with 42501 and not the 404 of an
    // unreachable procedure.
    const r = await t.rpc('test_peek', {});
    expect(r.status).toBe(401);
    expect(await r.json()).toMatchObject({ code: '42501', message: expect.stringContaining('permission denied') });
  });

  it('a function made later in public, even one that reads as its owner, is executed by neither API role without a grant', async () => {
    // SECURITY DEFINER would read the table with the owner's rights, which leaves the EXECUTE
    // right as the only barrier. PostgreSQL grants that right to PUBLIC on new functions by
    // default, so this test holds only while the database's default privileges take it away.
    await t.db.exec('CREATE FUNCTION public.test_probe() RETURNS bigint LANGUAGE sql SECURITY DEFINER AS $$ SELECT count(*) FROM public.users $$');
    try {
      const [row] = await t.db.query<{ anon: boolean; authed: boolean }>(
        "SELECT has_function_privilege('anon', 'public.test_probe()', 'EXECUTE') AS anon, has_function_privilege('authenticated', 'public.test_probe()', 'EXECUTE') AS authed");
      expect(row).toEqual({ anon: false, authed: false });
      await expect(t.db.transaction(async (tx) => {
        await tx.query("SELECT set_config('role', 'anon', true)");
        await tx.query('SELECT public.test_probe()');
      })).rejects.toMatchObject({ code: '42501' });
    } finally {
      // Runs even when an expectation fails, since afterAll does not drop this function.
      await t.db.exec('DROP FUNCTION public.test_probe()');
    }
  });

  it('a signed-in phone (authenticated) executes exactly the procedures anon executes', async () => {
    // The doubled backslash reaches SQL as a single one and makes the underscore literal in LIKE;
    // unescaped, it would match any character after "test".
    const rows = await t.db.query<{ name: string; anon: boolean; authed: boolean }>(`
      SELECT p.proname AS name, has_function_privilege('anon', p.oid, 'EXECUTE') AS anon,
             has_function_privilege('authenticated', p.oid, 'EXECUTE') AS authed
        FROM pg_proc AS p JOIN pg_namespace AS n ON n.oid = p.pronamespace
       WHERE n.nspname = 'public' AND p.proname NOT LIKE 'test\\_%'`);
    expect(rows.filter((r) => r.anon).map((r) => r.name).sort()).toEqual([...ANON_PROCEDURES].sort());
    expect(rows.filter((r) => r.authed).map((r) => r.name).sort()).toEqual([...ANON_PROCEDURES].sort());
  });

  // A later migration that redefines a procedure with another argument list adds a second one
  // beside it (without the grants, or without the checks of the first): every name is one function.
  it('every function in public has one signature', async () => {
    // Overloads share a proname, so f(a text) beside f(a text, b integer) forms a group of two and
    // comes back as "a text | a text, b integer". A failure therefore prints the clashing
    // signatures.
    const rows = await t.db.query<{ name: string; sigs: string }>(`
      SELECT p.proname AS name, string_agg(pg_get_function_identity_arguments(p.oid), ' | ') AS sigs
        FROM pg_proc AS p JOIN pg_namespace AS n ON n.oid = p.pronamespace
       WHERE n.nspname = 'public' AND p.proname NOT LIKE 'test\\_%'
       GROUP BY p.proname HAVING count(*) > 1`);
    expect(rows).toEqual([]);
  });
});

describe('/rest/v1/rpc/<name> as PostgREST answers', () => {
  it.each([
    ['named arguments, a default left out', 'test_greet', { p_name: 'ab' }, 200, { hello: 'ab', as: 'anon' }],
    ['a number sent as text is taken as PostgreSQL takes it', 'test_greet', { p_name: 'x', p_times: '3' }, 200, { hello: 'xxx', as: 'anon' }],
    ['a table function answers its rows', 'test_rows', { p_n: 2 }, 200, [{ n: 1, sq: 1 }, { n: 2, sq: 4 }]],
  ])('%s', async (_label, name, params, status, body) => {
    const r = await t.rpc(name, params);
    expect(r.status).toBe(status);
    expect(await r.json()).toEqual(body);
  });

  // The parameter names sent decide which function is found, and the message lists them sorted:
  // p_name and p_colour are reported as (p_colour, p_name). In the second row p_name has no
  // default, so p_times alone fits nothing.
  it.each([
    ['an unknown parameter', 'test_greet', { p_name: 'a', p_colour: 'red' }, 'Could not find the function public.test_greet(p_colour, p_name) in the schema cache'],
    ['a missing parameter', 'test_greet', { p_times: 2 }, 'Could not find the function public.test_greet(p_times) in the schema cache'],
    ['a function that does not exist', 'no_such_procedure', {}, 'Could not find the function public.no_such_procedure without parameters in the schema cache'],
  ])('%s: 404 PGRST202', async (_label, name, params, message) => {
    const r = await t.rpc(name, params);
    expect(r.status).toBe(404);
    expect(await r.json()).toMatchObject({ code: 'PGRST202', message, hint: null });
  });

  it('a value that does not fit its parameter: 400 with PostgreSQL\'s code', async () => {
    // The names fit, so the function is found and the cast fails instead: 'many' is no integer,
    // while the '3' sent as text above is accepted.
    const r = await t.rpc('test_greet', { p_name: 'a', p_times: 'many' });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ code: '22P02', message: expect.stringContaining('integer') });
  });

  it('a raised exception: 400 P0001 with its message and hint', async () => {
    const r = await t.rpc('test_refuse', { p_reason: 'the queue is full' });
    expect(r.status).toBe(400);
    // toEqual pins the whole body. P0001 is the code of a RAISE EXCEPTION that names none, and
    // details stays null because test_refuse sets only a hint.
    expect(await r.json()).toEqual({ code: 'P0001', message: 'the queue is full', details: null, hint: 'try again later' });
  });

  it('a procedure without result: 204', async () => {
    const r = await t.rpc('test_nothing', {});
    expect(r.status).toBe(204);
    // Read as text, because parsing an empty body as JSON would throw.
    expect(await r.text()).toBe('');
  });

  it('a GET: 405', async () => {
    // The key is sent and the procedure is one anon may execute, so the method is what gets
    // refused.
    const r = await fetch(`${t.base}/rest/v1/rpc/test_nothing`, { headers: { apikey: t.settings.anonKey } });
    expect(r.status).toBe(405);
  });
});
