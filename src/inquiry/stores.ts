// The inquiry form's stored values: the preferences kept from the last accepted inquiry, the
// auto-saved draft, and the time of the last inquiry-list load (cleared so that it reloads).
import { storedAs, type Store } from '../platform/storage.ts';
import { DRAFT_KEY, PREF_KEY, readDraft, readPref, type InqDraft, type InqPref } from './form-rules.ts';

export const prefStore = (store: Store) => storedAs<InqPref>(store, PREF_KEY, readPref, {});

export const draftStore = (store: Store) => storedAs<InqDraft | null>(store, DRAFT_KEY, (v) => readDraft(v) ?? undefined, null);

/** Kept as the plain text of a time; "0" makes the next inquiry-list load go to the backend. */
export const myInqsAtStore = (store: Store) =>
  storedAs<string>(store, 'vm_myinqs_at', (v) => (typeof v === 'string' ? v : undefined), '', { text: true });
