// In-memory state of the inquiry subsystem that outlives a render, for the life of the app
// process: the attachments, the last submission's answer and the timers' handles.
import type { SubmitResult } from './record.ts';

export interface Attachment {
  name: string;
  /** A data address for an image, a temporary local reference for a video. */
  data: string;
  video?: true;
}

export const session = {
  /** `inqPhotos`: emptied by a successful submission only. */
  photos: [] as Attachment[],
  /** The answer of the last accepted send. */
  last: null as SubmitResult | null,
  /** The draft debounce, one for the app. */
  draftTimer: null as unknown,
  /** The form the pending draft save reads. */
  draftForm: null as HTMLFormElement | null,
  /** The picker's sheet while it is open. */
  picker: null as { sheet: HTMLElement; stopWatch: () => void; base: number; rows: Map<string, HTMLElement>; drawn: number; focusTimer: unknown } | null,
};
