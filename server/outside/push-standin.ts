// The push service stand-in of the local loop, on the outside-hosts origin: GET
// "/push/feed?id=<push id>&after=<n>" answers the notifications recorded for that push id after
// number n, oldest first, so that a fake push SDK in a test page can deliver them.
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
