/** Calendar dates as "YYYY-MM-DD" texts and whole day numbers (days since 1970-01-01, UTC). */

const DAY_MS = 86400000;

export function dayOf(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Math.round(Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1) / DAY_MS);
}

export function dateOf(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** "YYYY" and "MM" of a date text. */
export function yearMonth(date: string): { y: string; m: string } {
  return { y: date.slice(0, 4), m: date.slice(5, 7) };
}

/** The last day the built-in content knows of: the generated catalogue ends here. */
export const LAST_DAY = '2026-12-22';
export const FIRST_DAY = '2023-01-09';
