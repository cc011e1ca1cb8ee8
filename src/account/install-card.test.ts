/*
 * Runs the real install card over a real store and install prompt, with only the window and the
 * storage faked. A test fires the browser's events through the fake window, then calls `card()`
 * again, since each call decides afresh whether to return the section or null. The stored answer
 * is read straight from the map behind the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { createInstallPrompt } from '../platform/install-prompt.ts';
import { createStore } from '../platform/storage.ts';
import { createInstallCard, INSTALL_ASK_KEY } from './install-card.ts';

/** A window that can make the browser's install offer, answered with `outcome`. */
function browser(outcome: 'accepted' | 'dismissed') {
  // One handler is kept per event type, so `offer` and `installed` work only after
  // `createInstallPrompt` has registered its listeners on `w`.
  const handlers: Record<string, (e: Event) => void> = {};
  const w = { addEventListener: (t: string, fn: (e: Event) => void) => { handlers[t] = fn; } };
  const offer = () => {
    // Without `cancelable: true`, `preventDefault` would have no effect and `defaultPrevented`
    // would stay false.
    const e = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), { prompt: vi.fn(async () => undefined), userChoice: Promise.resolve({ outcome }) });
    handlers.beforeinstallprompt!(e);
    return e;
  };
  return { w, offer, installed: () => handlers.appinstalled!(new Event('appinstalled')) };
}

function setup(outcome: 'accepted' | 'dismissed') {
  const memory = new Map<string, string>();
  const store = createStore({ getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => { memory.set(k, v); }, removeItem: (k) => { memory.delete(k); } });
  const b = browser(outcome);
  const refresh = vi.fn();
  const card = createInstallCard({ store, prompt: createInstallPrompt(b.w), text: (k) => k, refresh });
  return { b, card, refresh, memory };
}

describe('the install offer of the preferences', () => {
  it('shows only once the browser makes its offer, held back from the browser\'s own banner', () => {
    const s = setup('accepted');
    expect(s.card()).toBeNull();
    const e = s.b.offer();
    expect(e.defaultPrevented).toBe(true);
    expect(s.refresh).toHaveBeenCalled();
    expect((s.card() as HTMLElement).querySelector('button')!.textContent).toBe('installBtn');
    // No button was clicked, so no answer is stored: the card goes because the prompt is no longer
    // available.
    s.b.installed();
    expect(s.card()).toBeNull();
  });

  it.each(['accepted', 'dismissed'] as const)('after the buyer\'s answer (%s) it is not offered again, even with a new offer', async (outcome) => {
    const s = setup(outcome);
    const e = s.b.offer();
    (s.card() as HTMLElement).querySelector('button')!.click();
    // The click handler does not return its promise, so the test polls until the outcome has been
    // stored.
    await vi.waitFor(() => expect(s.memory.get(INSTALL_ASK_KEY)).toBe(outcome));
    expect(e.prompt).toHaveBeenCalledTimes(1);
    s.b.offer();
    expect(s.card()).toBeNull();
  });
});
