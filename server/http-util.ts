// Small pieces shared by the server's handlers: bounded body reading, JSON answers, CORS, the key check.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { CORS_HEADERS } from '../supabase/functions/_shared/http.ts';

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

// The same CORS answer as the deployed functions give.
export { CORS_HEADERS };

/** Answers a CORS preflight. */
export function sendPreflight(res: ServerResponse): void {
  res.writeHead(204, { ...CORS_HEADERS, 'Content-Length': '0' }).end();
}

/** Whether an Accept-Encoding header takes `coding` (a q of 0 refuses it). */
export function accepts(header: string | string[] | undefined, coding: string): boolean {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return false;
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (name !== coding && name !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  }
  return false;
}

/** Answers smaller than this go out as they are: compressing them gains nothing. */
export const COMPRESS_FROM_BYTES = 1024;
/** A quick brotli level: answers are compressed per request. */
const BROTLI_QUALITY = 5;

/**
 * Ends an answer with `body`, brotli- or gzip-compressed when the request accepts it and the body
 * is large enough; sets Content-Length (and Content-Encoding, Vary). HEAD answers send no body.
 */
export function endCompressed(req: IncomingMessage | undefined, res: ServerResponse, status: number, headers: Record<string, string>, body: string | Buffer): void {
  let bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const out: Record<string, string> = { ...headers };
  for (const key of Object.keys(out)) if (key.toLowerCase() === 'content-length') delete out[key];
  const asked = req?.headers['accept-encoding'];
  if (bytes.length >= COMPRESS_FROM_BYTES) {
    out.Vary = 'Accept-Encoding';
    if (accepts(asked, 'br')) {
      bytes = brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
      out['Content-Encoding'] = 'br';
    } else if (accepts(asked, 'gzip')) {
      bytes = gzipSync(bytes);
      out['Content-Encoding'] = 'gzip';
    }
  }
  out['Content-Length'] = String(bytes.length);
  res.writeHead(status, out);
  res.end(req?.method === 'HEAD' ? undefined : bytes);
}

/** Sends a JSON answer that no cache keeps, readable from any origin; compressed when `req` accepts it. */
export function sendJson(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}, req?: IncomingMessage): void {
  endCompressed(req, res, status, {
    ...CORS_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  }, JSON.stringify(body));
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
