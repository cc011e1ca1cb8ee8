// The admin verb that sends a push notification: `push --route product --id 9116 [--to …]`.
import type { Queryable } from '../../supabase/functions/_shared/db.ts';
import { sendPush } from '../../supabase/functions/_shared/push-notify.ts';
import { AdminError, UsageError, parseOptions, str, type Io } from './common.ts';
import { localPushSender, type PushSender } from '../push-sender.ts';

/**
 * Written by hand like the other help texts, so it has to follow the option table in cmdPush.
 */
export const PUSH_HELP = `push (--route R [--id ID] | --url LINK) [--to DEVICE|EMAIL] [--title T] [--body T]
  Sends a notification that opens screen R (home, products, product, guides, article, inquiry,
  about, account, promo) with id ID, or the app link LINK (velmora://product/9116), to every device
  with push, to one device (its device id) or to the devices signed in with an e-mail address.
  The notification is recorded with the push ids it was handed to.`;


/**
 * Hands the options to sendPush unchecked and translates its answer. The sender is a parameter so
 * that a caller can put another delivery in place of the local one.
 */
export async function cmdPush(db: Queryable, args: readonly string[], io: Io, sender: PushSender = localPushSender): Promise<void> {
  const p = parseOptions(args, {
    route: { type: 'string' }, id: { type: 'string' }, url: { type: 'string' },
    to: { type: 'string' }, title: { type: 'string' }, body: { type: 'string' },
  });
  if (p.positionals.length) throw new UsageError(`unexpected ${p.positionals[0]}`);
  // The same checks, record and delivery as the staff desk's.
  const sent = await sendPush(db, sender, { route: str(p, 'route'), id: str(p, 'id'), url: str(p, 'url'), to: str(p, 'to'), title: str(p, 'title'), body: str(p, 'body') });
  if (!sent.ok) {
    // A usage refusal concerns the choice of destination as a whole, so it gets a fixed sentence;
    // other refusals name one field, whose name doubles as the option name.
    if (sent.usage) throw new UsageError('give --route (with --id) or --url');
    throw new AdminError(`--${sent.field}: ${sent.message}`);
  }
  // The singular is used for exactly 1, so a send that reached nobody reads "0 devices".
  io.out(`notification ${sent.id} sent to ${sent.devices} device${sent.devices === 1 ? '' : 's'}`);
}
