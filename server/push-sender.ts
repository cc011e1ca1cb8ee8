// Hands a notification to the push service. In production the backend gives the push service
// (OneSignal's REST API, with the app id and its REST key as server settings) the push ids of the
// devices it chose; locally nothing leaves the machine: the notification is already recorded
// with its push ids, and the push stand-in serves it to the fake push SDK of a test page.
import type { Queryable } from '../supabase/functions/_shared/db.ts';

export interface PushPayload {
  route?: string;
  id?: string;
  url?: string;
}

export interface PushNotice {
  /** The recorded notification's number. */
  id: number;
  title: string;
  body: string;
  data: PushPayload;
}

export interface PushSender {
  /** Delivers a recorded notification to the given push ids. */
  send(db: Queryable, pushIds: readonly string[], notice: PushNotice): Promise<void>;
}

/** The local loop: delivery is the stand-in's feed reading the recorded notification. */
export const localPushSender: PushSender = {
  send: async () => undefined,
};
