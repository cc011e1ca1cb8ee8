// The backend's per-device and per-client-address limits (the api_limits table) as the edge
// functions meet them: one call counted, and whether it is still within its limits.
import type { Queryable } from './db.ts';
import { clientAddress, fail } from './http.ts';

/** Counts one call of a limited function; a 429 answer when it is beyond a limit, else null. */
export async function overLimit(db: Queryable, name: string, device: string | null, req: Request): Promise<Response | null> {
  const rows = await db.query<{ ok: boolean }>('SELECT public.api_hit($1::text, $2::text, $3::text) AS ok', [name, device ?? '', clientAddress(req)]);
  if (rows[0]?.ok !== false) return null;
  return fail(429, 'rate_limited', `too many calls of ${name} from this device or address; try again later`);
}
