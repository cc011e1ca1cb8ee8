// The configuration and sync subsystem's wiring: the ranking reads the effective configuration,
// pulled content kept from earlier runs is put back, and start-up gets the configuration load,
// the environment self-check and the content sync; the product screen gets the original-language note.
// Kept content is put back over the built-in records, so these must be in place first.
import '../catalogue/built-in.ts';
import { setRankConfig } from '../catalogue/ranking.ts';
import { detailParts } from '../screens/detail.ts';
import { hooks } from '../shell/hooks.ts';
import { cloudSync, fbLangNote, restoreCloudContent } from './cloud-sync.ts';
import { SYNC_CFG, envSelfCheck, loadSyncConfig } from './config.ts';

/** Fills the shell's configuration and sync hooks; call after `installCatalogue` and before `startApp`. */
export function installSync(): void {
  setRankConfig(() => SYNC_CFG);
  try { restoreCloudContent(); } catch { /* kept content that cannot be read is ignored */ }
  hooks.loadSyncConfig = loadSyncConfig;
  hooks.envSelfCheck = () => { envSelfCheck(); };
  hooks.cloudSync = (force) => { void cloudSync(force); };
  detailParts.langNote = (p) => fbLangNote(p.id);
}
