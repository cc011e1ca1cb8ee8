// The content sync's wiring: pulled content kept from earlier runs is put back, start-up gets the
// content sync, and the product and article screens get the original-language note.
// Kept content is put back over the built-in records, so these must be in place first.
import '../catalogue/built-in.ts';
import { onStart } from '../shell/lifecycle.ts';
import { fill } from '../shell/slots.ts';
import { cloudSync, fbLangNote, restoreCloudContent } from './cloud-sync.ts';

/** Adds the content sync; call after `installConfig` and before `startApp`. */
export function installSync(): void {
  try { restoreCloudContent(); } catch { /* kept content that cannot be read is ignored */ }
  onStart('cloudSync', () => { void cloudSync(false); });
  fill('detailLangNote', (p) => fbLangNote(p.id));
  fill('articleLangNote', (a) => fbLangNote(a.id));
}
