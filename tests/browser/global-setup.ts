// Starts the project's own server on the test port, serving the test build exactly as `npm start` serves it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let server: ChildProcess | null = null;
let dataDir = '';

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try { const r = await fetch(url); if (r.status < 500) return; } catch { /* not up yet */ }
    if (Date.now() > end) throw new Error(`the test server did not answer at ${url}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function setup(): Promise<void> {
  const port = process.env.TEST_PORT || '18480';
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  server = spawn(join(process.cwd(), 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    env: { ...process.env, PORT: port, DATA_DIR: dataDir },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  await waitFor(`http://127.0.0.1:${port}/`, 30000);
}

export async function teardown(): Promise<void> {
  server?.kill('SIGTERM');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
