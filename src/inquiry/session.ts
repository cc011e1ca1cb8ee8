// In-memory state of the inquiry subsystem that outlives a render, for the life of the app
// run (renewed with each app): the attachments, the last submission's answer, the timers' handles, the form fields
// the picker writes to and the localized country names.
import { eachRun } from '../platform/runtime.ts';
import type { CountryNames } from './dialling-codes.ts';
import type { InquiryQueue } from './queue.ts';
import type { InquiryRecord, SubmitResult } from './record.ts';

export interface Attachment {
  name: string;
  /** A data address for an image, a temporary local reference for a video. */
  data: string;
  video?: true;
}

/** The latest drawing of the form: where a send that outlives a redraw shows its outcome. */
export interface LiveForm {
  form: HTMLFormElement;
  submit: HTMLButtonElement;
  ok: HTMLElement;
  /** Builds the record from the fields as they stand. */
  record(clientId: string): InquiryRecord;
  /** Stores the preferences and resets the fields to their drawn values. */
  finish(): void;
}

/** What the form hands over to a submission. */
export interface SubmitForm {
  /** Builds the record from the form as it stands. */
  record(clientId: string): InquiryRecord;
  setBusy(busy: boolean): void;
  isBusy(): boolean;
  showQueuedNote(): void;
  removeQueuedNote(): void;
  /** Shows an error line: the text of `key`, the failed send's when none is given. */
  showError(key?: string): void;
  showOk(): void;
  /** Stores the preferences and resets the form to its built values. */
  finish(): void;
}

/** What a submission shows under the form, for the visit of the screen it was made in. */
export interface SendState {
  /** A send is out: the button stays locked through any redraw, and a tap does nothing. */
  busy: boolean;
  visit: number;
  note: 'queued' | 'error' | null;
  /** The text key of the error line while `note` is "error". */
  error: string;
  ok: boolean;
  /** The client id of the inquiry this visit queued: its delivery shows what an online send shows. */
  queuedId: string | null;
}

export const freshSend = (visit: number): SendState => ({ busy: false, visit, note: null, error: 'submitFail', ok: false, queuedId: null });

const freshSession = () => ({
  /** `inqPhotos`: emptied by a successful submission only. */
  photos: [] as Attachment[],
  /** The submission in flight and its outcome; a new visit of the screen starts with none shown. */
  send: freshSend(-1),
  live: null as LiveForm | null,
  /** The form whose visit queued `send.queuedId`. */
  queuedForm: null as SubmitForm | null,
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
