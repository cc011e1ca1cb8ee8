// The pieces of a WhatsApp hand-off that need no screen: numbers, the click-to-chat link, the
// receiver numbers of sent inquiries, the channel page of a screen and the form summary.
import { storedAs, type Store } from '../platform/storage.ts';

export const INQ_WA_KEY = 'vm_inq_wa';
export const INQ_WA_MAX = 200;
/** The hand-off record is given up after this long and the chat opens with the number in hand. */
export const WA_CLICK_MS = 3500;

/** The decimal digits of a value, in order. */
export function waClean(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).replace(/\D+/g, '');
}

/** A text as a URI component; a text that cannot be encoded (a lone surrogate) loses those characters. */
function encodeText(text: string): string {
  try { return encodeURIComponent(text); } catch { return encodeURIComponent(text.replace(/[\uD800-\uDFFF]/g, '')); }
}

/** The click-to-chat address: base, "/", the digits, "?text=" and the text as a URI component. */
export function waLink(base: string, num: string, text: string): string {
  return `${base.replace(/\/+$/, '')}/${waClean(num)}?text=${encodeText(text ?? '')}`;
}

/** The reference to an inquiry: the greeting, a space and the id; the greeting alone without one. */
export function inqRef(greeting: string, id: unknown): string {
  const s = id === null || id === undefined ? '' : String(id);
  return s ? `${greeting} ${s}` : greeting;
}

/** The lines of the form summary, each only when not empty. */
export function formSummary(p: {
  subject: string; qtyLabel: string; qty: string; interests: string[]; ms: string; nm: string; em: string; ac: string; ph: string;
}): string {
  const ph = p.ph.trim();
  return [
    p.subject,
    p.qty ? `${p.qtyLabel}: ${p.qty}` : '',
    p.interests.join(', '),
    p.ms.trim(),
    p.nm.trim(),
    p.em.trim(),
    ph ? `${p.ac} ${ph}` : '',
  ].filter(Boolean).join('\n');
}

/** The channel page of a screen: the about screen takes its source's page. */
export function waPageOf(screen: string, aboutPage: string): string {
  switch (screen) {
    case 'detail': return 'product';
    case 'article': return 'article';
    case 'about': return aboutPage;
    case 'inqThread': return 'thread';
    case 'home': case 'account': case 'inquiry': return screen;
    default: return 'other';
  }
}

export interface WaMap {
  get(): Record<string, string>;
  save(id: unknown, num: unknown): void;
}

/** The receiver number of each sent inquiry, by inquiry id; the first keys go when there are more than 200. */
export function createWaMap(store: Store): WaMap {
  const map = storedAs<Record<string, string>>(store, INQ_WA_KEY, (raw) => {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) if (typeof v === 'string' || typeof v === 'number') out[k] = String(v);
    return out;
  }, {});
  const get = (): Record<string, string> => map.get();
  return {
    get,
    save(id, num) {
      const key = id === null || id === undefined ? '' : String(id);
      const value = num === null || num === undefined ? '' : String(num);
      if (!key || !value) return;
      const m = get();
      m[key] = value;
      const keys = Object.keys(m);
      for (const k of keys.slice(0, Math.max(0, keys.length - INQ_WA_MAX))) delete m[k];
      map.set(m);
    },
  };
}
