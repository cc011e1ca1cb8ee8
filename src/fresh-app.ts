// The test twin of `main.ts`: a fresh app built from fakes for a unit test. The fake platform
// is installed, the page gets the three areas of index.html, the redraw is a recorder (or the
// real render step), and the usage events land in lists the test reads.
import { vi, type Mock } from 'vitest';
import { h } from './platform/dom.ts';
import { fakeRuntime, type FakeOptions, type FakeRuntime } from './platform/fake-runtime.ts';
import { setRedraw } from './shell/redraw.ts';
import { render } from './shell/render.ts';
import { provide } from './shell/services.ts';

export interface FreshApp {
  rt: FakeRuntime;
  /** Counts the redraws asked for (the real render runs too when `render` was asked for). */
  redraw: Mock<() => void>;
  events: { ev: string; fields?: Record<string, unknown> }[];
  pushed: Record<string, unknown>[];
}

export function freshApp(o: FakeOptions & { render?: boolean } = {}): FreshApp {
  const rt = fakeRuntime(o);
  rt.page.body().replaceChildren(h('div', { id: 'splash' }), h('main', { id: 'app' }), h('nav', { id: 'nav' }));
  const redraw = vi.fn(o.render ? render : () => undefined);
  setRedraw(redraw);
  const events: FreshApp['events'] = [];
  const pushed: FreshApp['pushed'] = [];
  provide('track', (ev, fields) => { events.push({ ev, fields }); });
  provide('evPush', (rec) => { pushed.push(rec); });
  provide('diag', () => undefined);
  provide('errBox', () => null);
  return { rt, redraw, events, pushed };
}
