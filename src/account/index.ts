// The account subsystem: the account and legal screens, the Google return link, and the
// platform pieces it is handed.
import './account.css';
import { provide } from '../shell/services.ts';
import { setScreen } from '../shell/screens.ts';
import { fill } from '../shell/slots.ts';
import { account } from './account-screen.ts';
import { gFinish } from './google.ts';
import { isGoogleReturn } from './google-link.ts';
import { fillLegal, legalView } from './legal.ts';
import { installAccountPlatform, type AccountPlatform } from './platform.ts';

export type { AccountPlatform } from './platform.ts';
export { AUTH } from './auth.ts';
export { signedInUser, type AuthUser } from '../identity/user.ts';

export function installAccount(p: AccountPlatform): void {
  installAccountPlatform(p);
  setScreen('account', account);
  setScreen('legal', legalView);
  fill('afterRender', (shown) => { if (shown.name === 'legal') void fillLegal(String(shown.id ?? '')); });
  provide('googleRedirect', (url) => { void gFinish(url); });
  // A plain browser's return comes from the app's redirect page, handed over exactly as an app link would be.
  p.onWebReturn((link) => { if (isGoogleReturn(link)) void gFinish(link); });
}
