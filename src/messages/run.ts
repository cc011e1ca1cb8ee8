// Store: the messages folder's state of this run — the cloud messages, the inquiry list, the
// content page cache, the version policy, and which loads a screen has started. Made once when
// the folder is installed; everything here starts empty in every run.
import { rt } from '../platform/runtime.ts';
import * as api from './api.ts';
import { deviceId, deviceSecret, ident, lang } from './app.ts';
import { createCloudMsgs, type CloudMsgs } from './cloud-msgs.ts';
import { createContentPages, type ContentPages } from './content-pages.ts';
import { createMyInqs, type MyInqs } from './my-inqs.ts';
import type { UpgPolicy } from './version-policy.ts';

export type LoadName = 'cloud' | 'inqs' | `page:${number}`;

export interface MessagesRun {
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

export function createRun(changed: () => void): MessagesRun {
  return {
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
}

/** The run's state; installed by the folder's installation. */
export const RUN = {} as MessagesRun;

export function installRun(changed: () => void): void {
  Object.assign(RUN, createRun(changed));
}

/**
 * Starts a load a screen needs, once: when it ends and one of the screens is still shown, that
 * screen is drawn again. A load that ended is not started again by the redraw that follows it.
 */
export function loadFor(name: LoadName, run: () => Promise<unknown>, screens: readonly string[], current: () => string, redraw: () => void): void {
  if (RUN.loads.has(name)) return;
  RUN.loads.set(name, 'loading');
  void run().catch(() => undefined).finally(() => {
    RUN.loads.set(name, 'done');
    if (screens.includes(current())) redraw();
  });
}
