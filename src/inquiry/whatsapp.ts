// The WhatsApp hand-off: every WhatsApp button of the app ends in `waOpen`, which records the
// hand-off with the backend (letting it pick the member of staff), then opens the chat.
import { recordWaClick } from './api.ts';
import { deviceIdIn, deviceSecretIn } from '../identity/device-id.ts';
import { env } from './env.ts';
import type { ChannelSource } from './record.ts';
import { session } from './session.ts';
import { createWaMap, formSummary, inqRef, waClean, waLink, waPageOf } from './whatsapp-text.ts';

export interface WaOptions {
  /** A number to use instead of an assignment. */
  fixedNum?: string | null;
  /** The inquiry the hand-off is about. */
  formInqId?: number | string | null;
  /** The channel page; the current screen's when absent. */
  page?: string;
}

/** The inquiry form's source, or the form's own default. */
export function chNow(): Required<Pick<ChannelSource, 'page' | 'entry'>> & ChannelSource {
  const s = env.chSrc();
  return s ? { page: s.page || 'inquiry', entry: s.entry || 'form', refType: s.refType ?? null, refId: s.refId ?? null } : { page: 'inquiry', entry: 'form', refType: null, refId: null };
}

/** The about screen's source, or the default for a visit from nowhere in particular. */
export function aboutCh(): Required<Pick<ChannelSource, 'page' | 'entry'>> & ChannelSource {
  const s = env.aboutSrc();
  return s ? { page: s.page || 'other', entry: s.entry || 'about_nav', refType: s.refType ?? null, refId: s.refId ?? null } : { page: 'other', entry: 'about_nav', refType: null, refId: null };
}

export function waPageNow(): string {
  return waPageOf(env.view().name, aboutCh().page);
}

export const chUserEmail = (): string | null => env.userEmail() || null;

export const inqWaMap = (): Record<string, string> => createWaMap(env.store).get();

export function inqWaSave(id: unknown, num: unknown): void {
  createWaMap(env.store).save(id, num);
}

/** The default prefilled text of an item: a product's English name, a greeting about an article. */
export function waPrefill(type: string | null | undefined, id: unknown): string {
  try {
    if (type === 'product') return env.productEnName(id);
    if (type === 'article') {
      const a = env.article(id);
      return a ? `${env.T('waArt')} "${a.name}"` : '';
    }
  } catch { /* no text */ }
  return '';
}

/** Records the hand-off and opens the chat with the assigned number, else the one in hand. */
export async function waOpen(entry: string, type: string | null, id: number | string | null, text: string | null, o: WaOptions = {}): Promise<void> {
  const fixed = o.fixedNum ? waClean(o.fixedNum) : '';
  let num = fixed || waClean(env.waNum());
  const msg = text || waPrefill(type, id) || '';
  const page = o.page || waPageNow();
  env.track('whatsapp_click', { entry, page, ref_type: type ?? null, ref_id: id ?? null });
  if (env.hasBackend()) {
    const secret = deviceSecretIn(env.store, env.random);
    const res = await recordWaClick({
      p_app_id: env.appId(),
      p_channel_page: page,
      p_channel_entry: entry,
      p_channel_ref_type: type ?? null,
      p_channel_ref_id: id ?? null,
      p_prefill: msg || null,
      p_lang: env.lang(),
      p_device_id: deviceIdIn(env.store, env.now(), env.random),
      p_email: chUserEmail(),
      p_form_inquiry_id: o.formInqId ?? null,
      p_fixed_whatsapp: fixed || null,
      ...(secret ? { p_device_secret: secret } : {}),
    }).catch(() => null);
    if (res?.ok && !fixed && res.data && typeof res.data === 'object' && !Array.isArray(res.data)) {
      const assigned = waClean((res.data as Record<string, unknown>).whatsapp);
      if (assigned) num = assigned;
    }
  }
  env.openExternal(waLink(env.waBase(), num, msg));
}

/** The number for an inquiry of the user's list: its receiver, else the one stored at submission, else reception. */
export function inqWaFor(inq: { id?: unknown; receiver_whatsapp?: unknown } | null | undefined): string {
  if (inq) {
    const own = waClean(inq.receiver_whatsapp);
    if (own) return own;
    const stored = waClean(inqWaMap()[String(inq.id ?? '')]);
    if (stored) return stored;
  }
  return waClean(env.waNum());
}

export function waAfterSubmit(): Promise<void> {
  const last = session.last;
  const id = last?.inquiry_id ?? null;
  const num = waClean(last?.whatsapp) || waClean(env.waNum());
  return waOpen('wa_after_submit', null, null, inqRef(env.T('inqWaRef'), id), { fixedNum: num, formInqId: id, page: 'inquiry' });
}

/** The contact button of an inquiry thread; `list` is the user's loaded inquiries. */
export function inqWaContact(id: number | string, list: readonly { id?: unknown; receiver_whatsapp?: unknown }[] = []): Promise<void> {
  const inq = list.find((i) => String(i.id) === String(id));
  return waOpen('wa_contact', null, null, inqRef(env.T('inqWaRef'), id), { fixedNum: inqWaFor(inq), formInqId: id, page: 'thread' });
}

export interface FormForWa {
  subjectKind: 'product' | 'article' | null;
  subjectId: number | null;
  subjectName: string;
  qt: string; interests: string[]; ms: string; nm: string; em: string; ac: string; ph: string;
}

/** The `wa_form` hand-off: the form as it stands, summarised, unvalidated and not stored. */
export function waSendInquiryWith(f: FormForWa): Promise<void> {
  const text = formSummary({ subject: f.subjectName, qtyLabel: env.T('qty'), qty: f.qt, interests: f.interests, ms: f.ms, nm: f.nm, em: f.em, ac: f.ac, ph: f.ph });
  return waOpen('wa_form', f.subjectKind, f.subjectKind ? f.subjectId : null, text, { page: f.subjectKind ?? 'inquiry' });
}
