// In-memory state of the inquiry subsystem that outlives a render, for the life of the app
// run (renewed with each app): the attachments, the last submission's answer, the timers' handles, the form fields
// the picker writes to and the localized country names.
import { eachRun } from '../platform/runtime.ts';
import type { CountryNames } from './dialling-codes.ts';
import type { InquiryQueue } from './queue.ts';
import type { SubmitResult } from './record.ts';

export interface Attachment {
  name: string;
  /** A data address for an image, a temporary local reference for a video. */
  data: string;
  video?: true;
}

const freshSession = () => ({
  /** `inqPhotos`: emptied by a successful submission only. */
  photos: [] as Attachment[],
  /** The answer of the last accepted send. */
  last: null as SubmitResult | null,
  /** The draft debounce, one for the app. */
  draftTimer: null as unknown,
  /** The form the pending draft save reads. */
  draftForm: null as HTMLFormElement | null,
  /** The picker's sheet while it is open. */
  /** The form fields the picker writes to and the thumbnail row; set by each build of the form. */
  form: { ac: null as HTMLInputElement | null, button: null as HTMLButtonElement | null, thumbs: null as HTMLElement | null },
  /** Localized country names, made per language on first use. */
  names: null as CountryNames | null,
  /** The offline queue with its flushing flag, one for the store it was made for. */
  queue: null as { q: InquiryQueue; store: unknown } | null,
  picker: null as { sheet: HTMLElement; stopWatch: () => void; base: number; rows: Map<string, HTMLElement>; drawn: number; focusTimer: unknown } | null,
});

export let session = freshSession();
eachRun(() => { session = freshSession(); });
