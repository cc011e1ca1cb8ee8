// The confirmation sheet: a title, a text and one or two buttons, on the one bottom sheet. The
// account actions and the push prompts ask through it.
import { h } from '../platform/dom.ts';
import { T } from './i18n.ts';
import { closeSheet, openSheet } from './sheet.ts';

export interface ConfirmOptions {
  title: string;
  text: string;
  /** Label of the confirming button ("OK" when not given). */
  ok?: string;
  /** Label of the cancelling button (the text `cancel` when not given); false: no cancel button. */
  cancel?: string | false;
  /** The confirming button is red. */
  danger?: boolean;
  onOk?: () => void;
  onCancel?: () => void;
}

// The action runs after the sheet has started closing; its failure stays inside it.
const run = (fn?: () => void): void => {
  closeSheet();
  try { fn?.(); } catch { /* swallowed: a failing action leaves the screen as it is */ }
};

/** Shows the confirmation sheet, closing any open sheet first. A tap outside or the back key runs neither action. */
export function openConfirm(o: ConfirmOptions): HTMLElement {
  const cancel = o.cancel === false ? null
    : h('button', { type: 'button', class: 'cf-btn cf-cancel', on: { click: () => run(o.onCancel) } }, o.cancel ?? T('cancel'));
  const ok = h('button', { type: 'button', class: ['cf-btn', 'cf-ok', o.danger && 'danger'], on: { click: () => run(o.onOk) } }, o.ok ?? 'OK');
  return openSheet([
    h('h2', { class: 'cf-title' }, o.title),
    h('p', { class: 'cf-text' }, o.text),
    h('div', { class: 'cf-btns' }, cancel, ok),
  ], { label: o.title, class: 'confirm' });
}
