// The inquiry form's stored values: the preferences kept from the last accepted inquiry, the
// auto-saved draft.
import { storedAs, type Store } from '../platform/storage.ts';
import { DRAFT_KEY, PREF_KEY, readDraft, readPref, type InqDraft, type InqPref } from './form-rules.ts';

export const prefStore = (store: Store) => storedAs<InqPref>(store, PREF_KEY, readPref, {});

export const draftStore = (store: Store) => storedAs<InqDraft | null>(store, DRAFT_KEY, (v) => readDraft(v) ?? undefined, null);
