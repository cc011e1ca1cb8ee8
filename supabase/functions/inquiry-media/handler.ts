// The inquiry-media edge function: the photos and videos of an inquiry the backend accepted, for
// the device that sent it only (with its device secret once it registered one), in chunks. A chunk names the file by the phone's key and says
// where it starts; a chunk at the end of what is stored is kept, one already stored is answered
// again (its answer may have been lost), any other is answered with what is stored, so the phone
// resumes from there after a broken connection or a restart. The kind is told by the file's first
// bytes; a complete file is read whole (its container, a photo's size) and stored once under a
// name the backend makes, and the inquiry lists it.
import type { Queryable } from '../_shared/db.ts';
import { fail, jsonFunction, ok, type EdgeFunction, type FunctionEnv } from '../_shared/http.ts';
import { deviceRefusal } from '../_shared/device-secret.ts';
import { overLimit } from '../_shared/limits.ts';
import type { MediaStore } from '../_shared/media-store.ts';
import { isDeviceId } from '../_shared/wire.ts';
import { EXTENSION, maxBytes, mediaType, PHOTO_MAX_SIDE, wholeFile, type MediaMime } from './media-type.ts';

/** Bytes of inquiry media kept in all, unless the server is given another budget (MEDIA_BUDGET_BYTES). */
export const MEDIA_BUDGET_BYTES = 2 * 1024 * 1024 * 1024;
/** The largest chunk; the phone sends 256 KB. */
export const MEDIA_CHUNK_MAX = 512 * 1024;
/** Files one inquiry may have. */
export const MEDIA_MAX_FILES = 10;

const KEY = /^[A-Za-z0-9_-]{1,64}$/;

interface MediaRow {
  id: number | string;
  file_no: number;
  mime: MediaMime;
  size: number | string;
  received: number | string;
  parts: (number | string)[];
  complete: boolean;
  sha256: string | null;
}

const b64 = (text: string): Uint8Array | null => {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  try { return Uint8Array.from(atob(text), (c) => c.charCodeAt(0)); } catch { return null; }
};

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const partPath = (inquiry: number, fileNo: number, offset: number): string => `inq-${inquiry}/${fileNo}.part-${offset}`;
export const mediaPath = (inquiry: number, fileNo: number, mime: MediaMime): string => `inq-${inquiry}/${fileNo}.${EXTENSION[mime]}`;

const state = (r: MediaRow) => ({ received: Number(r.received), size: Number(r.size), complete: r.complete, file_no: r.file_no });

async function fileRow(db: Queryable, inquiry: number, key: string): Promise<MediaRow | null> {
  const rows = await db.query<MediaRow & Record<string, unknown>>(
    'SELECT id, file_no, mime, size, received, parts, complete, sha256 FROM public.inquiry_media WHERE inquiry_id = $1::bigint AND file_key = $2::text', [inquiry, key]);
  return rows[0] ?? null;
}

/** The settings inquiry-media takes beside the shared environment. */
export interface InquiryMediaEnv {
  /** Where inquiry photos and videos are kept; the function is off without it. */
  media?: MediaStore;
  /** Bytes of inquiry media kept in all; its own default when absent (MEDIA_BUDGET_BYTES). */
  mediaBudgetBytes?: number;
}

export const inquiryMedia: EdgeFunction<InquiryMediaEnv> = (env) =>
  jsonFunction('inquiry-media', env, async (body, req) => {
    const store: MediaStore | undefined = env.media;
    if (!store) return fail(503, 'not_configured', 'the backend has no media storage');
    const appId = typeof body.app_id === 'string' && body.app_id ? body.app_id.slice(0, 64) : 'velmora';
    const { device_id: device, inquiry_id: inquiryId, file: key, size, offset, data } = body;
    if (typeof device !== 'string' || !isDeviceId(device)) return fail(400, 'invalid_device', 'device_id must be the device identifier');
    if (typeof inquiryId !== 'number' || !Number.isSafeInteger(inquiryId) || inquiryId < 1) return fail(400, 'invalid_inquiry', 'inquiry_id must be the id the backend answered');
    if (typeof key !== 'string' || !KEY.test(key)) return fail(400, 'invalid_file', 'file must be a key of letters, digits, "-" and "_"');
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1) return fail(400, 'invalid_size', 'size must be the file\'s size in bytes');
    if (typeof offset !== 'number' || !Number.isSafeInteger(offset) || offset < 0 || offset >= size) return fail(400, 'invalid_offset', 'offset must lie inside the file');
    const chunk = typeof data === 'string' ? b64(data) : null;
    if (!chunk || chunk.length === 0) return fail(400, 'invalid_data', 'data must be the chunk in Base64');
    if (chunk.length > MEDIA_CHUNK_MAX) return fail(413, 'chunk_too_large', `a chunk has at most ${MEDIA_CHUNK_MAX} bytes`);
    if (offset + chunk.length > size) return fail(400, 'invalid_offset', 'the chunk ends after the file');
    const label = typeof body.name === 'string' ? body.name.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 120) : '';

    // A phone that registered a device secret proves it with every chunk (`device_secret`, as in
    // its device binding): the device id alone adds nothing to its inquiries.
    const refused = await deviceRefusal(env.db, device, body.device_secret);
    if (refused) return refused;
    // Known inquiry and device only: anyone else learns nothing about the inquiry.
    const known = await env.db.query<{ id: number }>(
      'SELECT id FROM public.inquiries WHERE id = $1::bigint AND device_id = $2::text AND app_id = $3::text', [inquiryId, device, appId]);
    if (!known.length) return fail(404, 'unknown_inquiry', 'no inquiry with this id from this device');

    let row = await fileRow(env.db, inquiryId, key);
    if (!row) {
      if (offset !== 0) return fail(409, 'bad_offset', 'a file begins at offset 0', { received: 0 });
      const mime = mediaType(chunk);
      if (!mime) return fail(415, 'bad_type', 'only JPEG, WebP, PNG, MP4 and QuickTime files are accepted');
      if (size > maxBytes(mime)) return fail(413, 'too_large', `a ${mime.startsWith('video/') ? 'video' : 'photo'} may have at most ${maxBytes(mime)} bytes`);
      const limited = await overLimit(env.db, 'inquiry-media', device, req);
      if (limited) return limited;
      const budget = env.mediaBudgetBytes ?? MEDIA_BUDGET_BYTES;
      const made = await env.db.transaction(async (tx) => {
        // One file begun at a time per inquiry, so numbers and the count are exact.
        await tx.query('SELECT id FROM public.inquiries WHERE id = $1::bigint FOR UPDATE', [inquiryId]);
        const again = await fileRow(tx, inquiryId, key);
        if (again) return { row: again };
        const [{ n, no }] = await tx.query<{ n: number | string; no: number | string }>(
          'SELECT count(*) AS n, coalesce(max(file_no), 0) + 1 AS no FROM public.inquiry_media WHERE inquiry_id = $1::bigint', [inquiryId]) as [{ n: number | string; no: number | string }];
        if (Number(n) >= MEDIA_MAX_FILES) return { error: 'too_many' as const };
        const [{ used }] = await tx.query<{ used: number | string }>('SELECT coalesce(sum(size), 0) AS used FROM public.inquiry_media') as [{ used: number | string }];
        if (Number(used) + size > budget) return { error: 'storage_full' as const };
        await tx.query('INSERT INTO public.inquiry_media (inquiry_id, file_key, file_no, label, mime, size) VALUES ($1::bigint, $2::text, $3::int, $4::text, $5::text, $6::bigint)',
          [inquiryId, key, Number(no), label, mime, size]);
        return { row: (await fileRow(tx, inquiryId, key))! };
      });
      if ('error' in made) {
        return made.error === 'too_many'
          ? fail(409, 'too_many', `an inquiry has at most ${MEDIA_MAX_FILES} files`)
          : fail(507, 'storage_full', 'the media storage is full');
      }
      row = made.row;
    }
    if (Number(row.size) !== size) return fail(409, 'bad_size', 'the file was begun with another size', state(row));
    if (row.complete) return ok(state(row));
    const received = Number(row.received);
    // A chunk stored before (its answer was lost) or one beyond what is stored: the phone goes on from what is stored.
    if (offset < received) return ok(state(row));
    if (offset > received) return fail(409, 'bad_offset', 'the chunk does not follow what is stored', state(row));

    await store.put(partPath(inquiryId, row.file_no, offset), chunk);
    const moved = await env.db.query<{ received: number | string }>(
      'UPDATE public.inquiry_media SET received = received + $3::bigint, parts = parts || $2::bigint WHERE id = $1::bigint AND received = $2::bigint AND NOT complete RETURNING received',
      [row.id, offset, chunk.length]);
    // Another call stored this chunk first.
    if (!moved.length) return ok(state((await fileRow(env.db, inquiryId, key))!));
    const now = Number(moved[0]!.received);
    if (now < size) return ok({ received: now, size, complete: false, file_no: row.file_no });
    return finish(env, store, inquiryId, key);
  }, { maxBody: Math.ceil(MEDIA_CHUNK_MAX / 3) * 4 + 4096 });

// The last chunk is in: the parts become one file, checked whole, stored once.
async function finish(env: FunctionEnv & InquiryMediaEnv, store: MediaStore, inquiry: number, key: string): Promise<Response> {
  const row = (await fileRow(env.db, inquiry, key))!;
  const offsets = row.parts.map(Number);
  const pieces: Uint8Array[] = [];
  for (const off of offsets) {
    const part = await store.get(partPath(inquiry, row.file_no, off));
    if (!part) return fail(500, 'server_error', 'a stored chunk is missing');
    pieces.push(part);
  }
  const whole = new Uint8Array(Number(row.size));
  let at = 0;
  for (const p of pieces) { whole.set(p, at); at += p.length; }
  // A file that is not whole in its container (a page behind a photo's first bytes) or a photo
  // too large in pixels is not kept: its parts and its row go, so it cannot be resumed either.
  const check = wholeFile(row.mime, whole);
  if (check !== 'ok') {
    await env.db.query('DELETE FROM public.inquiry_media WHERE id = $1::bigint', [row.id]);
    await store.remove(offsets.map((off) => partPath(inquiry, row.file_no, off)));
    return check === 'too_many_pixels'
      ? fail(413, 'too_many_pixels', `a photo may have at most ${PHOTO_MAX_SIDE} pixels on a side`)
      : fail(415, 'bad_type', 'the file is not a whole JPEG, WebP, PNG, MP4 or QuickTime file');
  }
  const path = mediaPath(inquiry, row.file_no, row.mime);
  await store.put(path, whole);
  const sha = await sha256Hex(whole);
  await env.db.query('UPDATE public.inquiry_media SET complete = true, sha256 = $2::text, path = $3::text, completed_at = now() WHERE id = $1::bigint', [row.id, sha, path]);
  await store.remove(offsets.map((off) => partPath(inquiry, row.file_no, off)));
  return ok({ received: Number(row.size), size: Number(row.size), complete: true, file_no: row.file_no, sha256: sha });
}
