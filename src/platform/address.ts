// The one check of an address before it leaves the app (outside links, the in-app browser, the
// update address, promotion buttons, content-page frames). Addresses come from the configuration
// document, the backend and notifications: a "javascript:" or "data:" one must never be opened.

/** The schemes an address may have to be opened: the web, and those a feature needs by name. */
export const OPEN_SCHEMES: readonly string[] = [
  'http:', 'https:',
  'mailto:', // the support address of the update sheet
  'whatsapp:', // the WhatsApp app's own link
  'velmora:', // the app's own links
];

/** The web schemes alone, for what the app shows inside itself (frames). */
export const WEB_SCHEMES: readonly string[] = ['http:', 'https:'];

/**
 * The address as it may be opened, or null when it is no absolute address of one of `schemes`.
 * The parser's reading decides (it drops the tabs and line breaks that would hide "javascript:").
 */
export function safeAddress(v: unknown, schemes: readonly string[] = OPEN_SCHEMES): string | null {
  if (typeof v !== 'string') return null;
  const text = v.trim();
  if (text === '' || text.length > 8192) return null;
  let u: URL;
  try { u = new URL(text); } catch { return null; }
  return schemes.includes(u.protocol) ? text : null;
}
