// Installs the project's dependencies when they are missing or stale (Node built-ins only).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.velmora-install-stamp');

const digest = createHash('sha256')
  .update(readFileSync(join(root, 'package.json')))
  .update(existsSync(lock) ? readFileSync(lock) : '')
  .update(process.version)
  .digest('hex');

if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) process.exit(0);

console.log('Installing dependencies…');
const args = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
const r = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
if (r.status !== 0) {
  console.error('npm ' + args[0] + ' failed; see the messages above.');
  process.exit(r.status ?? 1);
}
writeFileSync(stamp, digest);
