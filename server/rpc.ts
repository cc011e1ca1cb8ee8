// The database procedures of the backend by name, and the frame every call goes through, answering
// failures as PostgREST does. Other parts of the backend add their procedures to PROCEDURES.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from './db.ts';
import { MAX_BODY_BYTES, hasApiKey, isObject, readJsonBody, sendJson } from './http-util.ts';
import { RpcError, type PgErrorBody, type Procedure } from './procedure.ts';
import type { Settings } from './settings.ts';

export const PROCEDURES = new Map<string, Procedure>([]);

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

/** Answers one POST to "/rest/v1/rpc/<name>". */
export async function handleRpc(
  name: string, req: IncomingMessage, res: ServerResponse, db: Db, settings: Settings,
  table: ReadonlyMap<string, Procedure> = PROCEDURES,
): Promise<void> {
  if (!hasApiKey(req, settings.anonKey)) {
    req.resume();
    sendJson(res, 401, pg('PGRST301', 'Invalid API key', null, 'Send the project\'s anon key in the apikey header.'));
    return;
  }
  if (req.method !== 'POST') {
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
  const proc = table.get(name);
  if (!proc) { sendJson(res, 404, unknownProcedure(name, Object.keys(params))); return; }
  try {
    const result = await proc(params, { db, settings, req });
    sendJson(res, 200, result ?? null);
  } catch (e) {
    if (e instanceof RpcError) { sendJson(res, e.status, e.body()); return; }
    // The parameters may hold personal data: only the failure itself is logged.
    console.error(`procedure ${name} failed: ${e instanceof Error ? e.message : String(e)}`);
    sendJson(res, 500, pg('XX000', 'internal error'));
  }
}
