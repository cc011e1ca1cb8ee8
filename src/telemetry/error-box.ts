// The error box: what a content screen shows when its bodies could not be loaded, and what the
// start-up watchdog shows on an empty screen. It always offers a retry, the way home and a
// problem report; while online it also starts the one automatic retry of its kind.
import { h } from '../platform/dom.ts';

export type BoxKind = 'art' | 'prod';

export type BoxText = 'errOfflineT' | 'errTitle' | 'errOfflineB' | 'errStill' | 'errBody' | 'errAuto' | 'errTry' | 'errBack' | 'fbReport';

export interface ErrorBoxDeps {
  T(key: BoxText): string;
  online(): boolean;
  /** 0 none pending, 1 the automatic retry is scheduled, 2 it has run. */
  retryStep(kind: BoxKind): number;
  startAutoRetry(kind: BoxKind): void;
  retryNow(kind: BoxKind): void;
  goHome(): void;
  /** Opens the problem-report screen for a network problem. */
  reportProblem(): void;
}

export const BALE_PICTURE = 'img/bale_v5.png';

/** The box for a content kind; `onPress` runs before any button's own action (the demo layer closes). */
export function errorBox(kind: BoxKind, d: ErrorBoxDeps, onPress?: () => void): HTMLElement {
  let online = true;
  try { online = d.online() !== false; } catch { online = true; }
  const after = d.retryStep(kind) === 2;
  const manual = !online || after;
  if (!manual) d.startAutoRetry(kind);
  const press = (action: () => void) => () => { try { onPress?.(); } finally { action(); } };
  return h('div', { class: 'err-box', role: 'alert', 'data-kind': kind },
    h('div', { class: 'eb-art', 'aria-hidden': 'true' },
      h('div', { class: 'eb-lorry' },
        h('div', { class: 'eb-bed' }, h('img', { class: 'eb-bale', src: BALE_PICTURE, alt: '', width: 72, height: 54, decoding: 'async' })),
        h('div', { class: 'eb-cab' }),
        h('span', { class: 'eb-wheel eb-w1' }),
        h('span', { class: 'eb-wheel eb-w2' }),
      ),
      h('span', { class: 'eb-badge' }, '!'),
    ),
    h('h2', { class: 'eb-title' }, d.T(online ? 'errTitle' : 'errOfflineT')),
    h('p', { class: 'eb-body' }, d.T(!online ? 'errOfflineB' : after ? 'errStill' : 'errBody')),
    manual ? null : h('p', { class: 'eb-auto' },
      h('span', { class: 'eb-dots', 'aria-hidden': 'true' }, h('i'), h('i'), h('i')),
      d.T('errAuto'),
    ),
    h('div', { class: 'eb-btns' },
      h('button', { type: 'button', class: 'eb-btn eb-try', on: { click: press(() => d.retryNow(kind)) } }, d.T('errTry')),
      h('button', { type: 'button', class: 'eb-btn eb-back', on: { click: press(() => d.goHome()) } }, d.T('errBack')),
    ),
    h('button', { type: 'button', class: 'eb-btn eb-report', on: { click: press(() => d.reportProblem()) } }, d.T('fbReport')),
  );
}
