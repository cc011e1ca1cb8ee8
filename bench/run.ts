// `npm run bench`: every benchmark suite against the test build, served by the project's server.
import { readFileSync } from 'node:fs';
import { launchBrowser, printTable, startServer } from './lib.ts';

const SUITES = ['phone', 'lighthouse', 'installable', 'shell', 'catalogue', 'screens', 'browsing', 'sync', 'backend', 'telemetry', 'inquiry', 'inquiry-media', 'messages', 'feedback'];

// `npm run bench -- telemetry` runs only the suites whose names match.
const only = process.argv.slice(2);
const chosen = only.length ? SUITES.filter((s) => only.some((o) => s.includes(o))) : SUITES;

const server = await startServer();
const browser = await launchBrowser();
try {
  for (const name of chosen) {
    // A suite that cannot be loaded is a failed run, not a quiet one.
    const mod = await import(`./${name}.ts`) as { run(b: typeof browser): Promise<void> };
    await mod.run(browser);
  }
  printTable(JSON.parse(readFileSync('bench/baseline.json', 'utf8')) as Record<string, string>);
} finally {
  await browser.close();
  server.kill('SIGTERM');
}
