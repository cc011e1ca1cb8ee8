// The auto-saved draft of the inquiry form: saved 500 ms after the last edit, so that a form
// rebuilt after a visit elsewhere (or a restart) gets its typed values back.
import { deps, mem } from './memory.ts';
import { DRAFT_SAVE_MS, INTERESTS, draftOf, type FormValues, type InqDraft } from './form-rules.ts';
import { draftStore } from './stores.ts';

export function inqDraftGet(): InqDraft | null {
  return draftStore(deps.store).get();
}

export function inqDraftClear(): void {
  draftStore(deps.store).remove();
}

const field = (form: HTMLFormElement, name: string): string => {
  const el = form.elements.namedItem(name);
  return el && 'value' in el ? String((el as { value?: unknown }).value ?? '') : '';
};

/** The form's values as they stand; chips by key in chip order. */
export function formValues(form: HTMLFormElement): FormValues {
  const checked = new Set(Array.from(form.querySelectorAll<HTMLInputElement>('input[name="it"]')).filter((c) => c.checked).map((c) => c.value));
  return {
    nm: field(form, 'nm'), em: field(form, 'em'), ac: field(form, 'ac'), ph: field(form, 'ph'),
    qt: field(form, 'qt'), its: INTERESTS.filter((c) => checked.has(c.key)).map((c) => c.key), ms: field(form, 'ms'),
  };
}

/** Saves the draft from the form now (or removes it when the form holds nothing worth keeping). */
export function inqDraftSave(form: HTMLFormElement): void {
  try {
    const d = draftOf(formValues(form), deps.now());
    if (d) draftStore(deps.store).set(d);
    else inqDraftClear();
  } catch { /* a draft that cannot be saved leaves the last one */ }
}

/** Saves the draft 500 ms after the last call; a pending save is replaced. */
export function inqDraftSchedule(form: HTMLFormElement): void {
  inqDraftCancel();
  mem.draftForm = form;
  mem.draftTimer = deps.timers.setTimeout(() => { mem.draftTimer = null; mem.draftForm = null; inqDraftSave(form); }, DRAFT_SAVE_MS);
}

export function inqDraftCancel(): void {
  if (mem.draftTimer !== null) { deps.timers.clearTimeout(mem.draftTimer); mem.draftTimer = null; }
  mem.draftForm = null;
}

/** Saves a pending draft at once (the app is going to the background, where timers may not run). */
export function inqDraftSaveNow(): void {
  const form = mem.draftForm;
  if (mem.draftTimer === null || !form) return;
  inqDraftCancel();
  inqDraftSave(form);
}
