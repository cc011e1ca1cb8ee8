// Removes from the media storage the files of inquiries that were deleted: the database keeps
// their paths in inquiry_media_trash (a trigger on inquiry_media), and a path leaves that list
// only once its file is gone from the storage, so a failed removal is tried again next time.
import type { Queryable } from './db.ts';
import { SAFE_PATH, type MediaStore } from './media-store.ts';

/** Paths removed by one sweep at most; the next sweep goes on. */
export const MEDIA_SWEEP_BATCH = 200;

/** Removes the files of deleted inquiries; answers how many paths it cleared. */
export async function sweepMediaTrash(db: Queryable, store: MediaStore, batch = MEDIA_SWEEP_BATCH): Promise<number> {
  const rows = await db.query<{ path: string }>('SELECT path FROM public.inquiry_media_trash ORDER BY at, path LIMIT $1::int', [batch]);
  const paths = rows.map((r) => r.path).filter((p) => SAFE_PATH.test(p));
  if (!paths.length) return 0;
  await store.remove(paths);
  await db.query('DELETE FROM public.inquiry_media_trash WHERE path = ANY ($1::text[])', [paths]);
  return paths.length;
}
