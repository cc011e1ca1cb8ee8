// The browser's offer to install the app on the home screen ("beforeinstallprompt", Chromium's):
// the offer is held back at start, kept, and made when the buyer asks for it. Where the browser
// has no such offer (or the app is installed already), it is never available.

export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

export interface InstallPrompt {
  /** The browser offers to install the app now. */
  available(): boolean;
  /** Shows the browser's install dialog; the buyer's answer. An offer is used once. */
  prompt(): Promise<InstallOutcome>;
  /** `fn` runs when the offer comes or goes. */
  onChange(fn: () => void): void;
}

interface OfferEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: string }>;
}

interface PromptWindow { addEventListener(type: string, fn: (e: Event) => void): void }

/** No offer ever: the phone, and browsers without one. */
export const noInstallPrompt: InstallPrompt = { available: () => false, prompt: async () => 'unavailable', onChange: () => undefined };

export function createInstallPrompt(w: PromptWindow): InstallPrompt {
  let offer: OfferEvent | null = null;
  const listeners: (() => void)[] = [];
  const changed = (): void => { for (const fn of listeners) { try { fn(); } catch { /* one listener never stops the others */ } } };
  w.addEventListener('beforeinstallprompt', (e) => {
    // Held back: the browser's own banner would come at a moment of its choosing.
    e.preventDefault();
    offer = e as OfferEvent;
    changed();
  });
  w.addEventListener('appinstalled', () => { offer = null; changed(); });
  return {
    available: () => offer !== null,
    async prompt() {
      const o = offer;
      if (!o) return 'unavailable';
      offer = null;
      try {
        await o.prompt();
        const { outcome } = await o.userChoice;
        return outcome === 'accepted' ? 'accepted' : 'dismissed';
      } catch { return 'dismissed'; } finally { changed(); }
    },
    onChange: (fn) => { listeners.push(fn); },
  };
}
