// The version policy of a platform and what it asks of this build.
import { isRecord } from '../platform/storage.ts';

export interface UpgPolicy {
  min_code: number;
  latest_code: number;
  latest_ver: string;
  notes: string;
  download_url: string;
}

export type UpgPrompt = 'forced' | 'suggested' | null;

// Build numbers come as numbers or as texts of digits; anything else counts as 0.
const code = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The policy of an answer; null unless it says `ok` and `active`. */
export function readPolicy(answer: unknown): UpgPolicy | null {
  if (!isRecord(answer) || answer.ok !== true || answer.active !== true) return null;
  return {
    min_code: code(answer.min_code),
    latest_code: code(answer.latest_code),
    latest_ver: text(answer.latest_ver),
    notes: text(answer.notes),
    download_url: text(answer.download_url),
  };
}

/** The prompt a build gets: forced below the minimum, suggested below the latest unless that release was put off. */
export function upgradePrompt(p: UpgPolicy, cur: number, skipped: string | null): UpgPrompt {
  if (!cur) return null;
  if (p.min_code > 0 && cur < p.min_code) return 'forced';
  if (p.latest_code > 0 && cur < p.latest_code) return skipped === String(p.latest_code) ? null : 'suggested';
  return null;
}

/** One line per item of the release notes; blank lines dropped. */
export const noteLines = (notes: string): string[] => notes.split(/\r?\n|\r/).map((l) => l.trim()).filter((l) => l !== '');

/** The platform whose policy is asked for: "ios" for iOS, "android" for everything else. */
export const policyPlatform = (evPlatform: string): 'ios' | 'android' => (evPlatform === 'ios' ? 'ios' : 'android');
