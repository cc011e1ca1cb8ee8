// The configuration and sync subsystem's wiring: the ranking reads the effective configuration,
// pulled content kept from earlier runs is put back, and start-up gets the configuration load,
// the environment self-check and the content sync; the product screen gets the original-language note.
// Kept content is put back over the built-in records, so these must be in place first.
import '../catalogue/built-in.ts';
import { setRankConfig } from '../catalogue/ranking.ts';
import { onStart } from '../shell/lifecycle.ts';
import { fill } from '../shell/slots.ts';
import { cloudSync, fbLangNote, restoreCloudContent } from './cloud-sync.ts';
import { SYNC_CFG, envSelfCheck, loadSyncConfig } from './config.ts';

/** Adds the configuration and sync steps; call after `installCatalogue` and before `startApp`. */
export function installSync(): void {
  setRankConfig(() => SYNC_CFG);
  try { restoreCloudContent(); } catch { /* kept content that cannot be read is ignored */ }
  onStart('config', loadSyncConfig);
  onStart('envSelfCheck', () => { envSelfCheck(); });
  onStart('cloudSync', () => { void cloudSync(false); });
  fill('detailLangNote', (p) => fbLangNote(p.id));
}
