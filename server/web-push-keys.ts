// The VAPID key pair of Web Push: the settings' pair when both keys are set, else the local pair
// of the data folder, made at the first start (private, like the admin secret), so that the
// browsers' subscriptions stay valid across restarts of this machine.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';
import type { Settings } from './settings.ts';

export const VAPID_FILE = 'vapid-keys.json';

export interface VapidKeys { publicKey: string; privateKey: string; subject: string }

const KEY = /^[A-Za-z0-9_-]{20,200}$/;

/** The key pair Web Push is sent with; throws when the settings hold only half a pair. */
export function vapidKeys(settings: Pick<Settings, 'dataDir' | 'webPush'>): VapidKeys {
  const { publicKey, privateKey, subject } = settings.webPush;
  if (publicKey || privateKey) {
    if (!KEY.test(publicKey) || !KEY.test(privateKey)) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must both be set, as base64url texts');
    return { publicKey, privateKey, subject };
  }
  const file = join(settings.dataDir, VAPID_FILE);
  mkdirSync(settings.dataDir, { recursive: true });
  if (!existsSync(file)) {
    try { writeFileSync(file, `${JSON.stringify(webpush.generateVAPIDKeys())}\n`, { mode: 0o600, flag: 'wx' }); } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  if (typeof kept.publicKey !== 'string' || typeof kept.privateKey !== 'string' || !KEY.test(kept.publicKey) || !KEY.test(kept.privateKey)) {
    throw new Error(`${file} holds no VAPID key pair: remove it and a new one is made`);
  }
  return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject };
}
