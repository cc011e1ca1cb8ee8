// The version policy per platform (the build a phone must have, the one it is offered), read and
// set through one function for `npm run admin -- policy` and the staff desk alike.
import type { Queryable } from './db.ts';
import { webAddressProblem } from './messages.ts';

export const PLATFORMS = ['android', 'ios'] as const;
export const POLICY_NOTES_MAX = 5000;

export interface PolicyChange {
  platform: string;
  /** Build numbers: unchanged when absent. */
  min?: number;
  latest?: number;
  ver?: string;
  /** One item per line. */
  notes?: string;
  /** The store address; the empty text clears it, absent leaves it. */
  url?: string;
  active: boolean;
}

export interface PolicyRow { platform: string; active: boolean; min_code: number; latest_code: number; latest_ver: string; download_url: string; notes: string }

export async function versionPolicies(db: Queryable): Promise<PolicyRow[]> {
  const rows = await db.query<{ platform: string; active: boolean; min_code: number; latest_code: number; latest_ver: string; download_url: string; notes: string }>(
    `SELECT platform, active, min_code, latest_code, latest_ver, coalesce(download_url, '') AS download_url, notes
       FROM public.version_policies ORDER BY platform`);
  return rows.map((r) => ({ ...r, min_code: Number(r.min_code), latest_code: Number(r.latest_code) }));
}

const isCode = (n: number | undefined): boolean => n === undefined || (Number.isSafeInteger(n) && n >= 0 && n <= 999_999_999);

/** Sets a platform's policy: what is given changes, the rest stays; nothing is stored on a refusal. */
export async function setVersionPolicy(db: Queryable, c: PolicyChange): Promise<{ ok: true } | { ok: false; field: string; message: string }> {
  if (!(PLATFORMS as readonly string[]).includes(c.platform)) return { ok: false, field: 'platform', message: 'the platform must be android or ios' };
  if (!isCode(c.min)) return { ok: false, field: 'min', message: 'the minimum must be a build number (0 or more)' };
  if (!isCode(c.latest)) return { ok: false, field: 'latest', message: 'the latest must be a build number (0 or more)' };
  if (c.notes !== undefined && c.notes.length > POLICY_NOTES_MAX) return { ok: false, field: 'notes', message: `the notes can hold at most ${POLICY_NOTES_MAX} characters` };
  const url = c.url === undefined ? undefined : c.url.trim();
  const problem = url ? webAddressProblem(url) : null;
  if (problem) return { ok: false, field: 'url', message: `the store address ${JSON.stringify(c.url)} ${problem}` };
  await db.query(
    `INSERT INTO public.version_policies (platform, active, min_code, latest_code, latest_ver, notes, download_url)
     VALUES ($1::text, $2::boolean, coalesce($3::int, 0), coalesce($4::int, 0), coalesce($5::text, ''), coalesce($6::text, ''), $7::text)
     ON CONFLICT (app_id, platform) DO UPDATE SET
       active = EXCLUDED.active,
       min_code = coalesce($3::int, version_policies.min_code),
       latest_code = coalesce($4::int, version_policies.latest_code),
       latest_ver = coalesce($5::text, version_policies.latest_ver),
       notes = coalesce($6::text, version_policies.notes),
       download_url = CASE WHEN $8::boolean THEN $7::text ELSE version_policies.download_url END,
       updated_at = now()`,
    [c.platform, c.active, c.min ?? null, c.latest ?? null, c.ver ?? null, c.notes ?? null, url || null, url !== undefined]);
  return { ok: true };
}
