// The admin verb that sends a push notification: `push --route product --id 9116 [--to …]`.
import type { Queryable } from '../../supabase/functions/_shared/db.ts';
import { isDeviceId } from '../../supabase/functions/_shared/wire.ts';
import { PUSH_ROUTE_MAP } from '../../src/shell/push-route.ts';
import { AdminError, UsageError, checkUrl, parseOptions, str, type Io } from './common.ts';
import { localPushSender, type PushPayload, type PushSender } from '../push-sender.ts';

export const PUSH_HELP = `push (--route R [--id ID] | --url LINK) [--to DEVICE|EMAIL] [--title T] [--body T]
  Sends a notification that opens screen R (home, products, product, guides, article, inquiry,
  about, account, promo) with id ID, or the app link LINK (velmora://product/9116), to every device
  with push, to one device (its device id) or to the devices signed in with an e-mail address.
  The notification is recorded with the push ids it was handed to.`;


export async function cmdPush(db: Queryable, args: readonly string[], io: Io, sender: PushSender = localPushSender): Promise<void> {
  const p = parseOptions(args, {
    route: { type: 'string' }, id: { type: 'string' }, url: { type: 'string' },
    to: { type: 'string' }, title: { type: 'string' }, body: { type: 'string' },
  });
  if (p.positionals.length) throw new UsageError(`unexpected ${p.positionals[0]}`);
  const route = str(p, 'route')?.trim().toLowerCase();
  const url = str(p, 'url')?.trim();
  if (!route && !url) throw new UsageError('give --route (with --id) or --url');
  if (route && !Object.hasOwn(PUSH_ROUTE_MAP, route)) throw new AdminError(`"${route}" is no route of the app (${Object.keys(PUSH_ROUTE_MAP).join(', ')})`);
  if (url && !/^(velmora:\/\/|https?:\/\/)/i.test(url)) throw new AdminError('--url must be an app link (velmora://…) or a web address');
  if (url && /^https?:/i.test(url)) checkUrl(url, '--url');
  const id = str(p, 'id')?.trim();
  if (id !== undefined && (id === '' || id.length > 64)) throw new AdminError('--id must be a text of 1 to 64 characters');
  const title = (str(p, 'title') ?? '').trim().slice(0, 120);
  const body = (str(p, 'body') ?? '').trim().slice(0, 500);

  const to = str(p, 'to')?.trim();
  let audience: 'all' | 'device' | 'email' = 'all';
  let target: string | null = null;
  let rows: { onesignal_id: string }[];
  if (to === undefined) {
    rows = await db.query('SELECT DISTINCT onesignal_id FROM public.devices WHERE onesignal_id IS NOT NULL ORDER BY onesignal_id');
  } else if (to.includes('@')) {
    audience = 'email';
    target = to.toLowerCase();
    rows = await db.query('SELECT DISTINCT onesignal_id FROM public.devices WHERE email = $1::text AND onesignal_id IS NOT NULL ORDER BY onesignal_id', [target]);
  } else {
    if (!isDeviceId(to)) throw new AdminError(`"${to}" is neither a device id nor an e-mail address`);
    audience = 'device';
    target = to;
    rows = await db.query('SELECT onesignal_id FROM public.devices WHERE device_id = $1::text AND onesignal_id IS NOT NULL', [target]);
  }
  const pushIds = rows.map((r) => r.onesignal_id);
  const data: PushPayload = route ? { route, ...(id !== undefined ? { id } : {}) } : { url: url! };
  const [rec] = await db.query<{ id: number }>(
    `INSERT INTO public.push_notifications (route, route_id, url, title, body, audience, target, push_ids)
     VALUES ($1::text, $2::text, $3::text, $4::text, $5::text, $6::text, $7::text, $8::text::jsonb) RETURNING id`,
    [route ?? '', id ?? null, url ?? null, title, body, audience, target, JSON.stringify(pushIds)],
  );
  await sender.send(db, pushIds, { id: Number(rec.id), title, body, data });
  io.out(`notification ${rec.id} sent to ${pushIds.length} device${pushIds.length === 1 ? '' : 's'}`);
}
