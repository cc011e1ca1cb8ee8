// What the messages folder uses of the app around it: navigation, the redraw, events, texts,
// the platform and the configuration, in one place.
import { signedInUser } from '../identity/user.ts';
import { SYNC_CFG } from '../config/config.ts';
import { deviceId, deviceSecret } from '../identity/device-id.ts';
import { mount, type Child } from '../platform/dom.ts';
import { rt } from '../platform/runtime.ts';
import { isRecord } from '../platform/storage.ts';
import { bottomBar } from '../shell/bottom-bar.ts';
import { go } from '../shell/nav.ts';
import { redraw } from '../shell/redraw.ts';
import { SCREENS } from '../shell/screens.ts';
import { services } from '../shell/services.ts';
import { state, type ScreenId } from '../shell/state.ts';
import { msgIdent, type Ident } from './cloud-msgs.ts';

export { go, deviceId, deviceSecret, redraw, rt, services };

/** The screen shown now. */
export const currentScreen = (): string => state.view.name;
export const currentId = (): ScreenId => state.view.id;
export const lang = (): string => state.lang;

export const track = (ev: string, fields?: Record<string, unknown>): void => services.track(ev, fields);

/** The identity of the messages now (it changes with sign-in and sign-out). */
export const ident = (): Ident => msgIdent(signedInUser(), deviceId());

/** The installed build number (`APP_CODE`), as the telemetry subsystem holds it. */
export const appCode = (): number => services.appCode();

/** "android", "ios" or "web". */
export const platformName = (): string => rt.bridge.platform;

export const supportEmail = (): string => rt.settings.supportEmail;

/** The remote configuration's promo page entry, when it is an object. */
export const promoConfig = (): Record<string, unknown> | null => (isRecord(SYNC_CFG.promo) ? SYNC_CFG.promo : null);
export const updateUrl = (): string => (typeof SYNC_CFG.updateUrl === 'string' ? SYNC_CFG.updateUrl : '');

/** The home screen's content (the promo screen shows it when there is no promo page). */
export const homeContent = (): Child => SCREENS.home?.fn?.() ?? null;

/**
 * Applies a notification route (a cloud message's, a popup's or a content page's button) by the
 * rules of a tapped notification; unknown routes lead nowhere.
 */
export const applyRoute = (route: string, id: ScreenId): boolean => services.applyPushRoute({ route, id });

/** Adds a layer above the app (popups, the update prompt). */
export const addLayer = (el: HTMLElement): void => { rt.page.body().appendChild(el); };
export const layerById = (id: string): HTMLElement | null => rt.page.byId(id);
/** Stops or lets again the page beneath a layer scroll. */
export const lockPage = (on: boolean): void => { rt.page.root().classList.toggle('layer-lock', on); };

/**
 * The unread count changed: the inbox and the account screen are drawn again (their dots and
 * badge); elsewhere only the bottom bar is, so a form being filled in is left alone.
 */
export function unreadChanged(): void {
  const name = currentScreen();
  if (name === 'messages' || name === 'account') { redraw(); return; }
  const bar = rt.page.byId('nav');
  if (bar) mount(bar, bottomBar());
}
