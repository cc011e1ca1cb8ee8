// @vitest-environment node
// Malformed, oversized, deeply nested, wrong-typed, injected and wrong-key requests to every
// function, action and procedure the backend serves: each gets a clear 4xx answer (never a 5xx or
// a dropped connection), and the data is the same afterwards. Functions, actions and procedures
// are read from their registries, so each one added later is covered too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_ACTIONS } from '../supabase/functions/auth-api/handler.ts';
import { CONTENT_ACTIONS } from '../supabase/functions/content-api/handler.ts';
import { STAFF_ACTIONS, STAFF_OPEN_ACTIONS } from '../supabase/functions/staff-api/handler.ts';
import { FUNCTIONS } from './functions.ts';
import { loadProcedures } from './rpc.ts';
import { STARTUP_MS, TEST_KEY, startTestBackend, type TestBackend } from './test-backend.ts';


/**
 * Assigned in beforeAll and shared by the whole file, so every test works on one database and rows
 * written by one test are still there for the next.
 */
let t: TestBackend;
/**
 * The element type of the lists that loadProcedures keeps under each name, taken from its return
 * type so the two cannot drift apart. It becomes `never` if that shape stops being a map of lists.
 */
type Procedure = Awaited<ReturnType<typeof loadProcedures>> extends Map<string, (infer P)[]> ? P : never;
let procedures: Procedure[] = [];
/** The data before any request of this file. */
let initial: Record<string, string> = {};
// The order matters: the probe needs the started database, both procedure lists are read after the
// probe exists, and the snapshot comes last. Taken earlier, it would lack public.fuzz_probe and
// the later comparison with `initial` would fail.
beforeAll(async () => {
  t = await startTestBackend();
  // A procedure of the usual shape (checks, a write, a JSON answer), so the procedure frame is
  // fuzzed even before the subsystems' own procedures exist.
  await t.db.exec(`
    CREATE TABLE public.fuzz_probe (t text NOT NULL, n int);
    ALTER TABLE public.fuzz_probe ENABLE ROW LEVEL SECURITY;
    REVOKE ALL ON public.fuzz_probe FROM anon, authenticated, PUBLIC;
    CREATE FUNCTION public.fuzz_probe_add(p_text text, p_n int DEFAULT NULL)
    RETURNS jsonb LANGUAGE plpgsql SECURITY DEFINER SET search_path = '' AS $$
    BEGIN
      IF p_text IS NULL OR p_text = '' THEN RAISE EXCEPTION 'text_required'; END IF;
      IF length(p_text) > 200 THEN RAISE EXCEPTION 'text_too_long'; END IF;
      INSERT INTO public.fuzz_probe (t, n) VALUES (p_text, p_n);
      RETURN jsonb_build_object('ok', true);
    END $$;
    REVOKE ALL ON FUNCTION public.fuzz_probe_add(text, int) FROM PUBLIC;
    GRANT EXECUTE ON FUNCTION public.fuzz_probe_add(text, int) TO anon;`);
  // The server was started before the probe was created, so it has to read its procedures again
  // before it can serve that one.
  await t.server.rpc.reload();
  // The map keeps a list under each name; flattening gives one entry per procedure for the loops
  // below.
  procedures = [...(await loadProcedures(t.db)).values()].flat();
  initial = await dataSnapshot();
}, STARTUP_MS);
// The hook also runs when the start failed. The `?.` then keeps a second error about an undefined
// `t` from covering the real one.
afterAll(async () => { await t?.close(); });

/** Every table's rows, as one text per table: what no refused request may change. */
async function dataSnapshot(): Promise<Record<string, string>> {
  // Views are left out because their rows come from the base tables anyway. The catalogue is read
  // on each call, so a table created or dropped in between shows up as an added or missing key.
  const tables = await t.db.query<{ s: string; n: string }>(
    `SELECT table_schema AS s, table_name AS n FROM information_schema.tables
      WHERE table_schema IN ('public', 'supabase_migrations') AND table_type = 'BASE TABLE' ORDER BY 1, 2`);
  const out: Record<string, string> = {};
  for (const { s, n } of tables) {
    // Each row is cast to text and the texts are sorted before hashing, so the physical order of
    // rows does not matter and a changed column does. string_agg gives NULL for a table without
    // rows; coalesce turns that into an empty text, so an empty table has a hash too.
    const [row] = await t.db.query<{ h: string | null }>(`SELECT md5(coalesce(string_agg(x::text, '|' ORDER BY x::text), '')) AS h FROM "${s}"."${n}" AS x`);
    out[`${s}.${n}`] = row!.h ?? '';
  }
  return out;
}

/**
 * deep(3) gives `[[[]]]`. Built as text, so 100,000 levels need no recursion in the test itself.
 * That many brackets make 200,000 bytes, under the default limit of 262,144, so the body gets as
 * far as the JSON parser.
 */
const deep = (n: number): string => `${'['.repeat(n)}${']'.repeat(n)}`;
/**
 * deepObject(2) gives `{"a":{"a":1}}`. At 100,000 levels it is 600,001 bytes, so under the default
 * limit it is refused for its size, unlike the list of the same depth.
 */
const deepObject = (n: number): string => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`;

/** Values of the wrong kind for any field. */
const GARBAGE: [string, unknown][] = [
  ['null', null], ['a huge number', 1e308], ['a negative number', -1], ['true', true], ['an empty list', []], ['an object', {}],
  ['a 100 kB text', 'x'.repeat(100_000)], ['SQL', "'; DROP TABLE public.content_items; --"], ['SQL in a list', ["' OR '1'='1"]],
  ['markup', '<img src=x onerror=alert(1)>'], ['a NUL character', 'a\u0000b'], ['a lone surrogate', '\ud800'],
  ['a list nested 500 deep', JSON.parse(deep(500))], ['prototype keys', JSON.parse('{"__proto__":{"x":1},"constructor":{"prototype":{}}}')],
  ['a list of 10,000 numbers', Array.from({ length: 10_000 }, (_, i) => i)], ['a regional language', 'pt-BR'], ['a language in capitals', 'EN'],
];

/** The fields the backend's calls read; each is sent with each kind of garbage. */
const FIELDS = ['action', 'lang', 'ids', 'app_id', 'email', 'code', 'token', 'code_verifier', 'redirect_uri', 'device_id', 'platform', 'id'];
/** The staff desk's own fields. */
const STAFF_FIELDS = ['id', 'text', 'take', 'filter', 'status', 'q', 'ticket', 'from', 'to', 'top', 'staff_id', 'role', 'active', 'file_no', 'title', 'body', 'lang', 'image', 'route', 'route_id', 'page', 'popup', 'freq', 'platform', 'min', 'latest', 'ver', 'notes', 'url', 'kind', 'link', 'cover', 'btn_text', 'btn_route', 'btn_route_id'];

/**
 * The garbage test below takes its cases from here. A new action in one of these registries joins
 * by itself; a whole new function needs its own entry, as FUNCTIONS alone only brings it the
 * malformed requests.
 */
const ACTIONS: Record<string, string[]> = {
  'content-api': [...CONTENT_ACTIONS.keys()], 'auth-api': [...AUTH_ACTIONS.keys()], 'staff-api': [...STAFF_OPEN_ACTIONS.keys(), ...STAFF_ACTIONS.keys()],
};

interface Answer { status: number; body: unknown }

/**
 * The given headers are spread last, so a case can replace the good `apikey`. The bearer header
 * keeps the right key even then, which means the wrong-key cases also show that it does not stand
 * in for `apikey`. A dropped connection makes fetch reject, and so fails the test. GET goes
 * without a body because fetch throws on one.
 */
async function send(path: string, body: string, headers: Record<string, string> = {}, method = 'POST'): Promise<Answer> {
  const r = await fetch(t.base + path, {
    method,
    headers: { 'Content-Type': 'application/json', apikey: TEST_KEY, Authorization: `Bearer ${TEST_KEY}`, ...headers },
    ...(method === 'GET' ? {} : { body }),
  });
  const text = await r.text();
  let parsed: unknown = text;
  // An answer that is no JSON stays a string and later fails the check that the body is an object.
  try { parsed = JSON.parse(text); } catch { /* kept as text */ }
  return { status: r.status, body: parsed };
}

/** Tables that a well-formed call with garbage in an optional field may rightly write. */
const WRITTEN_BY_VALID_CALLS: ReadonlySet<string> = new Set(['public.devices']);

/** A clear refusal: a 4xx with a JSON body that names the error. */
function expectClearRefusal(a: Answer): void {
  // The start of the answer is the assertion's message, so a failure shows what the server said
  // and not just a number.
  expect(a.status, JSON.stringify(a.body).slice(0, 300)).toBeGreaterThanOrEqual(400);
  expect(a.status).toBeLessThan(500);
  expect(typeof a.body).toBe('object');
  const b = a.body as Record<string, unknown>;
  // Edge functions name the failure in `error`, while a procedure's refusal may carry only a
  // `code` such as PGRST202. Either will do, but an answer with neither ends as an empty text and
  // fails.
  const named = typeof b.error === 'string' ? b.error : typeof b.code === 'string' ? b.code : '';
  expect(named).not.toBe('');
}

/** Malformed requests that every function and procedure must refuse. */
const STRUCTURAL: [string, string, Record<string, string>?, string?][] = [
  ['no body', ''],
  ['a body that is no JSON', '{"action":'],
  ['a JSON list', '[1,2,3]'],
  ['a JSON text', '"manifest"'],
  ['JSON null', 'null'],
  ['a number', '42'],
  ['a body over the size limit', JSON.stringify({ action: 'items', ids: ['x'.repeat(300_000)] })],
  ['a list nested 100,000 deep', deep(100_000)],
  ['an object nested 100,000 deep', deepObject(100_000)],
  ['no apikey', '{}', { apikey: '' }],
  ['a wrong apikey', '{}', { apikey: 'sb_publishable_wrong' }],
  ['GET instead of POST', '', {}, 'GET'],
  ['PUT instead of POST', '{}', {}, 'PUT'],
];

describe('edge functions', () => {
  // it.each needs its cases while the file is being collected, before beforeAll has run. The
  // static registry is available by then; `procedures` is not, which is why the procedure tests
  // loop inside a test instead.
  const names = [...FUNCTIONS.keys()];

  // Each function meets each structural case, with no extra headers and POST where the case names
  // none. For example, "no body" is read as null, which is no JSON object, and so gets a 400.
  it.each(names.flatMap((fn) => STRUCTURAL.map(([label, body, headers, method]) => [fn, label, body, headers ?? {}, method ?? 'POST'] as const)))(
    '%s refuses %s', async (fn, _label, body, headers, method) => {
      expectClearRefusal(await send(`/functions/v1/${fn}`, body, headers, method));
    });

  // These bodies pass the frame's checks as valid JSON objects, so the refusal has to come from
  // the function's own choice of action. `__proto__` matters because a plain object used as a
  // lookup table would find something under that name.
  it.each(names.flatMap((fn) => [
    ['no action', {}], ['an unknown action', { action: 'drop_all' }], ['an action named like a prototype key', { action: '__proto__' }],
    ['an action of the wrong type', { action: ['manifest'] }], ['an injected action', { action: "manifest'; --" }],
  ].map(([label, body]) => [fn, label, body] as const)))('%s refuses %s', async (fn, _label, body) => {
    expectClearRefusal(await send(`/functions/v1/${fn}`, JSON.stringify(body)));
  });

  const valueCases = Object.entries(ACTIONS).flatMap(([fn, actions]) => actions.map((action) => [fn, action] as const));
  // Eleven fields times 17 kinds of garbage make 187 calls per action, hence the longer timeout.
  // Each call sends one field beside the action, so a refusal may also be about a field that is
  // absent. A success is allowed; a 5xx or an answer that is no JSON object is not.
  it.each(valueCases)('%s %s: every field with every kind of garbage is answered clearly', async (fn, action) => {
    let refused = 0;
    for (const field of FIELDS.filter((f) => f !== 'action')) {
      for (const [label, value] of GARBAGE) {
        const a = await send(`/functions/v1/${fn}`, JSON.stringify({ action, [field]: value }));
        expect(a.status, `${field} = ${label}: ${JSON.stringify(a.body).slice(0, 200)}`).toBeLessThan(500);
        expect(typeof a.body, `${field} = ${label}`).toBe('object');
        if (a.status >= 400) { expectClearRefusal(a); refused += 1; }
      }
    }
    // Actions that read fields refuse at least the garbage in them; the manifest reads none.
    if (action !== 'manifest') expect(refused).toBeGreaterThan(0);
  }, 60_000);

  it('languages outside the app\'s five are refused by the items action', async () => {
    // Near misses of valid codes (capitals, a trailing space, a region) stand beside unknown ones,
    // and `constructor` would be found on a plain lookup object. The same ordinary id is sent each
    // time, so only the language varies.
    for (const lang of ['pt-BR', 'EN', 'en ', 'de', 'zz', 'constructor']) {
      const a = await send('/functions/v1/content-api', JSON.stringify({ action: 'items', lang, ids: ['p9116'] }));
      expect(a.status, lang).toBe(400);
      expect(a.body).toMatchObject({ ok: false, error: 'invalid_lang' });
    }
  });

  it('injected ids find nothing and change nothing', async () => {
    const before = await dataSnapshot();
    // `%` and `_` would match rows if the ids ever ended up in a LIKE pattern, and PostgreSQL text
    // cannot hold the NUL in the last one.
    const ids = ["' OR '1'='1", "p9116'; DELETE FROM public.content_items; --", '%', '_', '\\', 'p9116\u0000'];
    const a = await send('/functions/v1/content-api', JSON.stringify({ action: 'items', lang: 'en', ids }));
    expect(a.status).toBeLessThan(500);
    // Both a refusal and an empty result are accepted; what may not happen is a 200 that carries
    // items.
    if (a.status === 200) expect((a.body as { items: unknown[] }).items).toEqual([]);
    expect(await dataSnapshot()).toEqual(before);
  });

  it('none of the refused or read-only calls above changed any data', async () => {
    // The device binding stores any well-formed device id it is sent (a garbage text is still a
    // text): that is its job, so its table is left out here; the others must be untouched.
    const without = (snap: Record<string, string>): Record<string, string> =>
      Object.fromEntries(Object.entries(snap).filter(([table]) => !WRITTEN_BY_VALID_CALLS.has(table)));
    // Compares with the state from beforeAll, so it covers the calls of the tests above and
    // depends on running after them.
    expect(without(await dataSnapshot())).toEqual(without(initial));
  });

  it('60 concurrent malformed and valid calls are each answered', async () => {
    // Five bodies alternate over two functions. As 5 and 2 share no factor, each body reaches
    // both: the first goes to auth-api at i = 0 and to content-api at i = 5, six times each in
    // all.
    const bodies = Array.from({ length: 60 }, (_, i) => [
      '{"action":"manifest"}', '{"action":"items","lang":"fr","ids":["p9116"]}', '[', '{"action":"send-code","email":7}', deep(5000),
    ][i % 5]!);
    const answers = await Promise.all(bodies.map((b, i) => send(`/functions/v1/${i % 2 ? 'content-api' : 'auth-api'}`, b)));
    for (const a of answers) expect(a.status).toBeLessThan(500);
  });
});

describe('database procedures', () => {
  const call = (name: string, body: string, headers?: Record<string, string>) => send(`/rest/v1/rpc/${name}`, body, headers);

  it.each([
    ['an unknown procedure', 'no_such_procedure'], ['a table name', 'content_items'], ['an internal helper', 'content_manifest'],
    ['an injected name', "x;DROP TABLE public.content_items"], ['a quoted name', '"content_manifest"'], ['a prototype key', '__proto__'],
    ['a schema-qualified name', 'pg_catalog.pg_sleep'], ['a very long name', 'x'.repeat(5000)],
  ])('refuses %s', async (_label, name) => {
    // Encoding keeps quotes, semicolons and spaces within one path segment, so the server gets the
    // name exactly as listed.
    expectClearRefusal(await call(encodeURIComponent(name), '{}'));
  });

  it('every anon procedure refuses malformed bodies and wrong keys, changing nothing', async () => {
    const before = await dataSnapshot();
    for (const p of procedures) {
      // `call` always sends POST, so the cases that are about another method are left out.
      for (const [label, body, headers] of STRUCTURAL.filter(([, , , m]) => m === undefined)) {
        // The skip goes by label text: for a wholeBody procedure it drops "a JSON list" and "a
        // JSON text", while "JSON null" and "a number" are still sent. Rewording a label in
        // STRUCTURAL changes what is skipped here.
        if (label === 'no body' || (p.wholeBody && label.startsWith('a JSON'))) continue;
        const a = await call(p.name, body, headers);
        // Checked ahead of the shared helper because only this message tells which procedure and
        // case failed.
        expect(a.status, `${p.name}: ${label}`).toBeGreaterThanOrEqual(400);
        expectClearRefusal(a);
      }
      if (p.wholeBody) continue;
      expectClearRefusal(await call(p.name, JSON.stringify({ no_such_field: 1 })));
      // Every declared parameter is present under its right name, so `extra_field` is the only
      // name that does not belong.
      expectClearRefusal(await call(p.name, JSON.stringify({ ...Object.fromEntries(p.params.map((x) => [x.name, 'x'])), extra_field: 1 })));
    }
    expect(await dataSnapshot()).toEqual(before);
  }, 60_000);

  it('the probe procedure is among them, and its refusals are PostgreSQL\'s own', async () => {
    // Guards the loops over `procedures`: with an empty list they would pass without sending
    // anything.
    expect(procedures.map((p) => p.name)).toContain('fuzz_probe_add');
    const before = await dataSnapshot();
    // An empty code means that only a clear refusal is required. 22P02 is PostgreSQL's code for
    // text it cannot convert, here "twelve" to int; P0001 comes from the probe's own RAISE, as
    // with 300 characters against its limit of 200; PGRST202 answers the misspelt parameter name.
    for (const [body, code] of [
      [{ p_text: 'ok', p_n: 'twelve' }, '22P02'], [{ p_text: 'a\u0000b' }, ''], [{ p_text: '' }, 'P0001'], [{ p_text: 'x'.repeat(300) }, 'P0001'],
      [{ p_text: 'ok', p_n: 1e308 }, ''], [{ p_text: 'ok', p_n: [1] }, ''], [{ p_txt: 'typo' }, 'PGRST202'],
    ] as [Record<string, unknown>, string][]) {
      const a = await call('fuzz_probe_add', JSON.stringify(body));
      expectClearRefusal(a);
      if (code) expect((a.body as { code: string }).code).toBe(code);
    }
    // Has to come before the next call, which is valid and does write a row.
    expect(await dataSnapshot()).toEqual(before);
    expect((await call('fuzz_probe_add', JSON.stringify({ p_text: "'); DROP TABLE public.fuzz_probe; --" }))).status).toBe(200);
    // Exactly one row, holding the text letter for letter: the SQL in it was treated as a value,
    // and none of the refused bodies above left a row. The garbage test below may fill the probe,
    // so this one has to run first.
    expect(await t.db.query('SELECT t FROM public.fuzz_probe')).toEqual([{ t: "'); DROP TABLE public.fuzz_probe; --" }]);
  });

  it('every anon procedure answers values of the wrong type without a server fault', async () => {
    for (const p of procedures.filter((x) => !x.wholeBody)) {
      for (const [label, value] of GARBAGE) {
        // All parameters get the same garbage at once. Some combinations are valid calls and may
        // store a row, so this test looks at the status and not at the data.
        const body = Object.fromEntries(p.params.map((x) => [x.name, value]));
        const a = await call(p.name, JSON.stringify(body));
        expect(a.status, `${p.name} with ${label}: ${JSON.stringify(a.body).slice(0, 200)}`).toBeLessThan(500);
      }
    }
  }, 60_000);
});

describe('the staff desk\'s actions with a live staff session', () => {
  // Each action gets a fresh staff member and session, then 35 fields times 17 kinds of garbage,
  // 595 calls. With a valid token the calls get past the session check to the action's own
  // handling of its fields.
  it.each([...STAFF_ACTIONS.keys()])('%s: every desk field with every kind of garbage is answered clearly and changes nothing', async (action) => {
    await t.admin('staff', 'add', '--email', 'fuzz-admin@velmora.test', '--role', 'admin');
    try {
      await send('/functions/v1/staff-api', JSON.stringify({ action: 'send-code', email: 'fuzz-admin@velmora.test' }));
      // The code is read from the outbox table in place of a mailbox; the highest id is the newest
      // one.
      const [{ code }] = await t.db.query<{ code: string }>("SELECT code FROM public.outbox WHERE email = 'fuzz-admin@velmora.test' ORDER BY id DESC LIMIT 1") as [{ code: string }];
      const token = ((await send('/functions/v1/staff-api', JSON.stringify({ action: 'verify-code', email: 'fuzz-admin@velmora.test', code }))).body as { token: string }).token;
      // Taken after signing in, because the sign-in itself writes rows.
      const before = await dataSnapshot();
      for (const field of STAFF_FIELDS) {
        for (const [label, value] of GARBAGE) {
          const a = await send('/functions/v1/staff-api', JSON.stringify({ action, token, [field]: value }));
          expect(a.status, `${field} = ${label}: ${JSON.stringify(a.body).slice(0, 200)}`).toBeLessThan(500);
          if (a.status >= 400) expectClearRefusal(a);
        }
      }
      // Holds for calls answered with 200 as well: one garbage field beside the action and token
      // must not be enough to change anything.
      expect(await dataSnapshot()).toEqual(before);
    } finally {
      // Runs even after a failed check, so the next action can add the same staff member again and
      // starts without old codes or sessions.
      await t.db.exec(`DELETE FROM public.staff_sessions; DELETE FROM public.sign_in_codes WHERE purpose = 'staff';
        DELETE FROM public.outbox WHERE email = 'fuzz-admin@velmora.test'; DELETE FROM public.staff WHERE email = 'fuzz-admin@velmora.test';`);
    }
  }, 60_000);
});
