// The configuration subsystem's wiring: the effective configuration starts from the built-in
// defaults, the ranking reads it, and start-up gets the configuration load and the environment
// self-check.
import { setRankConfig } from '../catalogue/ranking.ts';
import { onStart } from '../shell/lifecycle.ts';
import { SYNC_CFG, envSelfCheck, loadSyncConfig, startFromDefaults } from './config.ts';

/** Call after the platform is installed and before `installSync`. */
export function installConfig(): void {
  startFromDefaults();
  setRankConfig(() => SYNC_CFG);
  onStart('config', loadSyncConfig);
  onStart('envSelfCheck', () => { envSelfCheck(); });
}
