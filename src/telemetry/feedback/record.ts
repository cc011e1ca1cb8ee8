// Problem reports as they are stored on the phone (`vm_feedback`, oldest first, newest 20 kept)
// and as they are sent to `submit_feedback`. Pure: the clock and the random source are handed in.
import type { DiagFacts } from '../../shell/services.ts';

export const FEEDBACK_KEY = 'vm_feedback';
export const FEEDBACK_MAX = 20;

export interface FeedbackRecord extends DiagFacts {
  recent: unknown[];
  ticket: string;
  note: string;
  email: string;
  files: { name: string; size: number }[];
  status: string;
  synced: boolean;
  ts: number;
  /** The key submit_feedback gave for this report's screenshots, once it accepted the report. */
  uploadKey?: string;
}

const TICKET_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
// The largest multiple of 36 below 256: bytes at or above it are drawn again, so every
// character is equally likely.
const UNBIASED_BELOW = 252;

/**
 * Random characters of a ticket: with ten (about 52 bits) two reports of one day never share a
 * ticket in practice, and the backend refuses a different report under a taken one.
 */
export const TICKET_RANDOM_CHARS = 10;

/** "FB-", the UTC date as YYMMDD, "-", ten characters of 0-9 and A-Z from the secure random source. */
export function fbTicket(now: number, randomBytes: (n: number) => Uint8Array): string {
  const d = new Date(now);
  const two = (n: number) => String(n).padStart(2, '0');
  const date = two(d.getUTCFullYear() % 100) + two(d.getUTCMonth() + 1) + two(d.getUTCDate());
  let tail = '';
  while (tail.length < TICKET_RANDOM_CHARS) {
    for (const b of randomBytes(16)) {
      if (b < UNBIASED_BELOW && tail.length < TICKET_RANDOM_CHARS) tail += TICKET_CHARS[b % 36];
    }
  }
  return `FB-${date}-${tail}`;
}

const REPLY_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** A reply address of the form local@domain.ending (ending of two or more), no spaces, one "@". */
export const isReplyEmail = (s: string): boolean => REPLY_EMAIL.test(s);

const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A stored record the app can still send: an object with a ticket. */
export const isFeedbackRecord = (v: unknown): v is FeedbackRecord =>
  isObj(v) && typeof v.ticket === 'string' && v.ticket !== '';

/** The stored reports; an unreadable list is empty, and unreadable entries are left out. */
export function readFeedbackList(raw: unknown): FeedbackRecord[] {
  return Array.isArray(raw) ? raw.filter(isFeedbackRecord) : [];
}

/** The list with the record appended, trimmed to the newest 20. */
export function appendFeedback(list: FeedbackRecord[], rec: FeedbackRecord): FeedbackRecord[] {
  const out = [...list, rec];
  return out.length > FEEDBACK_MAX ? out.slice(out.length - FEEDBACK_MAX) : out;
}

/** The records still to send: unsent, the newest 20 of them. */
export function unsentFeedback(list: FeedbackRecord[]): FeedbackRecord[] {
  return list.filter((r) => r.synced !== true).slice(-FEEDBACK_MAX);
}

export interface SubmitDefaults {
  appId: string;
  deviceId: string;
  appVer: string;
  appCode: number;
  lang: string;
  userAgent: string;
}

const textOr = <T>(v: unknown, fallback: T): string | T => (typeof v === 'string' && v !== '' ? v : fallback);

/** The parameters of `submit_feedback` for a stored record. */
export function submitParams(rec: FeedbackRecord, d: SubmitDefaults): Record<string, unknown> {
  return {
    p_app_id: d.appId,
    p_ticket: rec.ticket,
    p_device_id: d.deviceId,
    p_diag_code: textOr(rec.code, null),
    p_err_type: textOr(rec.errType, null),
    p_page: textOr(rec.page, null),
    p_note: typeof rec.note === 'string' ? rec.note : '',
    p_email: textOr(rec.email, null),
    p_recent: Array.isArray(rec.recent) ? rec.recent : [],
    // The pictures travel separately, to upload-shot.
    p_files: [],
    p_app_ver: textOr(rec.version, d.appVer),
    p_ver_code: typeof rec.verCode === 'number' && Number.isFinite(rec.verCode) ? rec.verCode : d.appCode,
    p_lang: textOr(rec.lang, d.lang),
    p_platform: textOr(rec.device, 'web'),
    p_ua: d.userAgent.slice(0, 300),
  };
}
