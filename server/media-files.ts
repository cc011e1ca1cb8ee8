// The media storage of the local server: inquiry photos and videos as files under the data
// folder (DATA_DIR/inquiry-media). Only paths the backend made are taken, so nothing outside
// the folder is ever reached.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { SAFE_PATH, type MediaStore } from '../supabase/functions/_shared/media-store.ts';

export function mediaFiles(root: string): MediaStore {
  const file = (path: string): string => {
    if (!SAFE_PATH.test(path)) throw new Error('unsafe media path');
    return join(root, path);
  };
  return {
    async put(path, bytes) {
      const f = file(path);
      await mkdir(dirname(f), { recursive: true });
      // Written aside and moved into place, so a reader never sees half a file; the aside name is
      // the call's own, as two calls may store the same chunk at once (a resend after a restart).
      const aside = `${f}.${randomUUID()}.tmp`;
      await writeFile(aside, bytes);
      await rename(aside, f);
    },
    async get(path) {
      try { return new Uint8Array(await readFile(file(path))); } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async remove(paths) {
      for (const p of paths) await rm(file(p), { force: true });
    },
  };
}
