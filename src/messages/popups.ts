// Which cloud message shows as a popup at start, and whether its mark lets it show today.
import type { CloudMsg } from './records.ts';

export const POPUP_MARK_PREFIX = 'vm_popup_';
export const popupMarkKey = (id: number): string => POPUP_MARK_PREFIX + String(id);

/** The first popup message in the list's order; later ones are not considered, even when it is not shown. */
export function pickPopup(list: readonly CloudMsg[]): CloudMsg | undefined {
  return list.find((m) => m.ch_popup);
}

/**
 * Whether a popup shows, given its mark (the local date it was last closed, or null) and today's
 * local date in the same form. "once": never after a close; "daily" (the default): not again the
 * same day; "every" and anything else: every start.
 */
export function popupDue(m: CloudMsg, mark: string | null, today: string): boolean {
  const freq = m.popup_freq || 'daily';
  if (freq === 'once') return mark === null;
  if (freq === 'daily') return mark !== today;
  return true;
}
