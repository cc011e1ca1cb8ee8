// `npm run bench`: build the test build when needed, then run bench/run.ts in Node with Chromium.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { localEnv, testBuildDir } from './lib/local-env.mjs';
import { ensureBuild } from './lib/build.mjs';
import { findChromium } from './lib/chromium.mjs';

/**
 * Settles the port, the settings, the build and the browser first, then hands them to the
 * benchmark through environment variables. A failed build or a missing Chromium throws before the
 * benchmark starts, which ends in the catch with exit code 1.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.TEST_PORT || 18480);
const env = localEnv(root, port);
try {
  ensureBuild(root, testBuildDir(port), env);
  const chrome = findChromium();
  const r = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), ['bench/run.ts', ...process.argv.slice(2)], {
    cwd: root, stdio: 'inherit',
    env: { ...process.env, ...env, CHROME_PATH: chrome, TEST_PORT: String(port), DIST_DIR: join(root, testBuildDir(port)) },
  });
  // The status is null when tsx could not start or a signal ended it.
  process.exit(r.status ?? 1);
} catch (e) {
  console.error(String(e.message));
  process.exit(1);
}
