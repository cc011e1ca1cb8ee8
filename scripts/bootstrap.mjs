// Installs the project's dependencies when they are missing or stale (Node built-ins only).
// One install at a time: `npm start` and `npm test` started together wait for each other.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/**
 * Compares a digest of package.json, the lock file and the Node version with the stamp of the last
 * successful install, and ends at once when they match. Otherwise it takes a folder as lock, runs
 * npm and writes the stamp only after success, so a failed install is tried again next time.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.velmora-install-stamp');
const lockDir = join(root, '.install-lock');
const STALE_LOCK_MS = 15 * 60 * 1000;

const digest = createHash('sha256')
  .update(readFileSync(join(root, 'package.json')))
  .update(existsSync(lock) ? readFileSync(lock) : '')
  .update(process.version)
  .digest('hex');

const fresh = () => existsSync(stamp) && readFileSync(stamp, 'utf8') === digest;
const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

function takeLock() {
  for (let said = false; ; ) {
    // Creating a folder that exists fails, so one process alone gets the lock.
    try { mkdirSync(lockDir); return; } catch { /* another install is running */ }
    // When stat throws, the holder has just released the lock: try again without sleeping.
    try { if (Date.now() - statSync(lockDir).mtimeMs > STALE_LOCK_MS) { rmSync(lockDir, { recursive: true, force: true }); continue; } } catch { continue; }
    if (!said) { console.log('Waiting for another install to finish…'); said = true; }
    sleep(500);
  }
}

if (fresh()) process.exit(0);
takeLock();
try {
  // Checked again because the process waited for may have installed the same digest.
  if (!fresh()) {
    console.log('Installing dependencies…');
    const args = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
    const r = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) {
      console.error('npm ' + args[0] + ' failed; see the messages above.');
      // Sets exitCode instead of calling exit, which would skip the finally block and leave the
      // lock behind.
      process.exitCode = r.status ?? 1;
    } else {
      writeFileSync(stamp, digest);
    }
  }
} finally {
  rmSync(lockDir, { recursive: true, force: true });
}
