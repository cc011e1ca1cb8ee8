// The account subsystem: the account and legal screens, the Google return link, and the
// platform pieces it is handed.
import './account.css';
import { provide } from '../shell/services.ts';
import { setScreen } from '../shell/screens.ts';
import { onStart } from '../shell/lifecycle.ts';
import { fill } from '../shell/slots.ts';
import { account } from './account-screen.ts';
import { gFinish } from './google.ts';
import { isGoogleReturn } from './google-link.ts';
import { fillLegal, legalView } from './legal.ts';
import { loadSessions } from './sessions.ts';
import { installAccountPlatform, type AccountPlatform } from './platform.ts';
import { AUTH } from './auth.ts';
import { createInstallCard } from './install-card.ts';
import { rt } from '../platform/runtime.ts';
import { T } from '../shell/i18n.ts';
import { go } from '../shell/nav.ts';
import { state } from '../shell/state.ts';

export type { AccountPlatform } from './platform.ts';
export { AUTH } from './auth.ts';
export { signedInUser, type AuthUser } from '../identity/user.ts';

export function installAccount(p: AccountPlatform): void {
  installAccountPlatform(p);
  setScreen('account', account);
  setScreen('legal', legalView);
  if (p.installPrompt) {
    fill('accountCards', createInstallCard({
      store: rt.store,
      prompt: p.installPrompt,
      text: (key) => T(key),
      refresh: () => { if (state.view.name === 'account') go('account', undefined, null, true); },
    }));
  }
  fill('afterRender', (shown) => {
    if (shown.name === 'legal') void fillLegal(String(shown.id ?? ''));
    // Opening the account screen lists the sessions, and so finds a session that ended elsewhere.
    if (shown.name === 'account' && AUTH.user()) void loadSessions();
  });
  // Once the backend is known, the phone checks that its session is still live.
  onStart('deviceBind', () => { if (AUTH.user()) void loadSessions(); });
  provide('googleRedirect', (url) => { void gFinish(url); });
  // A plain browser's return comes from the app's redirect page, handed over exactly as an app link would be.
  p.onWebReturn((link) => { if (isGoogleReturn(link)) void gFinish(link); });
}
