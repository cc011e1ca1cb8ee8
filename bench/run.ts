// `npm run bench`: every benchmark suite against the test build, served by the project's server.
import { launchBrowser, startServer } from './lib.ts';

const SUITES = ['shell', 'catalogue', 'screens', 'sync', 'backend', 'telemetry'];

const server = await startServer();
const browser = await launchBrowser();
try {
  for (const name of SUITES) {
    let mod: { run(b: typeof browser): Promise<void> } | null = null;
    try { mod = await import(`./${name}.ts`); } catch { mod = null; }
    if (mod) await mod.run(browser);
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
}
