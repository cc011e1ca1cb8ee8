// The inquiry record built at submission, what `submit_inquiry_v3` is sent, and how its answer
// is read.
import { isoOfPhone } from './dialling-codes.ts';

/** Where the buyer came to the form from. */
export interface ChannelSource {
  page?: string;
  entry?: string;
  refType?: string | null;
  refId?: number | string | null;
}

export interface InquiryRecord {
  at: number;
  lang: string;
  name: string;
  email: string;
  phone: string;
  qty: string;
  full_container: string;
  interest: string[];
  message: string;
  product: number | null;
  photos: number;
  /** Made on the phone when the record is built: the backend stores a repeated one only once. */
  client_id: string;
  /** Added by the first send, so a queued record keeps the source of its submission. */
  ch?: ChannelSource;
}

/** The backend's answer to an accepted inquiry. */
export interface SubmitResult {
  inquiry_id: string | number | null;
  assigned: boolean;
  whatsapp: string | null;
}

export interface RecordInput {
  nm: string; em: string; ac: string; ph: string; qt: string; ms: string;
  /** Labels of the selected chips in the interface language, in chip order. */
  interest: string[];
}

/** A client identifier: 128 random bits as 32 hexadecimal digits. */
export function newClientId(random: (b: Uint8Array) => Uint8Array): string {
  return Array.from(random(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

const productId = (id: unknown): number | null => {
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && /^\d+$/.test(id)) return Number(id);
  return null;
};

export function buildRecord(
  v: RecordInput,
  ctx: { now: number; lang: string; subjectId: unknown; photos: number; clientId: string },
): InquiryRecord {
  return {
    at: ctx.now,
    lang: ctx.lang,
    name: v.nm.trim(),
    email: v.em.trim(),
    phone: `${v.ac.trim()} ${v.ph.trim()}`.trim(),
    qty: v.qt,
    full_container: '',
    interest: [...v.interest],
    message: v.ms.trim(),
    product: productId(ctx.subjectId),
    photos: ctx.photos,
    client_id: ctx.clientId,
  };
}

/** The named parameters of `submit_inquiry_v3` for a record (which already carries its `ch`). */
export function submitParams(rec: InquiryRecord, appId: string, device: string): Record<string, unknown> {
  const ch = rec.ch ?? {};
  return {
    p_app_id: appId,
    p_device_id: device,
    p_product: rec.product === null || rec.product === undefined ? '' : String(rec.product),
    p_payload: {
      created_at: new Date(rec.at).toISOString(),
      whatsapp: rec.phone,
      country: '',
      phone_country: isoOfPhone(rec.phone),
      ...rec,
    },
    p_channel_page: ch.page || 'inquiry',
    p_channel_entry: ch.entry || 'form',
    p_channel_ref_type: ch.refType || null,
    p_channel_ref_id: ch.refId === undefined || ch.refId === null || ch.refId === '' ? null : ch.refId,
  };
}

/** The answer's three fields when it is a JSON object, else null. */
export function readSubmitAnswer(data: unknown): SubmitResult | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const r = data as Record<string, unknown>;
  const id = typeof r.inquiry_id === 'number' || (typeof r.inquiry_id === 'string' && r.inquiry_id) ? r.inquiry_id : null;
  const wa = typeof r.whatsapp === 'string' && r.whatsapp ? r.whatsapp : typeof r.whatsapp === 'number' ? String(r.whatsapp) : null;
  return { inquiry_id: id, assigned: Boolean(r.assigned), whatsapp: wa };
}

/** A stored record is used only when its fields have their types; a client id is given to older ones. */
export function isInquiryRecord(v: unknown): v is InquiryRecord {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const r = v as Record<string, unknown>;
  return typeof r.at === 'number' && typeof r.name === 'string' && typeof r.email === 'string' && typeof r.phone === 'string'
    && Array.isArray(r.interest) && (r.product === null || typeof r.product === 'number');
}
