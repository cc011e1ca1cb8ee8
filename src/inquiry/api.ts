// Every backend call of the inquiry folder: the inquiry submission and the hand-off record.
import type { HttpResult } from '../platform/http.ts';
import { env } from './env.ts';
import { WA_CLICK_MS } from './whatsapp-text.ts';

/** A submission is given up after as long as the other backend calls wait; it is then queued with its client id. */
export const SUBMIT_INQUIRY_MS = 20000;

/** `submit_inquiry_v3`, given up after 20 s. */
export function submitInquiryCall(params: Record<string, unknown>): Promise<HttpResult> {
  return env.procedure('submit_inquiry_v3', params, SUBMIT_INQUIRY_MS);
}

export interface WaClickParams {
  p_app_id: string;
  p_channel_page: string;
  p_channel_entry: string;
  p_channel_ref_type: string | null;
  p_channel_ref_id: number | string | null;
  p_prefill: string | null;
  p_lang: string;
  p_device_id: string;
  p_email: string | null;
  p_form_inquiry_id: number | string | null;
  p_fixed_whatsapp: string | null;
  /** The device secret; absent when the phone cannot keep one. */
  p_device_secret?: string;
}

/** `record_wa_click`, given up after 3.5 s. */
export function recordWaClick(params: WaClickParams): Promise<HttpResult> {
  return env.procedure('record_wa_click', params as unknown as Record<string, unknown>, WA_CLICK_MS);
}
