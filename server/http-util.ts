// Small pieces shared by the server's handlers: bounded body reading, JSON answers, CORS, the key check.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Default largest request body of a backend call. */
export const MAX_BODY_BYTES = 256 * 1024;

export type RawBodyResult =
  | { ok: true; bytes: Buffer }
  | { ok: false; reason: 'too_large' | 'aborted' };

export type BodyResult =
  | { ok: true; value: unknown }
  | { ok: false; reason: 'too_large' | 'invalid_json' | 'aborted' };

/**
 * Reads a request body of at most `limit` bytes. It never throws: a body over the limit and a
 * dropped connection are reasons.
 */
export function readRawBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<RawBodyResult> {
  return new Promise((done) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) { req.resume(); done({ ok: false, reason: 'too_large' }); return; }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size <= limit) { chunks.push(chunk); return; }
      // Answered at once; the rest is read and dropped so the answer can still reach the caller.
      req.off('data', onData);
      chunks.length = 0;
      req.resume();
      done({ ok: false, reason: 'too_large' });
    };
    req.on('data', onData);
    req.on('error', () => done({ ok: false, reason: 'aborted' }));
    req.on('aborted', () => done({ ok: false, reason: 'aborted' }));
    req.on('end', () => { if (size <= limit) done({ ok: true, bytes: Buffer.concat(chunks) }); });
  });
}

/** Reads and parses a JSON request body of at most `limit` bytes. An empty body reads as null. */
export async function readJsonBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<BodyResult> {
  const raw = await readRawBody(req, limit);
  if (!raw.ok) return raw;
  const text = raw.bytes.toString('utf8').replace(/^\uFEFF/, '');
  if (text.trim() === '') return { ok: true, value: null };
  try { return { ok: true, value: JSON.parse(text) as unknown }; } catch { return { ok: false, reason: 'invalid_json' }; }
}

/** True for a plain JSON object (not a list, not null). */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'apikey, authorization, content-type, x-client-info, x-session-token',
  'Access-Control-Max-Age': '86400',
};

/** Answers a CORS preflight. */
export function sendPreflight(res: ServerResponse): void {
  res.writeHead(204, { ...CORS_HEADERS, 'Content-Length': '0' }).end();
}

/** Sends a JSON answer that no cache keeps, readable from any origin. */
export function sendJson(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  res.end(text);
}

/**
 * True when the request carries the anon key in its `apikey` header. The comparison takes the same
 * time whatever the text sent, and an empty expected key accepts nothing.
 */
export function hasApiKey(req: IncomingMessage, anonKey: string): boolean {
  const sent = req.headers.apikey;
  if (typeof sent !== 'string' || anonKey === '') return false;
  const a = Buffer.from(sent, 'utf8');
  const b = Buffer.from(anonKey, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The path of a request address, without its query. */
export function requestPath(req: IncomingMessage): string {
  try { return new URL(req.url ?? '/', 'http://local').pathname; } catch { return '/'; }
}
