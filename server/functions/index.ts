// The edge functions of the backend by name, and the frame every call goes through: method, key,
// bounded body, JSON object, then the function. Other parts of the backend add their functions here.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db.ts';
import type { EdgeFunction } from '../edge-function.ts';
import { MAX_BODY_BYTES, hasApiKey, isObject, readJsonBody, sendJson } from '../http-util.ts';
import type { Settings } from '../settings.ts';
import { contentApi } from './content-api.ts';

export const FUNCTIONS = new Map<string, EdgeFunction>([
  ['content-api', contentApi],
]);

const fault = (error: string, message: string) => ({ ok: false, error, message });

/** Answers one POST to "/functions/v1/<name>". */
export async function handleFunction(
  name: string, req: IncomingMessage, res: ServerResponse, db: Db, settings: Settings,
  table: ReadonlyMap<string, EdgeFunction> = FUNCTIONS,
): Promise<void> {
  // The key comes first: a caller without it learns nothing, not even which functions exist.
  if (!hasApiKey(req, settings.anonKey)) { req.resume(); sendJson(res, 401, { ok: false, error: 'invalid_api_key' }); return; }
  const fn = table.get(name);
  if (!fn) { req.resume(); sendJson(res, 404, fault('function_not_found', `no function named "${name}"`)); return; }
  if (req.method !== 'POST') { req.resume(); sendJson(res, 405, fault('method_not_allowed', 'use POST'), { Allow: 'POST, OPTIONS' }); return; }
  const body = await readJsonBody(req, fn.maxBody ?? MAX_BODY_BYTES);
  if (!body.ok) {
    if (body.reason === 'too_large') sendJson(res, 413, fault('body_too_large', 'the request body is too large'), { Connection: 'close' });
    else if (body.reason === 'invalid_json') sendJson(res, 400, fault('invalid_json', 'the request body is not valid JSON'));
    else res.destroy();
    return;
  }
  if (!isObject(body.value)) { sendJson(res, 400, fault('invalid_body', 'the request body must be a JSON object')); return; }
  let answer;
  try {
    answer = await fn.handle(body.value, { db, settings, req });
  } catch (e) {
    // The request body may hold personal data: only the failure itself is logged.
    console.error(`function ${name} failed: ${e instanceof Error ? e.message : String(e)}`);
    sendJson(res, 500, fault('server_error', 'the function failed'));
    return;
  }
  sendJson(res, answer.status, answer.body);
}
