// Starts the project's own server on the test port, serving the test build exactly as `npm start` serves it,
// with a fresh data folder seeded from the built-in catalogue. The folder is handed to the tests as
// DATA_DIR, so that the admin command run from a test (`runAdmin` of server/admin.ts, or
// `tsx server/admin.ts`) edits the database the server reads.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let server: ChildProcess | null = null;
let dataDir = '';

async function waitFor(url: string, ms: number, child: ChildProcess): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the test server stopped with exit code ${child.exitCode}`);
    try { const r = await fetch(url); if (r.status < 500) return; } catch { /* not up yet */ }
    if (Date.now() > end) throw new Error(`the test server did not answer at ${url}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function setup(): Promise<void> {
  const port = process.env.TEST_PORT || '18480';
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  // Test workers start after this and inherit it.
  process.env.DATA_DIR = dataDir;
  server = spawn(join(process.cwd(), 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    env: { ...process.env, PORT: port, DATA_DIR: dataDir, QUIET: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  await waitFor(`http://127.0.0.1:${port}/`, 30000, server);
}

export async function teardown(): Promise<void> {
  server?.kill('SIGTERM');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
