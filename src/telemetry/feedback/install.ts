// Wires problem reports into the app: the feedback screen, its card on the account screen, and
// the flush of unsent reports at start and after each return online.
import { procAppId, supaCfg } from '../../config/backend.ts';
import { h } from '../../platform/dom.ts';
import type { Pictures } from '../../platform/pictures.ts';
import { rt } from '../../platform/runtime.ts';
import type { ShotStore } from '../../platform/shot-store.ts';
import { T, type TextKey } from '../../shell/i18n.ts';
import { onFlush } from '../../shell/lifecycle.ts';
import { go } from '../../shell/nav.ts';
import { setScreen } from '../../shell/screens.ts';
import { services } from '../../shell/services.ts';
import { fill } from '../../shell/slots.ts';
import { state } from '../../shell/state.ts';
import { toast } from '../../shell/toast.ts';
import { signedInUser } from '../../identity/user.ts';
import { deviceId } from '../../identity/device-id.ts';
import { submitFeedback, uploadShot } from './api.ts';
import { feedbackScreen, newFeedbackForm } from './screen.ts';
import { createFeedback } from './feedback.ts';
import { rateLimit } from '../../platform/rate-limit.ts';

export interface FeedbackPlatform {
  shots: ShotStore;
  pictures: Pictures;
  randomBytes(n: number): Uint8Array;
}

// Laid out as the account screen's other entries of its help card.
function reportCard(): HTMLElement {
  return h('button', { type: 'button', class: 'acct-link', on: { click: () => go('feedback', 'unknown') } },
    h('span', { class: 'al-ic', 'aria-hidden': 'true' }, '🛠'),
    h('span', { class: 'al-text' }, h('b', { class: 'al-title' }, T('fbReport')), h('span', { class: 'al-line' }, T('fbSub2'))),
    h('span', { class: 'al-arrow', 'aria-hidden': 'true' }, '›'));
}

/** Call after the platform is installed, before `startApp`. */
export function installFeedback(platform: FeedbackPlatform): void {
  const fb = createFeedback({
    store: rt.store,
    shots: platform.shots,
    pictures: platform.pictures,
    now: () => rt.now(),
    randomBytes: platform.randomBytes,
    diagInfo: (errType, page) => services.diagInfo(errType, page),
    diagRecent: () => services.diagRecent(),
    rateLimit,
    signedIn: () => signedInUser() !== null,
    track: (ev, fields) => services.track(ev, fields),
    notice: (key) => toast(T(key as TextKey)),
    configured: () => supaCfg() !== null,
    defaults: () => {
      const app = services.appFacts();
      return { appId: procAppId(), deviceId: deviceId(), appVer: app.version, appCode: app.code, lang: state.lang, userAgent: rt.device.userAgent() };
    },
    submit: submitFeedback,
    upload: uploadShot,
  });
  const form = newFeedbackForm();
  setScreen('feedback', () => feedbackScreen(fb, form, () => signedInUser()?.email ?? ''));
  // Each visit starts with an empty form; redraws while it shows keep what was typed.
  fill('afterRender', (shown) => { if (shown.name !== 'feedback') form.fresh = true; });
  fill('accountHelp', reportCard);
  onFlush('feedback', () => { void fb.fbFlush(); });
}
