// @vitest-environment node
// The SQL side of the wire facts: the procedures of the migrated database take the device ids,
// languages and session-token hashes that supabase/functions/_shared/wire.ts defines for the app,
// the local server and the edge functions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_ID_MAX, LANGS, TICKET_RE, isDeviceId, sessionTokenHash } from '../supabase/functions/_shared/wire.ts';
import { STARTUP_MS, startTestBackend, type TestBackend } from './test-backend.ts';

let t: TestBackend;
beforeAll(async () => { t = await startTestBackend(); }, STARTUP_MS);
afterAll(async () => { await t?.close(); });

const one = async <T>(sql: string, params: unknown[] = []): Promise<T> => Object.values((await t.db.query(sql, params))[0]!)[0] as T;

describe('the wire facts in SQL', () => {
  it('the device-id form, the languages and the token hash are the shared ones', async () => {
    expect(await one<number>('SELECT public.wire_device_id_max() AS v')).toBe(DEVICE_ID_MAX);
    expect(await one<string[]>('SELECT public.wire_langs() AS v')).toEqual([...LANGS]);
    const ids = ['d-mjx3k2-4h8z0qaa', 'ios:A1_b.2-3', 'x'.repeat(DEVICE_ID_MAX), 'x'.repeat(DEVICE_ID_MAX + 1), '', 'd 1', 'd-1;drop', 'ü', '\n'];
    for (const id of ids) expect([id, await one<boolean>('SELECT public.wire_device_id_ok($1::text) AS v', [id])]).toEqual([id, isDeviceId(id)]);
    for (const token of ['tok-secret-123', 'ü€😀', '']) {
      expect(await one<string>('SELECT public.auth_token_hash($1::text) AS v', [token])).toBe(await sessionTokenHash(token));
    }
  });

  it('the feedback table takes the tickets of the shared form and no other', async () => {
    const [{ def }] = await t.db.query<{ def: string }>("SELECT pg_get_constraintdef(oid) AS def FROM pg_constraint WHERE conname = 'feedback_ticket_check'");
    const sqlRe = /'([^']+)'/.exec(def)![1]!;
    for (const ticket of ['FB-261214-7K2Q', 'FB-270101-7K2Q9ZA01B', 'FB-270101-7K2Q9', 'FB-27010-7K2Q', 'fb-261214-7k2q', 'FB-261214-7K2Q\n']) {
      expect([ticket, await one<boolean>('SELECT $1::text ~ $2::text AS v', [ticket, sqlRe])]).toEqual([ticket, TICKET_RE.test(ticket)]);
    }
  });

  // A device id the app may send is taken by every procedure that checks one, and one the edge
  // functions refuse is refused here too: no procedure keeps a limit of its own.
  it('every anon procedure that bounds p_device_id bounds it by the shared limit', async () => {
    const rows = await t.db.query<{ name: string; def: string }>(
      `SELECT p.proname AS name, pg_get_functiondef(p.oid) AS def FROM pg_proc p
        WHERE p.pronamespace = 'public'::regnamespace AND has_function_privilege('anon', p.oid, 'EXECUTE')`);
    expect(rows.length).toBeGreaterThan(0);
    const LIMITS = [
      /inq_text\('p_device_id', p_device_id, (\d+)/g,
      /length\(p_device_id\) > (\d+)/gi,
      /length\(p_device_id\) NOT BETWEEN 1 AND (\d+)/gi,
      /_text_ok\(p_device_id, (\d+)\)/g,
    ];
    const found = rows.flatMap((r) => LIMITS.flatMap((re) => [...r.def.matchAll(re)].map((m) => [r.name, Number(m[1])])));
    expect(found.filter(([, n]) => n !== DEVICE_ID_MAX)).toEqual([]);
    const checked = new Set(rows.filter((r) => /wire_device_id_ok\(p_device_id\)/.test(r.def)).map((r) => r.name));
    expect([...new Set(found.map(([name]) => name as string)), ...checked].sort()).toEqual(
      ['get_my_inquiries', 'record_app_events', 'record_wa_click', 'report_app_error', 'submit_feedback', 'submit_inquiry_v3']);
  });

  // One refusal style: an anon procedure, and the checks it calls, refuse through anon_refuse (a
  // short error code as the message, a sentence as the detail), never with a raise of their own.
  it('the anon procedures and their checks refuse only through anon_refuse', async () => {
    const rows = await t.db.query<{ name: string; def: string }>(
      `SELECT p.proname AS name, pg_get_functiondef(p.oid) AS def FROM pg_proc p
        WHERE p.pronamespace = 'public'::regnamespace
          AND (has_function_privilege('anon', p.oid, 'EXECUTE') OR p.proname IN ('inq_text', 'inq_field', 'anon_text_ok', 'wire_device_id_ok'))`);
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.filter((r) => /\braise\b/i.test(r.def)).map((r) => r.name)).toEqual([]);
  });
});
