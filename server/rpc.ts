// "/rest/v1/rpc/<name>" as PostgREST serves it: the SQL function of that name in the public schema
// that the anon role may execute, called with the body's fields as named arguments, as the anon
// role, answering its JSON result; failures answer PostgREST's status and error body. Procedures
// are added as SQL functions in a migration; nothing here names them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dbError, type Db } from './db.ts';
import { isStorageFault } from '../supabase/functions/_shared/db.ts';
import { MAX_BODY_BYTES, endCompressed, hasApiKey, isObject, readJsonBody, sendJson } from './http-util.ts';
import type { Settings } from './settings.ts';

export interface PgErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

interface ProcedureInfo {
  name: string;
  /** Input parameter names and types, in order. */
  params: { name: string; type: string }[];
  /** How many of the last parameters have defaults. */
  defaults: number;
  returnsSet: boolean;
  returnsVoid: boolean;
  /** One unnamed json or jsonb parameter: it takes the whole body. */
  wholeBody: boolean;
}

const CATALOGUE_QUERY = `
  SELECT json_agg(json_build_object(
    'name', p.proname,
    'names', coalesce(p.proargnames, '{}'),
    'modes', p.proargmodes,
    'types', (SELECT coalesce(json_agg(format_type(t, NULL) ORDER BY o), '[]') FROM unnest(p.proargtypes::oid[]) WITH ORDINALITY AS u (t, o)),
    'defaults', p.pronargdefaults,
    'returnsSet', p.proretset,
    'returnsVoid', p.prorettype = 'void'::regtype))::text AS list
    FROM pg_proc AS p JOIN pg_namespace AS n ON n.oid = p.pronamespace
   WHERE n.nspname = 'public' AND p.prokind = 'f' AND has_function_privilege('anon', p.oid, 'EXECUTE')`;

interface CatalogueRow { name: string; names: string[]; modes: string[] | null; types: string[]; defaults: number; returnsSet: boolean; returnsVoid: boolean }

/** The procedures that the anon role may call, by name (overloads together), as the database has them now. */
export async function loadProcedures(db: Db): Promise<Map<string, ProcedureInfo[]>> {
  const [row] = await db.query<{ list: string | null }>(CATALOGUE_QUERY);
  const out = new Map<string, ProcedureInfo[]>();
  for (const r of JSON.parse(row.list ?? '[]') as CatalogueRow[]) {
    // proargnames lists every argument, proargtypes only the inputs: keep the input names.
    const names = r.modes ? r.names.filter((_n, i) => ['i', 'b', 'v'].includes(r.modes![i])) : r.names.slice(0, r.types.length);
    const params = r.types.map((type, i) => ({ name: names[i] ?? '', type }));
    const wholeBody = params.length === 1 && params[0].name === '' && /^jsonb?$/.test(params[0].type);
    const info = { name: r.name, params, defaults: r.defaults, returnsSet: r.returnsSet, returnsVoid: r.returnsVoid, wholeBody };
    out.set(r.name, [...(out.get(r.name) ?? []), info]);
  }
  return out;
}

function pg(code: string, message: string, details: string | null = null, hint: string | null = null): PgErrorBody {
  return { code, message, details, hint };
}

/** The PostgREST answer to a call of a procedure that does not exist, naming the parameters sent. */
export function unknownProcedure(name: string, params: readonly string[]): PgErrorBody {
  const list = [...params].sort().join(', ');
  return pg(
    'PGRST202',
    `Could not find the function public.${name}${list ? `(${list})` : ' without parameters'} in the schema cache`,
    `Searched for the function public.${name}${list ? ` with parameters ${list}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    null,
  );
}

/** The overload that takes exactly the fields sent: every field a parameter, every parameter without default sent. */
function pick(candidates: readonly ProcedureInfo[], keys: readonly string[]): ProcedureInfo | null {
  const sent = new Set(keys);
  const fits = candidates.filter((c) => {
    if (c.wholeBody) return true;
    const names = new Set(c.params.map((p) => p.name));
    const required = c.params.slice(0, c.params.length - c.defaults);
    return keys.every((k) => names.has(k)) && required.every((p) => sent.has(p.name));
  });
  // Named parameters win over a single json parameter, and fewer parameters over more.
  fits.sort((a, b) => Number(a.wholeBody) - Number(b.wholeBody) || a.params.length - b.params.length);
  return fits[0] ?? null;
}

const ident = (s: string) => `"${s.replaceAll('"', '""')}"`;

/** The one statement that calls `proc` with the fields `keys` of the JSON body $1, its result as JSON text. */
export function callStatement(proc: ProcedureInfo, keys: readonly string[]): string {
  const fn = `public.${ident(proc.name)}`;
  let args = '';
  let from = '';
  if (proc.wholeBody) {
    args = `$1::text::${proc.params[0].type}`;
  } else if (keys.length > 0) {
    const used = proc.params.filter((p) => keys.includes(p.name));
    // json_to_record turns each field into its parameter's type as PostgREST does; a value that
    // does not fit fails with PostgreSQL's own error (22P02 and the like).
    from = ` FROM json_to_record($1::text::json) AS a (${used.map((p) => `${ident(p.name)} ${p.type}`).join(', ')})`;
    args = used.map((p) => `${ident(p.name)} => a.${ident(p.name)}`).join(', ');
  }
  const call = `${fn}(${args})`;
  if (proc.returnsSet) return `SELECT coalesce(json_agg(r), '[]')::text AS result FROM ${from ? `${from.slice(' FROM '.length)}, LATERAL ` : ''}${call} AS r`;
  if (proc.returnsVoid) return `SELECT ${call} IS NULL AS result${from}`;
  return `SELECT to_json(${call})::text AS result${from}`;
}

/** The address the request came from, as the platform's proxy names it in X-Forwarded-For. */
export const clientAddress = (req: IncomingMessage): string => req.socket.remoteAddress ?? '';

/** The HTTP status PostgREST gives a PostgreSQL error. */
export function errorStatus(code: string): number {
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  const exact: Record<string, number> = {
    '23503': 409, '23505': 409, '25006': 405, '42883': 404, '42P01': 404, '42501': 401, P0001: 400,
  };
  if (exact[code]) return exact[code];
  const byClass: Record<string, number> = {
    '08': 503, '09': 500, '0L': 403, '0P': 403, '22': 400, '23': 400, '25': 500, '28': 403, '2D': 500, '38': 500,
    '39': 500, '3B': 500, '40': 500, '53': 503, '54': 413, '55': 500, '57': 500, '58': 500, F0: 500, HV: 500,
    P0: 500, XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

function requestHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') out[k.toLowerCase()] = v;
  return out;
}

/** The procedures of a running server, with the statements made for them so far. */
export class RpcService {
  private procedures = new Map<string, ProcedureInfo[]>();
  private statements = new Map<string, string>();

  constructor(private readonly db: Db, private readonly settings: Settings) {}

  /** Reads the procedures again (after a migration added some). */
  async reload(): Promise<void> {
    this.procedures = await loadProcedures(this.db);
    this.statements.clear();
  }

  names(): string[] {
    return [...this.procedures.keys()].sort();
  }

  /** Answers one request to "/rest/v1/rpc/<name>". */
  async handle(name: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!hasApiKey(req, this.settings.anonKey)) {
      req.resume();
      sendJson(res, 401, pg('PGRST301', 'Invalid API key', null, 'Send the project\'s anon key in the apikey header.'));
      return;
    }
    if (req.method !== 'POST') {
      req.resume();
      sendJson(res, 405, pg('PGRST117', `Unsupported HTTP method: ${req.method ?? ''}`), { Allow: 'POST, OPTIONS' });
      return;
    }
    const body = await readJsonBody(req, MAX_BODY_BYTES);
    if (!body.ok) {
      if (body.reason === 'too_large') sendJson(res, 413, pg('PGRST413', 'Payload too large', `The request body exceeds ${MAX_BODY_BYTES} bytes.`), { Connection: 'close' });
      else if (body.reason === 'invalid_json') sendJson(res, 400, pg('PGRST102', 'Empty or invalid json'));
      else res.destroy();
      return;
    }
    const params = body.value === null ? {} : body.value;
    if (!isObject(params)) { sendJson(res, 400, pg('PGRST102', 'Empty or invalid json', 'The parameters must be a JSON object.')); return; }
    const keys = Object.keys(params).sort();
    const proc = pick(this.procedures.get(name) ?? [], keys);
    if (!proc) { sendJson(res, 404, unknownProcedure(name, keys)); return; }
    const cacheKey = `${name}(${proc.params.map((p) => p.type).join(',')})${keys.join(',')}`;
    let statement = this.statements.get(cacheKey);
    if (!statement) { statement = callStatement(proc, keys); this.statements.set(cacheKey, statement); }
    try {
      const result = await this.db.transaction(async (tx) => {
        // As PostgREST does: the call runs with the anon role's rights only.
        await tx.query("SELECT set_config('role', 'anon', true)");
        // PostgREST hands a procedure the request's headers (lower-case names) as request.headers. The
        // client address is the connection's own here, where no proxy stands in front: an
        // X-Forwarded-For the client sent is not taken.
        await tx.query("SELECT set_config('request.headers', $1::text, true)", [JSON.stringify({ ...requestHeaders(req), 'x-forwarded-for': clientAddress(req) })]);
        const rows = await tx.query<{ result: string | boolean | null }>(statement, statement.includes('$1') ? [JSON.stringify(params)] : []);
        return rows[0]?.result ?? null;
      });
      if (proc.returnsVoid) { res.writeHead(204, { 'Access-Control-Allow-Origin': '*' }).end(); return; }
      const text = typeof result === 'string' ? result : 'null';
      endCompressed(req, res, 200, {
        'Access-Control-Allow-Origin': '*',
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      }, text);
    } catch (e) {
      if (isStorageFault(e)) {
        console.error(`procedure ${name}: the database cannot read or write its files: ${e instanceof Error ? e.message : String((e as { message?: unknown }).message)}`);
        sendJson(res, 503, pg('PGRST000', 'The database cannot store data at the moment; try again later.'), { 'Retry-After': '30' });
        return;
      }
      const err = dbError(e);
      if (err) { sendJson(res, errorStatus(err.code), pg(err.code, err.message, err.detail, err.hint)); return; }
      // The parameters may hold personal data: only the failure itself is logged.
      console.error(`procedure ${name} failed: ${e instanceof Error ? e.message : String(e)}`);
      sendJson(res, 500, pg('XX000', 'internal error'));
    }
  }
}
