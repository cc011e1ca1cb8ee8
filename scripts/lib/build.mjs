// Builds the app into a folder when its sources or settings changed since the last build there.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, relative } from 'node:path';

// tools/ holds the build's own plugins (the body fingerprints), so a change there builds again too.
const INPUTS = ['src', 'tools', 'index.html', 'desk', 'vite.config.ts', '.env', 'package-lock.json'];

function walk(root, path, hash) {
  if (!existsSync(path)) return;
  const st = statSync(path);
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name.endsWith('.test.ts')) continue;
      walk(root, join(path, name), hash);
    }
  } else {
    hash.update(relative(root, path)).update("\0").update(readFileSync(path)).update("\0");
  }
}

export function ensureBuild(root, outDir, env) {
  const hash = createHash('sha256');
  for (const p of INPUTS) walk(root, join(root, p), hash);
  hash.update(JSON.stringify(env));
  const digest = hash.digest('hex');
  const stamp = join(root, outDir, '.build-stamp');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return false;
  console.log(`Building the app into ${outDir}/…`);
  const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) throw new Error('the build failed; see the messages above');
  writeFileSync(stamp, digest);
  return true;
}
