// The backend's records as the messages folder reads them. Every field is checked here, once: a
// record without a usable id is left out, a text that is not a text reads as empty, so screens
// never meet a wrong type.
import { isRecord } from '../platform/storage.ts';

export type RouteId = number | string | undefined;

export interface CloudMsg {
  id: number;
  title: string;
  body: string;
  created_at: string;
  image_url: string;
  content_page_id: number | undefined;
  route: string;
  route_id: RouteId;
  ch_popup: boolean;
  popup_freq: string;
}

export interface Reply {
  sender: string;
  staff_name: string;
  body: string;
  created_at: string;
}

export interface MyInq {
  id: number;
  message: string;
  qty: string;
  product: string;
  created_at: string;
  replies: Reply[];
  receiver_whatsapp: string;
  /** received, handling, answered or closed; the empty text from a backend that holds none. */
  status: InqStatus | '';
  /** The staff member handling it, while the status is handling. */
  handler: string;
  /** The photos and videos sent with it, in the order they were begun. */
  attachments: InqFile[];
}

export interface InqFile {
  name: string;
  video: boolean;
  size: number;
  /** Every byte arrived; otherwise the phone is still sending it. */
  complete: boolean;
}

export type InqStatus = 'received' | 'handling' | 'answered' | 'closed';
const INQ_STATUSES: readonly string[] = ['received', 'handling', 'answered', 'closed'];

export interface ContentPage {
  id: number;
  kind: string;
  link_url: string;
  title: string;
  cover_url: string;
  body: string;
  btn_text: string;
  btn_route: string;
  btn_route_id: RouteId;
}

export interface LocalMsg {
  id: string;
  title: string;
  body: string;
  ts: number;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** An integer id from a number or a text of digits; undefined otherwise. */
export function intId(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v)) return Number(v);
  return undefined;
}

/** A route id as a notification route takes it: a number, a text, or none. */
function routeId(v: unknown): RouteId {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v !== '') return v;
  return undefined;
}

export function toCloudMsg(v: unknown): CloudMsg | null {
  if (!isRecord(v)) return null;
  const id = intId(v.id);
  if (id === undefined) return null;
  return {
    id,
    title: text(v.title),
    body: text(v.body),
    created_at: text(v.created_at),
    image_url: text(v.image_url),
    content_page_id: intId(v.content_page_id),
    route: text(v.route),
    route_id: routeId(v.route_id),
    ch_popup: v.ch_popup === true || v.ch_popup === 1 || v.ch_popup === 'true',
    popup_freq: text(v.popup_freq),
  };
}

/** The messages of a list, in its order, each record checked; anything but an array is empty. */
export function cloudMsgList(v: unknown): CloudMsg[] {
  if (!Array.isArray(v)) return [];
  const out: CloudMsg[] = [];
  for (const m of v) { const c = toCloudMsg(m); if (c) out.push(c); }
  return out;
}

/** The ids of a read list; anything but an array is empty. */
export function idList(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  const out: number[] = [];
  for (const x of v) { const id = intId(x); if (id !== undefined) out.push(id); }
  return out;
}

function toInqFile(v: unknown): InqFile | null {
  if (!isRecord(v)) return null;
  const size = typeof v.size === 'number' ? v.size : typeof v.size === 'string' ? Number(v.size) : NaN;
  return { name: text(v.name), video: text(v.mime).startsWith('video/'), size: Number.isFinite(size) && size >= 0 ? size : 0, complete: v.complete === true };
}

function toReply(v: unknown): Reply | null {
  if (!isRecord(v)) return null;
  return { sender: text(v.sender), staff_name: text(v.staff_name), body: text(v.body), created_at: text(v.created_at) };
}

export function toMyInq(v: unknown): MyInq | null {
  if (!isRecord(v)) return null;
  const id = intId(v.id);
  if (id === undefined) return null;
  const replies: Reply[] = [];
  for (const r of Array.isArray(v.replies) ? v.replies : []) { const x = toReply(r); if (x) replies.push(x); }
  return {
    id,
    message: text(v.message),
    qty: text(v.qty),
    product: text(v.product),
    created_at: text(v.created_at),
    replies,
    receiver_whatsapp: text(v.receiver_whatsapp),
    status: INQ_STATUSES.includes(text(v.status)) ? text(v.status) as InqStatus : '',
    handler: text(v.handler),
    attachments: (Array.isArray(v.attachments) ? v.attachments : []).map(toInqFile).filter((f): f is InqFile => f !== null),
  };
}

/** The inquiries of an answer, in its order; null when the answer is not a list. */
export function myInqList(v: unknown): MyInq[] | null {
  if (!Array.isArray(v)) return null;
  const out: MyInq[] = [];
  for (const x of v) { const q = toMyInq(x); if (q) out.push(q); }
  return out;
}

export function toContentPage(v: unknown): ContentPage | null {
  if (!isRecord(v)) return null;
  const id = intId(v.id);
  if (id === undefined) return null;
  return {
    id,
    kind: text(v.kind),
    link_url: text(v.link_url),
    title: text(v.title),
    cover_url: text(v.cover_url),
    body: text(v.body),
    btn_text: text(v.btn_text),
    btn_route: text(v.btn_route),
    btn_route_id: routeId(v.btn_route_id),
  };
}

export function toLocalMsg(v: unknown): LocalMsg | null {
  if (!isRecord(v) || typeof v.id !== 'string' || !v.id) return null;
  const ts = typeof v.ts === 'number' && Number.isFinite(v.ts) ? v.ts : 0;
  return { id: v.id, title: text(v.title), body: text(v.body), ts };
}

/** The first 70 characters of a text, for list previews (a character is never cut in half). */
export function preview(s: string): string {
  const chars = Array.from(s);
  return chars.length <= 70 ? s : chars.slice(0, 70).join('');
}

/** Paragraphs of a page body: every run of line breaks separates two; each trimmed, empty ones dropped. */
export function paragraphs(s: string): string[] {
  return s.split(/[\r\n]+/).map((p) => p.trim()).filter((p) => p !== '');
}
