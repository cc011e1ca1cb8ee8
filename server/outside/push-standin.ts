// The push service stand-ins of the local loop, on the outside-hosts origin:
// - the phones' push service: GET "/push/feed?id=<push id>&after=<n>" answers the notifications
//   recorded for that push id after number n, oldest first, so that a fake push SDK in a test page
//   can deliver them;
// - a browsers' push service speaking the Web Push protocol: POST "/push/wp/<token>" takes an
//   encrypted message (aes128gcm, a TTL, a VAPID signature of this origin that must verify) and
//   answers 201 as a push service does; GET of the same address lists what arrived there (the
//   bodies still encrypted), for a test to decrypt with the subscription's keys and hand to the
//   browser. Chromium's own push service is not reachable from this machine.
import { createPublicKey, verify } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../../supabase/functions/_shared/db.ts';
import { isDeviceId } from '../../supabase/functions/_shared/wire.ts';

const FEED_MAX = 20;

export async function handlePushFeed(db: Db, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (url.pathname !== '/push/feed') return false;
  const headers = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' };
  const id = url.searchParams.get('id') ?? '';
  const after = Number(url.searchParams.get('after') ?? '0');
  if (req.method !== 'GET' || !isDeviceId(id) || !Number.isSafeInteger(after)) {
    res.writeHead(400, headers).end(JSON.stringify({ error: 'bad_request' }));
    return true;
  }
  const rows = await db.query<{ id: number; route: string; route_id: string | null; url: string | null }>(
    `SELECT id, route, route_id, url FROM public.push_notifications
      WHERE id > $2::bigint AND push_ids @> jsonb_build_array($1::text) ORDER BY id LIMIT ${FEED_MAX}`,
    [id, after],
  );
  const list = rows.map((r) => ({
    id: Number(r.id),
    data: r.url ? { url: r.url } : { route: r.route, ...(r.route_id !== null ? { id: r.route_id } : {}) },
  }));
  res.writeHead(200, headers).end(JSON.stringify(list));
  return true;
}

const WEB_PUSH_PATH = /^\/push\/wp\/([A-Za-z0-9_-]{8,64})$/;
/** A push service's limit on a message's body (RFC 8030 asks for at least 4096 bytes). */
const WEB_PUSH_MAX_BYTES = 4096;
const WEB_PUSH_KEPT = 50;
const VAPID_MAX_S = 86400;

/** Messages that arrived per subscription token, oldest first (the stand-in's process only). */
const arrived = new Map<string, { n: number; ttl: number; body: string }[]>();
let sequence = 0;

const b64url = (s: string): Buffer => Buffer.from(s, 'base64url');

/** Null when the VAPID header signs for `origin` with the key it names, else what is wrong. */
export function vapidProblem(header: string | undefined, origin: string, nowS: number): string | null {
  const m = /^vapid\s+t=([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) return 'no vapid authorization';
  const [, head, claims, sig, k] = m;
  const point = b64url(k!);
  if (point.length !== 65 || point[0] !== 4) return 'the key is no P-256 point';
  try {
    const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, format: 'jwk' });
    if (!verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, b64url(sig!))) return 'the signature does not verify';
    const h = JSON.parse(b64url(head!).toString('utf8')) as { alg?: unknown };
    const c = JSON.parse(b64url(claims!).toString('utf8')) as { aud?: unknown; exp?: unknown; sub?: unknown };
    if (h.alg !== 'ES256') return 'the token is not ES256';
    if (c.aud !== origin) return `the token is for ${String(c.aud)}, not ${origin}`;
    if (typeof c.exp !== 'number' || c.exp <= nowS || c.exp > nowS + VAPID_MAX_S) return 'the token has expired or lives too long';
    if (typeof c.sub !== 'string' || !/^(mailto:|https:)/.test(c.sub)) return 'the token names no contact';
  } catch { return 'the token cannot be read'; }
  return null;
}

async function bodyOf(req: IncomingMessage, max: number): Promise<Buffer | null> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > max) return null;
    parts.push(chunk as Buffer);
  }
  return Buffer.concat(parts);
}

export async function handleWebPush(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const m = WEB_PUSH_PATH.exec(url.pathname);
  if (!m) return false;
  const token = m[1]!;
  const json = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };
  if (req.method === 'GET') {
    res.writeHead(200, json).end(JSON.stringify(arrived.get(token) ?? []));
    return true;
  }
  if (req.method !== 'POST') { req.resume(); res.writeHead(405, json).end(JSON.stringify({ error: 'method' })); return true; }
  const origin = `http://${req.headers.host ?? ''}`;
  const problem = vapidProblem(req.headers.authorization, origin, Math.floor(Date.now() / 1000))
    ?? (req.headers['content-encoding'] !== 'aes128gcm' ? 'the body is not aes128gcm' : null)
    ?? (!/^\d{1,10}$/.test(String(req.headers.ttl ?? '')) ? 'no TTL' : null);
  if (problem) { req.resume(); res.writeHead(problem.startsWith('the body') || problem === 'no TTL' ? 400 : 403, json).end(JSON.stringify({ error: problem })); return true; }
  const body = await bodyOf(req, WEB_PUSH_MAX_BYTES);
  if (!body) { res.writeHead(413, json).end(JSON.stringify({ error: 'too large' })); return true; }
  const list = arrived.get(token) ?? [];
  sequence += 1;
  list.push({ n: sequence, ttl: Number(req.headers.ttl), body: body.toString('base64') });
  arrived.set(token, list.slice(-WEB_PUSH_KEPT));
  res.writeHead(201, { Location: `/push/wp/${token}/${sequence}` }).end();
  return true;
}
