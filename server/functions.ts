// The edge functions of the backend by name, mounted at "/functions/v1/<name>". Each is a Web
// handler from supabase/functions/<name>/handler.ts, served here as Supabase's edge runtime serves
// it: the local server turns the Node request into a Web Request and writes back its Response.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { authApi, type AuthApiEnv } from '../supabase/functions/auth-api/handler.ts';
import { contentApi, type ContentApiEnv } from '../supabase/functions/content-api/handler.ts';
import { staffApi, type StaffApiEnv } from '../supabase/functions/staff-api/handler.ts';
import { inquiryMedia, type InquiryMediaEnv } from '../supabase/functions/inquiry-media/handler.ts';
import { uploadShot, type UploadShotEnv } from '../supabase/functions/upload-shot/handler.ts';
import { CLIENT_ADDRESS_HEADER, type EdgeFunction, type FunctionEnv, type Handler } from '../supabase/functions/_shared/http.ts';
import { endCompressed, hasApiKey, readRawBody, sendJson } from './http-util.ts';

/** The shared environment and every function's own settings, as the local server holds them. */
export type ServerFunctionEnv = FunctionEnv & AuthApiEnv & UploadShotEnv & ContentApiEnv & StaffApiEnv & InquiryMediaEnv;

/** New edge functions are added here. */
export const FUNCTIONS = new Map<string, EdgeFunction<ServerFunctionEnv>>([
  ['content-api', contentApi],
  ['auth-api', authApi],
  ['upload-shot', uploadShot],
  ['staff-api', staffApi],
  ['inquiry-media', inquiryMedia],
]);

/** The platform's own body limit, above every function's (a screenshot of 300 KB travels as Base64). */
const PLATFORM_BODY_BYTES = 4 * 1024 * 1024;

const fault = (error: string, message: string) => ({ ok: false, error, message });

const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/;

// The caller's address goes to the function as the platform's edge hands it over. A caller on
// this machine (a proxy in front of the server, or a test) may name the address it acts for;
// any other caller's claim is replaced by the address it connects from.
function webHeaders(req: IncomingMessage): Headers {
  const h = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    // The platform's proxy sets the client address; one the client sent is not taken.
    if (v === undefined || k === 'x-forwarded-for') continue;
    for (const one of Array.isArray(v) ? v : [v]) h.append(k, one);
  }
  const peer = req.socket.remoteAddress ?? '';
  if (!LOOPBACK.test(peer) || !h.get(CLIENT_ADDRESS_HEADER)) {
    h.delete('x-real-ip');
    h.set(CLIENT_ADDRESS_HEADER, peer);
  }
  if (req.socket.remoteAddress) h.set('x-forwarded-for', req.socket.remoteAddress);
  return h;
}

export class FunctionMount {
  private readonly handlers = new Map<string, Handler>();

  constructor(private readonly env: ServerFunctionEnv, table: ReadonlyMap<string, EdgeFunction<ServerFunctionEnv>> = FUNCTIONS) {
    for (const [name, make] of table) this.handlers.set(name, make(env));
  }

  /** Answers one request to "/functions/v1/<name>". */
  async handle(name: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The key comes first: a caller without it learns nothing, not even which functions exist.
    if (!hasApiKey(req, this.env.anonKey)) { req.resume(); sendJson(res, 401, { ok: false, error: 'invalid_api_key' }); return; }
    const handler = this.handlers.get(name);
    if (!handler) { req.resume(); sendJson(res, 404, fault('function_not_found', `no function named "${name}"`)); return; }
    if (req.method !== 'POST') { req.resume(); sendJson(res, 405, fault('method_not_allowed', 'use POST'), { Allow: 'POST, OPTIONS' }); return; }
    // The platform's own limit, as the edge runtime has one; the handler checks its own after it.
    const body = await readRawBody(req, PLATFORM_BODY_BYTES);
    if (!body.ok) {
      if (body.reason === 'too_large') sendJson(res, 413, fault('body_too_large', 'the request body is too large'), { Connection: 'close' });
      else res.destroy();
      return;
    }
    const request = new Request(`http://${req.headers.host ?? '127.0.0.1'}${req.url ?? '/'}`, {
      method: req.method, headers: webHeaders(req), body: new Uint8Array(body.bytes),
    });
    const response = await handler(request);
    const bytes = Buffer.from(await response.arrayBuffer());
    const headers: Record<string, string> = Object.fromEntries(response.headers);
    // An answer the function compressed itself goes out as it is.
    if (headers['content-encoding']) { headers['content-length'] = String(bytes.length); res.writeHead(response.status, headers).end(bytes); return; }
    endCompressed(req, res, response.status, headers, bytes);
  }
}
