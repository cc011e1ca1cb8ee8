// What the inquiry form starts with and what it keeps: the prefill, the draft, the interest chips,
// the quantity options and the validation rules. Pure: the screen hands in what it read.
import { ccLabel } from './dialling-codes.ts';

/** The form's values as they stand; `its` holds the keys of the selected chips, in chip order. */
export interface FormValues {
  nm: string;
  em: string;
  /** The dialling code held by the form, such as "+86". */
  ac: string;
  ph: string;
  qt: string;
  its: string[];
  ms: string;
}

/** The inquiry preferences (`vm_inq_pref`): the last successful inquiry's contact fields. */
export interface InqPref { nm?: string; em?: string; ac?: string; ph?: string }

/** The auto-saved draft (`vm_inq_draft`), one for the whole app. */
export interface InqDraft { nm?: string; em?: string; ac?: string; ph?: string; qt?: string; its?: string[]; ms?: string; at?: number }

export const PREF_KEY = 'vm_inq_pref';
export const DRAFT_KEY = 'vm_inq_draft';
/** The draft is saved this long after the last edit. */
export const DRAFT_SAVE_MS = 500;
/** Files above this size are refused. */
export const MAX_ATTACH_BYTES = 30 * 1024 * 1024;
export const DEFAULT_AC = '+86';

/** The interest chips in order: key and the text key of its label. */
export const INTERESTS = [
  { key: 'summer', label: 'summer' },
  { key: 'winter', label: 'winter' },
  { key: 'shoes', label: 'shoes' },
  { key: 'bags', label: 'bags' },
  { key: 'textiles', label: 'textiles' },
] as const;

export type InterestKey = (typeof INTERESTS)[number]['key'];

/** The chip a product category preselects. */
export const CAT_CHIP: Readonly<Record<string, InterestKey>> = { Summer: 'summer', Winter: 'winter', Shoes: 'shoes', Bags: 'bags' };

/** The whole trimmed address must match: no white space or second "@", a dot after the "@" with 2+ characters after it. */
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export const isEmail = (text: string): boolean => EMAIL_RE.test(String(text ?? '').trim());

/** The field that fails, first the name, then the e-mail; null when both pass. */
export function invalidField(v: Pick<FormValues, 'nm' | 'em'>): 'nm' | 'em' | null {
  if (!String(v.nm ?? '').trim()) return 'nm';
  if (!isEmail(v.em)) return 'em';
  return null;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The stored preferences, each field kept only when it is a text. */
export function readPref(raw: unknown): InqPref {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return {};
  const r = raw as Record<string, unknown>;
  const out: InqPref = {};
  for (const k of ['nm', 'em', 'ac', 'ph'] as const) { const t = text(r[k]); if (t !== undefined) out[k] = t; }
  return out;
}

/** The stored draft, or null when there is none or it cannot be read. */
export function readDraft(raw: unknown): InqDraft | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const out: InqDraft = {};
  for (const k of ['nm', 'em', 'ac', 'ph', 'qt', 'ms'] as const) { const t = text(r[k]); if (t !== undefined) out[k] = t; }
  if (Array.isArray(r.its)) out.its = r.its.filter((x): x is string => typeof x === 'string');
  if (typeof r.at === 'number') out.at = r.at;
  return out;
}

/** The prefill record: the signed-in user's e-mail wins over the preferences'. */
export function inqPrefOf(pref: InqPref, userEmail: string | null | undefined): Required<InqPref> {
  return { nm: pref.nm || '', em: userEmail || pref.em || '', ac: pref.ac || '', ph: pref.ph || '' };
}

export interface FormStart {
  values: FormValues;
  /** The phone button's text. */
  acLabel: string;
}

/**
 * The values a freshly built form shows: draft, else prefill, else empty; the quantity whose
 * label (in the language shown) the draft holds, else the first; the draft's chips, else the
 * subject's category chip.
 */
export function formStart(
  draft: InqDraft | null,
  prefill: Required<InqPref>,
  qtyLabels: readonly string[],
  chipLabels: Readonly<Record<string, string>>,
  subjectCat: string | null,
): FormStart {
  const d = draft ?? {};
  const ac = d.ac || prefill.ac;
  const qt = d.qt && qtyLabels.includes(d.qt) ? d.qt : qtyLabels[0] ?? '';
  let its: string[];
  if (d.its && d.its.length) its = INTERESTS.filter((c) => d.its!.includes(c.key) || d.its!.includes(chipLabels[c.key] ?? '\u0000')).map((c) => c.key);
  else its = subjectCat && CAT_CHIP[subjectCat] ? [CAT_CHIP[subjectCat]!] : [];
  return {
    values: { nm: d.nm || prefill.nm, em: d.em || prefill.em, ac: ac || DEFAULT_AC, ph: d.ph || prefill.ph, qt, its, ms: d.ms || '' },
    acLabel: ccLabel(ac),
  };
}

/**
 * The draft that opens the form for a request from a list: its message in place of the draft's,
 * its categories' chips beside those already chosen, the rest of the draft kept.
 */
export function quoteDraft(draft: InqDraft | null, message: string, cats: readonly string[], now: number): InqDraft {
  const its = [...(draft?.its ?? [])];
  for (const c of cats) {
    const key = CAT_CHIP[c];
    if (key && !its.includes(key)) its.push(key);
  }
  return { ...draft, ms: message, its, at: now };
}

/** The draft to store for the form as it stands, or null when it holds nothing worth keeping. */
export function draftOf(v: FormValues, now: number): InqDraft | null {
  const blank = (s: string) => !String(s ?? '').trim();
  if (blank(v.nm) && blank(v.em) && blank(v.ph) && blank(v.ms) && v.its.length === 0) return null;
  return { nm: v.nm, em: v.em, ac: v.ac, ph: v.ph, qt: v.qt, its: [...v.its], ms: v.ms, at: now };
}

/** The quantity labels in a language: the configured options when there are any, else the built-in ones. */
export function qtyLabels(configured: unknown, builtIn: readonly Readonly<Record<string, string>>[], lang: string): string[] {
  const list = Array.isArray(configured) && configured.length ? configured : builtIn;
  const out: string[] = [];
  for (const o of list) {
    if (!o || typeof o !== 'object') continue;
    const r = o as Record<string, unknown>;
    const label = text(r[lang]) || text(r.en);
    if (label) out.push(label);
  }
  return out;
}
