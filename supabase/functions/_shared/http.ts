// The frame of the backend's edge functions as plain Web handlers (Request → Response): CORS, the
// anon key, POST only, a bounded JSON object body; answers are JSON objects with `ok`, failures
// `ok` false with a short `error` code and a `message`. Nothing here depends on Node or Deno.
import { isStorageFault, type Db } from './db.ts';
import { SESSION_HEADER } from './wire.ts';

/** What every edge function is given: the database and the publishable key that callers must send. */
export interface FunctionEnv {
  db: Db;
  anonKey: string;
}

export type Handler = (req: Request) => Promise<Response>;

/**
 * An edge function: made once from the shared environment and its own settings (`Own`, declared
 * beside its handler), then called per request.
 */
export type EdgeFunction<Own = object> = (env: FunctionEnv & Own) => Handler;

/** Default largest request body of a call. */
export const MAX_BODY_BYTES = 256 * 1024;

export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': `apikey, authorization, content-type, x-client-info, ${SESSION_HEADER}`,
  'Access-Control-Max-Age': '86400',
};

/** A JSON answer from its text, readable from any origin, kept by no cache. */
export function jsonText(status: number, text: string, extra: Record<string, string> = {}): Response {
  return new Response(text, {
    status,
    headers: {
      ...CORS_HEADERS,
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...extra,
    },
  });
}

export function jsonAnswer(status: number, body: unknown, extra: Record<string, string> = {}): Response {
  return jsonText(status, JSON.stringify(body), extra);
}

/** A success answer: `ok` true and the given fields. */
export function ok(fields: Record<string, unknown> = {}): Response {
  return jsonAnswer(200, { ok: true, ...fields });
}

/** A failure answer: `ok` false, an error code, a message and any further fields. */
export function fail(status: number, error: string, message: string, fields: Record<string, unknown> = {}, headers: Record<string, string> = {}): Response {
  return jsonAnswer(status, { ok: false, error, message, ...fields }, headers);
}

export function preflight(): Response {
  return new Response(null, { status: 204, headers: { ...CORS_HEADERS } });
}

/**
 * True when the request carries `anonKey` in its `apikey` header. The comparison takes the same
 * time whatever was sent, and an empty expected key accepts nothing.
 */
export function hasApiKey(req: Request, anonKey: string): boolean {
  const sent = req.headers.get('apikey');
  if (sent === null || anonKey === '') return false;
  const a = new TextEncoder().encode(sent);
  const b = new TextEncoder().encode(anonKey);
  let diff = a.length ^ b.length;
  for (let i = 0; i < b.length; i++) diff |= (a[i % (a.length || 1)] ?? 0) ^ b[i];
  return diff === 0;
}

/** The body of `req`, or null when it is longer than `limit` bytes (read no further than that). */
export async function readBounded(req: Request, limit: number): Promise<Uint8Array | null> {
  const declared = Number(req.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limit) return null;
  if (!req.body) return new Uint8Array(0);
  const reader = req.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) { await reader.cancel().catch(() => {}); return null; }
    parts.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) { out.set(p, at); at += p.length; }
  return out;
}

/** The header in which the platform's edge hands over the caller's network address. */
export const CLIENT_ADDRESS_HEADER = 'cf-connecting-ip';

/**
 * The caller's network address as the platform's edge gives it (it replaces any value a caller
 * sent), else the first entry the proxy wrote into X-Forwarded-For; '' when there is none. Limits
 * per client address count under this text.
 */
export function clientAddress(req: Request): string {
  const v = req.headers.get(CLIENT_ADDRESS_HEADER) ?? req.headers.get('x-real-ip')
    ?? (req.headers.get('x-forwarded-for') ?? '').split(',')[0]!;
  return v.trim().toLowerCase().slice(0, 64);
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * True when a text anywhere in the value (a key too) holds U+0000, which no PostgreSQL text can
 * store: the query would fail with a server error instead of a refusal.
 */
export function holdsNul(value: unknown): boolean {
  const todo: unknown[] = [value];
  while (todo.length > 0) {
    const v = todo.pop();
    if (typeof v === 'string') { if (v.includes('\u0000')) return true; }
    else if (Array.isArray(v)) for (const x of v) todo.push(x);
    else if (isObject(v)) for (const [k, x] of Object.entries(v)) { if (k.includes('\u0000')) return true; todo.push(x); }
  }
  return false;
}

export interface JsonFunctionOptions {
  /** Largest request body in bytes (default MAX_BODY_BYTES). */
  maxBody?: number;
}

/**
 * An edge function that takes a JSON object: preflight, key, method and body are checked here in
 * that order, then `handle` answers. A failure of `handle` is logged without the body (it may hold
 * personal data) and answered 500.
 */
export function jsonFunction(
  name: string, env: FunctionEnv, handle: (body: Record<string, unknown>, req: Request) => Promise<Response>,
  options: JsonFunctionOptions = {},
): Handler {
  const limit = options.maxBody ?? MAX_BODY_BYTES;
  return async (req) => {
    if (req.method === 'OPTIONS') return preflight();
    // The key comes first: a caller without it learns nothing.
    if (!hasApiKey(req, env.anonKey)) return jsonAnswer(401, { ok: false, error: 'invalid_api_key' });
    if (req.method !== 'POST') return jsonAnswer(405, { ok: false, error: 'method_not_allowed', message: 'use POST' }, { Allow: 'POST, OPTIONS' });
    const bytes = await readBounded(req, limit);
    if (bytes === null) return fail(413, 'body_too_large', 'the request body is too large');
    let body: unknown;
    try {
      const text = new TextDecoder().decode(bytes).replace(/^\uFEFF/, '');
      body = text.trim() === '' ? null : JSON.parse(text);
    } catch {
      return fail(400, 'invalid_json', 'the request body is not valid JSON');
    }
    if (!isObject(body)) return fail(400, 'invalid_body', 'the request body must be a JSON object');
    if (holdsNul(body)) return fail(400, 'invalid_text', 'texts cannot hold the NUL character');
    try {
      return await handle(body, req);
    } catch (e) {
      const why = e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e);
      if (isStorageFault(e)) {
        console.error(`function ${name}: the database cannot read or write its files: ${why}`);
        return fail(503, 'storage_unavailable', 'the service cannot store data at the moment; try again later', {}, { 'Retry-After': '30' });
      }
      console.error(`function ${name} failed: ${why}`);
      return fail(500, 'server_error', 'the function failed');
    }
  };
}
