// A throwaway PostgreSQL cluster of Debian's `postgresql` package for one test run: made in a
// temporary folder, listening on the loopback address only, removed afterwards. As root on Debian
// the package is installed with apt-get when missing (without the cluster it would make and start).
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const LIB = '/usr/lib/postgresql';

function binDir() {
  if (!existsSync(LIB)) return null;
  const versions = readdirSync(LIB).filter((v) => existsSync(join(LIB, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(LIB, versions[0], 'bin') : null;
}

const isRoot = () => process.getuid?.() === 0;

function install() {
  if (!isRoot() || !existsSync('/etc/debian_version')) return false;
  console.log('Installing Debian\'s postgresql for the run against a PostgreSQL server…');
  // The package would make and start a cluster of its own on port 5432: not wanted here.
  mkdirSync('/etc/postgresql-common', { recursive: true });
  const conf = '/etc/postgresql-common/createcluster.conf';
  if (!existsSync(conf)) writeFileSync(conf, 'create_main_cluster = false\n');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  return spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env }).status === 0;
}

/**
 * Starts a cluster on 127.0.0.1:`port`. Resolves to { url, stop } or, when no PostgreSQL can be
 * had here, to { skipped: reason }.
 */
export async function startThrowawayPostgres(port) {
  let bin = binDir();
  if (!bin && install()) bin = binDir();
  if (!bin) return { skipped: 'Debian\'s postgresql is not installed (and cannot be installed here: not root on Debian)' };
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  const data = join(dir, 'data');
  // PostgreSQL refuses to run as root: the cluster then belongs to the package's own user.
  const asUser = isRoot() ? ['runuser', '-u', 'postgres', '--'] : [];
  if (isRoot()) {
    const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    if (id.status !== 0) { rmSync(dir, { recursive: true, force: true }); return { skipped: 'there is no postgres user to run the cluster as' }; }
    chownSync(dir, Number(id.stdout), Number(gid.stdout));
  }
  const run = (cmd, args) => spawnSync(asUser[0] ?? cmd, [...asUser.slice(1), ...(asUser.length ? [cmd] : []), ...args], { encoding: 'utf8' });
  const init = run(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync', '--locale=C']);
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return { skipped: `initdb failed: ${init.stderr.trim().split('\n').at(-1)}` };
  }
  const args = ['-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off', '-c', 'max_connections=200'];
  const child = spawn(asUser[0] ?? join(bin, 'postgres'), [...asUser.slice(1), ...(asUser.length ? [join(bin, 'postgres')] : []), ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  child.stderr.on('data', (c) => { log += c; });
  const ready = join(bin, 'pg_isready');
  const end = Date.now() + 30000;
  while (spawnSync(ready, ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres']).status !== 0) {
    if (child.exitCode !== null || Date.now() > end) {
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
      return { skipped: `the cluster did not start: ${log.trim().split('\n').at(-1) ?? ''}` };
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: async () => {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        // SIGINT: the fast shutdown, which ends the sessions left open.
        child.kill('SIGINT');
        await Promise.race([gone, new Promise((r) => setTimeout(r, 10000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
