// Times as the inbox, the threads and the popup marks show and store them. Every date here is the
// phone's local date.

const pad2 = (n: number): string => (n < 10 ? '0' : '') + String(n);

/** Milliseconds of an ISO 8601 text (or a number); 0 when missing or unreadable. */
export function timeOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string' || !v) return 0;
  const t = Date.parse(v);
  return Number.isFinite(t) ? t : 0;
}

/** The short time of a list row: "09:05" today, "12/3" (month/day) on any other day, empty for no time. */
export function fmtMsgTime(ms: number, now: number = Date.now()): string {
  if (!ms || !Number.isFinite(ms)) return '';
  const d = new Date(ms);
  const n = new Date(now);
  if (d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth() && d.getDate() === n.getDate()) {
    return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  }
  return `${d.getMonth() + 1}/${d.getDate()}`;
}

/** Date and time in the phone's own locale format; empty for no time. */
export function fmtMsgDateTime(ms: number): string {
  if (!ms || !Number.isFinite(ms)) return '';
  try { return new Date(ms).toLocaleString(); } catch { return new Date(ms).toISOString(); }
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The local date as the popup marks store it: "Sat Dec 19 2026" (English names, two-digit day),
 * written out here so that no locale or engine can change the stored form.
 */
export function popupDay(ms: number): string {
  const d = new Date(ms);
  return `${WEEKDAYS[d.getDay()]} ${MONTHS[d.getMonth()]} ${pad2(d.getDate())} ${d.getFullYear()}`;
}
