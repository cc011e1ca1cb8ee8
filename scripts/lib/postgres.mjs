// A throwaway PostgreSQL cluster of Debian's `postgresql` package for one test run: made in a
// temporary folder, listening on the loopback address only, removed afterwards. As root on Debian
// the package is installed with apt-get when missing (without the cluster it would make and start).
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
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

/** The process id of the server running on a data folder, from its lock file; 0 when none. */
function serverPid(data) {
  try { return Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]) || 0; } catch { return 0; }
}

/**
 * Starts a cluster on 127.0.0.1:`port` whose superuser is `superuser`. Resolves to { url, stop }
 * or, when no PostgreSQL can be had here, to { skipped: reason }.
 */
export async function startThrowawayPostgres(port, { superuser = 'postgres' } = {}) {
  let bin = binDir();
  if (!bin && install()) bin = binDir();
  if (!bin) return { skipped: 'Debian\'s postgresql is not installed (and cannot be installed here: not root on Debian)' };
  // A server already answering on the port (one left from an interrupted run) would take this run's connections.
  if (spawnSync(join(bin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port)]).status === 0) {
    return { skipped: `another PostgreSQL server answers on port ${port}` };
  }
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
  const init = run(join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', superuser, '-E', 'UTF8', '--no-sync', '--locale=C']);
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return { skipped: `initdb failed: ${init.stderr.trim().split('\n').at(-1)}` };
  }
  const args = ['-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off', '-c', 'max_connections=200'];
  // The server's log goes to a file: a pipe that nobody reads while the tests run (they run
  // from a blocking call) fills up, and the server then stops in the middle of writing an error.
  const logFile = join(dir, 'server.log');
  const logFd = openSync(logFile, 'a');
  const child = spawn(asUser[0] ?? join(bin, 'postgres'), [...asUser.slice(1), ...(asUser.length ? [join(bin, 'postgres')] : []), ...args], { stdio: ['ignore', 'ignore', logFd] });
  closeSync(logFd);
  const log = () => { try { return readFileSync(logFile, 'utf8'); } catch { return ''; } };
  const ready = join(bin, 'pg_isready');
  const end = Date.now() + 30000;
  while (spawnSync(ready, ['-h', '127.0.0.1', '-p', String(port), '-U', superuser]).status !== 0) {
    if (child.exitCode !== null || Date.now() > end) {
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
      return { skipped: `the cluster did not start: ${log().trim().split('\n').at(-1) ?? ''}` };
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url: `postgres://${superuser}@127.0.0.1:${port}/postgres`,
    stop: async () => {
      // The server itself is stopped, not the runuser in front of it: runuser passes no signal
      // on, and a server left running would answer the next run on this port from a removed folder.
      const pid = serverPid(data);
      const alive = () => { try { process.kill(pid, 0); return true; } catch { return false; } };
      if (pid > 0 && alive()) {
        // SIGINT: the fast shutdown, which ends the sessions left open.
        process.kill(pid, 'SIGINT');
        const end = Date.now() + 10000;
        while (alive() && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
        if (alive()) process.kill(pid, 'SIGKILL');
      }
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
