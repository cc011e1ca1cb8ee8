// Cost of usage events in a phone page at 4x CPU, through the developer console's entry
// (`vmTelemetry`): one `track` call, the writes that follow one step's events with both stores
// full (800 logged, 300 queued), and a flush of a batch of 20 (its synchronous part: the batch
// taken and the request sent off).
import type { Browser } from 'playwright-core';
import { ORIGIN, phonePage, report } from './lib.ts';

// Kept as text: the page gets no helpers of the bundler that runs this file.
const PROBE = `(async () => {
  const t = window.vmTelemetry;
  const tick = () => new Promise((res) => setTimeout(res, 0));
  // Calls of track alone: the record built and set aside for the step's write.
  const calls = [];
  for (let j = 0; j < 200; j++) {
    const s = performance.now();
    for (let k = 0; k < 10; k++) t.track('bench', { product_id: 9116, n: j });
    calls.push((performance.now() - s) / 10);
    await tick();
  }
  // Both stores full, then one step's writes: the step with one event, less an empty step.
  for (let j = 0; j < 900; j++) t.track('fill', { n: j });
  await tick();
  const steps = [];
  for (let j = 0; j < 30; j++) {
    t.track('step', { n: j });
    const s = performance.now();
    await tick();
    const withWrite = performance.now() - s;
    const b = performance.now();
    await tick();
    steps.push(Math.max(0, withWrite - (performance.now() - b)));
  }
  const flushes = [];
  for (let j = 0; j < 10; j++) {
    const s = performance.now();
    t.flush();
    flushes.push(performance.now() - s);
    await new Promise((res) => setTimeout(res, 30));
  }
  calls.sort((a, b) => a - b);
  return { call: calls[calls.length >> 1], steps, flushes };
})()`;

export async function run(browser: Browser): Promise<void> {
  const track: number[] = [];
  const writes: number[] = [];
  const flush: number[] = [];
  for (let i = 0; i < 5; i++) {
    const page = await phonePage(browser);
    await page.goto(ORIGIN + '/');
    await page.waitForFunction(() => 'vmTelemetry' in window);
    const r = await page.evaluate(PROBE) as { call: number; steps: number[]; flushes: number[] };
    track.push(r.call * 1000);
    writes.push(...r.steps);
    flush.push(...r.flushes);
    await page.context().close();
  }
  report('telemetry: one track call (4x CPU)', track, 'µs');
  report('telemetry: writes after one step, stores full (4x CPU)', writes);
  report('telemetry: flush of a batch of 20, synchronous part (4x CPU)', flush);
}
