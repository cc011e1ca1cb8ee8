// An inquiry's photos and videos from the chooser to the company: a photo is compressed on the
// phone as problem-report pictures are (a larger limit that keeps a product photo readable), a
// video goes as it is; both are kept in the media outbox and sent by the run's uploads. What the
// media part needs from the platform is handed in once (`setMediaDeps`); the run's uploads are
// made anew with every app run.
import type { Files } from '../platform/files.ts';
import { compressPicture } from '../platform/picture-compress.ts';
import type { Pictures } from '../platform/pictures.ts';
import { eachRun } from '../platform/runtime.ts';
import { createUploads, type UploadDeps, type Uploads } from './uploads.ts';

/** A photo is sent within 500 KB, its longer side at most 1,600 px: a product stays readable. */
export const INQ_PHOTO_LIMIT = 500 * 1024;

export interface MediaDeps extends UploadDeps {
  pictures: Pictures;
  files: Pick<Files, 'chunkBase64' | 'blobOfDataUrl'>;
}

let deps: MediaDeps | null = null;
let run: Uploads | null = null;
// The lines' box of the latest drawing of the form: progress repaints it, not the whole screen.
let linesBox: { box: HTMLElement; paint(box: HTMLElement): void } | null = null;
eachRun(() => { run?.stop(); run = null; linesBox = null; });

/** The box the latest drawing shows the lines in; progress repaints it in place. */
export function showLinesIn(box: HTMLElement, paint: (box: HTMLElement) => void): void {
  linesBox = { box, paint };
}

/** Repaints the lines where they show; true when a drawing of the form is on the page. */
export function repaintLines(): boolean {
  if (!linesBox || !linesBox.box.isConnected) return false;
  linesBox.paint(linesBox.box);
  return true;
}

export function setMediaDeps(d: MediaDeps): void {
  deps = d;
  run?.stop();
  run = null;
}

/** The uploads of this app run; null before the media part is installed. */
export function uploads(): Uploads | null {
  if (!deps) return null;
  const d = deps;
  return (run ??= createUploads(d));
}

/** A picked photo, compressed: its data address (for the thumbnail), its bytes and type; null when it is no picture. */
export async function compressPhoto(file: Blob): Promise<{ data: string; blob: Blob; mime: string } | null> {
  if (!deps) return null;
  const pic = await deps.pictures.decode(file).catch(() => null);
  if (!pic) return null;
  try {
    const out = await compressPicture(pic.width, pic.height, (w, h, mime, q) => pic.encode(w, h, mime, q), INQ_PHOTO_LIMIT);
    const blob = deps.files.blobOfDataUrl(out.data);
    return blob ? { data: out.data, blob, mime: out.mime } : null;
  } catch {
    return null;
  } finally {
    pic.close();
  }
}
