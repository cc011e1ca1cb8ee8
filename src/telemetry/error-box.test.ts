/*
 * Checks which texts and actions the error box produces for a given connection state and retry
 * step. Each test builds the box over fake dependencies that append what they are asked to do to
 * one shared `calls` list, so the order of the calls can be compared as well as their presence.
 */
import { describe, expect, it } from 'vitest';
import { errorBox, type BoxKind, type ErrorBoxDeps } from './error-box.ts';

function deps(o: { online?: boolean; step?: number } = {}) {
  const calls: string[] = [];
  const d: ErrorBoxDeps = {
    // Wrapping the key proves that a text came through `T`: `errTitle` shows up as `<errTitle>`.
    T: (k) => `<${k}>`,
    online: () => o.online ?? true,
    retryStep: () => o.step ?? 0,
    startAutoRetry: (k: BoxKind) => { calls.push(`auto ${k}`); },
    retryNow: (k: BoxKind) => { calls.push(`retry ${k}`); },
    goHome: () => { calls.push('home'); },
    reportProblem: () => { calls.push('report'); },
  };
  return { d, calls };
}

/**
 * Document order puts the `h2` first. The dots in the `errAuto` paragraph hold no text, so its
 * content is the message alone.
 */
const texts = (el: HTMLElement) => [...el.querySelectorAll('h2, p')].map((n) => n.textContent);

describe('error box', () => {
  it.each([
    ['online, first failure: starts the automatic retry', { online: true, step: 0 }, ['<errTitle>', '<errBody>', '<errAuto>'], ['auto prod']],
    ['automatic retry pending: says so again', { online: true, step: 1 }, ['<errTitle>', '<errBody>', '<errAuto>'], ['auto prod']],
    ['after the automatic retry: manual', { online: true, step: 2 }, ['<errTitle>', '<errStill>'], []],
    ['offline: offline texts, no automatic retry', { online: false, step: 0 }, ['<errOfflineT>', '<errOfflineB>'], []],
  ])('%s', (_label, o, shown, calls) => {
    const { d, calls: made } = deps(o);
    const box = errorBox('prod', d);
    expect(texts(box)).toEqual(shown);
    expect(made).toEqual(calls);
  });

  it('offers a retry, the way home and a problem report, each calling the layer\'s close first', () => {
    // Step 2 makes the box manual; at step 0 an `auto art` entry would stand first in `calls`.
    const { d, calls } = deps({ step: 2 });
    const box = errorBox('art', d, () => calls.push('close'));
    for (const b of box.querySelectorAll('button')) b.click();
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['<errTry>', '<errBack>', '<fbReport>']);
    expect(calls).toEqual(['close', 'retry art', 'close', 'home', 'close', 'report']);
    expect(box.querySelector('img')?.getAttribute('src')).toBe('img/bale_v5.png');
  });
});
