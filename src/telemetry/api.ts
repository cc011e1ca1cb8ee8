// Every backend call of the telemetry folder: the batch upload of usage events and the report
// of one error, both database procedures of the configured backend.
import { callProcedure, cloudApp, procAppId, supaCfg } from '../config/backend.ts';
import type { EventRecord } from './event-record.ts';

/** The event upload is cancelled after this long; the batch then stays queued. */
export const RECORD_EVENTS_MS = 6000;

/** Both calls need the backend's address and public key. */
export const backendReady = (): boolean => supaCfg() !== null;

export interface BatchMeta {
  deviceId: string;
  platform: string;
  appVersion: string;
  lang: string;
  country: string;
}

/** Uploads a batch; true on any 2xx answer, whose body is not read. */
export async function recordAppEvents(batch: EventRecord[], m: BatchMeta): Promise<boolean> {
  const res = await callProcedure('record_app_events', {
    p_app_id: cloudApp(),
    p_device_id: m.deviceId,
    p_platform: m.platform,
    p_app_version: m.appVersion,
    p_lang: m.lang || 'en',
    p_country: m.country,
    p_events: batch,
  }, RECORD_EVENTS_MS);
  return res.ok || (res.status === 'invalid' && res.code >= 200 && res.code < 300);
}

/** Sends one error report; the parsed answer, or null when there is none to read. */
export async function reportAppError(params: Record<string, unknown>, deviceId: string): Promise<unknown> {
  const res = await callProcedure('report_app_error', { p_app_id: procAppId(), p_device_id: deviceId, ...params });
  return res.ok ? res.data : null;
}
