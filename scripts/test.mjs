// `npm test`: type-check, unit tests, then browser tests against the built app served as `npm start` serves it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { localEnv, testBuildDir } from './lib/local-env.mjs';
import { ensureBuild } from './lib/build.mjs';
import { findChromium } from './lib/chromium.mjs';
import { startThrowawayPostgres } from './lib/postgres.mjs';
import { startPlatform } from './lib/platform.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (n) => join(root, 'node_modules', '.bin', n);
const browserOnly = process.argv.includes('--browser-only');
// `npm run test:browser -- images` runs only the browser test files whose names match.
const filters = process.argv.slice(2).filter((a) => !a.startsWith('--'));
/**
 * The other ports are counted from this one: with 18480 the plain PostgreSQL run takes 18540 and
 * the platform run 18550. An unset or empty variable falls back to 18480.
 */
const TEST_PORT = Number(process.env.TEST_PORT || 18480);
/**
 * Summed over the separate vitest runs. A step that fails outside a test, such as type-checking or
 * the build, adds one to `failed`.
 */
const totals = { passed: 0, failed: 0, skipped: 0 };

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * The old report is deleted first, so a run that dies before writing its own cannot have last
 * time's numbers counted. No report and a failing exit code count as one failure.
 */
function vitest(config, report, env = {}, extra = []) {
  rmSync(report, { force: true });
  const ok = run(bin('vitest'), ['run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra], env);
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    totals.passed += r.numPassedTests ?? 0;
    totals.failed += r.numFailedTests ?? 0;
    totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  } else if (!ok) totals.failed += 1;
  return ok;
}

/**
 * Ends the process, so code after a `finish(false)` is not reached; the catch blocks below rely on
 * that.
 */
function finish(ok) {
  console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
  process.exit(ok ? 0 : 1);
}

let ok = true;
if (!browserOnly) {
  console.log('Type-checking…');
  // `||` stops at the first failure: import cycles keep both tsc projects from running.
  if (!run(process.execPath, [join(root, 'scripts', 'check-cycles.mjs')]) || !run(bin('tsc'), ['-p', 'tsconfig.json']) || !run(bin('tsc'), ['-p', 'tsconfig.node.json'])) {
    console.error('Import cycles or type errors: see above.');
    totals.failed += 1;
    finish(false);
  }
  // The call stands left of `&&`, so the tests run even when `ok` is already false; the other way
  // round, an earlier failure would skip them.
  ok = vitest('vitest.config.ts', join(root, 'test-results', 'unit.json')) && ok;
  // The backend's tests once more against a real PostgreSQL server (they ran on PGlite above).
  const pg = await startThrowawayPostgres(TEST_PORT + 60);
  if (pg.skipped) console.log(`\nSkipping the backend tests against a PostgreSQL server: ${pg.skipped}.`);
  else {
    console.log(`\nThe backend tests against a throwaway PostgreSQL server (${pg.url})…`);
    try {
      ok = vitest('vitest.config.ts', join(root, 'test-results', 'postgres.json'), { TEST_DATABASE_URL: pg.url }, ['server/', 'supabase/']) && ok;
    } finally {
      await pg.stop();
    }
  }
  // Callable above its definition because function declarations are hoisted.
  ok = await platformRun('vitest.platform.config.ts', 'platform.json') && ok;
}

/**
 * The backend on the platform's own tools: the Supabase CLI, Deno and a project-like database,
 * each run on a database of its own. `config` names the tests; `env` is laid under theirs.
 */
async function platformRun(config, report, env = {}) {
  // A skip returns true, so a machine without the tools can still pass. A failed push returns
  // false from inside the `try`, and the `finally` still stops the cluster.
  const started = Date.now();
  const what = config.includes('browser') ? 'the app in Chromium' : 'the backend';
  const p = await startPlatform(root, TEST_PORT + 70);
  if (p.skipped) { console.log(`\nSkipping ${what} on the platform's tools (Supabase CLI, Deno): ${p.skipped}.`); return true; }
  console.log(`\n${what[0].toUpperCase()}${what.slice(1)} on the platform's tools (${p.versions}) against a database prepared as a project's…`);
  try {
    if (!p.pushed) {
      console.error(`supabase db push failed:\n${p.pushOutput}`);
      totals.failed += 1;
      return false;
    }
    return vitest(config, join(root, 'test-results', report), { ...env, ...p.env, TEST_PORT: String(TEST_PORT) });
  } finally {
    await p.stop();
    console.log(`This platform part took ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  }
}

let chrome;
try { chrome = findChromium(); } catch (e) { console.error(String(e.message)); totals.failed += 1; finish(false); }
const env = localEnv(root, TEST_PORT);
try { ensureBuild(root, testBuildDir(TEST_PORT), env); } catch (e) { console.error(String(e.message)); totals.failed += 1; finish(false); }
const browserEnv = { ...env, CHROME_PATH: chrome, TEST_PORT: String(TEST_PORT), DIST_DIR: join(root, testBuildDir(TEST_PORT)) };
/**
 * Both Vitest configurations below receive the filters, and a name may match files in just one of
 * them; `--passWithNoTests` keeps the other from failing.
 */
const extra = browserOnly && filters.length ? ['--passWithNoTests', ...filters] : [];
ok = vitest('vitest.browser.config.ts', join(root, 'test-results', 'browser.json'), browserEnv, extra) && ok;
ok = vitest('vitest.backend.config.ts', join(root, 'test-results', 'backend.json'), browserEnv, extra.length ? extra : ['--passWithNoTests']) && ok;
// Starts a second cluster on the same port as the first platform run, which is free again because
// that run awaited its `stop`.
if (!browserOnly) ok = await platformRun('vitest.platform-browser.config.ts', 'platform-browser.json', browserEnv) && ok;
finish(ok);
