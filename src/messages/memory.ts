// The messages subsystem's memory: what outlives a render for one app — the cloud messages, the
// inquiry list, the content page cache, the version policy, and which loads a screen has started.
// `createMessagesMemory` makes it at install, so every app starts with it empty.
import { rt } from '../platform/runtime.ts';
import * as api from './api.ts';
import { deviceId, deviceSecret, ident, lang } from './app.ts';
import { createCloudMsgs, type CloudMsgs } from './cloud-msgs.ts';
import { createContentPages, type ContentPages } from './content-pages.ts';
import { createMyInqs, type MyInqs } from './my-inqs.ts';
import type { UpgPolicy } from './version-policy.ts';

export type LoadName = 'cloud' | 'inqs' | `page:${number}`;

export interface MessagesMemory {
  cloud: CloudMsgs;
  inqs: MyInqs;
  pages: ContentPages;
  /** `UPG_POLICY`: the version policy received in this run, if any. */
  policy: UpgPolicy | null;
  /** Loads a screen started; a finished one is not started again until the screen is visited again. */
  loads: Map<LoadName, 'loading' | 'done'>;
  /** The popup and the update prompt that are up. */
  popupId: number | null;
  upgradeUp: 'forced' | 'suggested' | null;
  /** The screen of the last drawing: a new visit lets failed loads be tried again. */
  lastShown: string;
  /** `INQ_POLL`: the next reload of the inquiries while the inbox or a thread is on screen. */
  inqPoll: unknown;
  /** A reload of the inquiries asked for by a visit, the poll or the return to the app is under way. */
  inqRefreshing: boolean;
}

/** What the memory is made from: the unread count changed. */
export interface MessagesDeps {
  changed(): void;
}

/** The memory of the app now running, read by the folder's screens and steps. */
export let mem = {} as MessagesMemory;

/** Makes the memory of a new app and makes it the one the folder reads (called by the install). */
export function createMessagesMemory({ changed }: MessagesDeps): MessagesMemory {
  mem = {
    cloud: createCloudMsgs({
      store: rt.store,
      now: () => rt.now(),
      ident,
      api: {
        getMessages: (who) => api.getMessages(who, deviceId(), lang(), deviceSecret()),
        markRead: (id, who) => api.markRead(id, who, deviceId(), deviceSecret()),
      },
      changed,
    }),
    inqs: createMyInqs({
      store: rt.store, now: () => rt.now(), fetch: () => api.getMyInquiries(deviceId(), ident(), deviceSecret()), who: () => ident().ident,
    }),
    pages: createContentPages((id) => api.getContentPage(id)),
    policy: null,
    loads: new Map(),
    popupId: null,
    upgradeUp: null,
    lastShown: '',
    inqPoll: null,
    inqRefreshing: false,
  };
  return mem;
}

/**
 * Starts a load a screen needs, once: when it ends and one of the screens is still shown, that
 * screen is drawn again. A load that ended is not started again by the redraw that follows it.
 */
export function loadFor(name: LoadName, run: () => Promise<unknown>, screens: readonly string[], current: () => string, redraw: () => void): void {
  if (mem.loads.has(name)) return;
  mem.loads.set(name, 'loading');
  void run().catch(() => undefined).finally(() => {
    mem.loads.set(name, 'done');
    if (screens.includes(current())) redraw();
  });
}
