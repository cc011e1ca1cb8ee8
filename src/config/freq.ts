// The refresh frequency selector of the account screen's preferences card.
import './freq.css';
import { h } from '../platform/dom.ts';
import { isOneOf } from '../platform/storage.ts';
import { T, type TextKey } from '../shell/i18n.ts';
import { redraw } from '../shell/redraw.ts';
import { toast } from '../shell/toast.ts';
import { FREQUENCIES, SYNC_CFG, chosenFreqStore, loadSyncConfig, syncCache, writeSyncCache, type Frequency } from './config.ts';

const LABELS: Record<Frequency, TextKey> = { daily: 'freqDaily', open: 'freqOpen', manual: 'freqManual' };

/** The selector block: its title and a drop-down of the three frequencies. */
export function syncBadge(): HTMLElement {
  const current = SYNC_CFG.frequency ?? 'daily';
  const select = h('select', {
    class: 'sync-freq-select',
    id: 'sync-freq',
    on: { change: (e) => { void setFreq((e.currentTarget as HTMLSelectElement).value); } },
  }, FREQUENCIES.map((f) => h('option', { value: f, selected: f === current }, T(LABELS[f]))));
  return h('div', { class: 'sync-freq' },
    h('label', { class: 'sync-freq-title', for: 'sync-freq' }, T('freqTitle')),
    select);
}

/**
 * Stores the chosen frequency: it takes effect at once, outlasts the documents' own value, is
 * saved with the cache record, and (unless "manual") a configuration load follows.
 */
export async function setFreq(f: string): Promise<void> {
  if (!isOneOf(FREQUENCIES)(f)) return;
  SYNC_CFG.frequency = f;
  chosenFreqStore().set(f);
  const rec = syncCache();
  writeSyncCache(rec?.at ?? 0, rec?.remote);
  try { redraw(); } catch { /* a failed redraw leaves the screen as it was */ }
  toast(T('freqSaved'));
  if (f !== 'manual') await loadSyncConfig();
}
