// What the account subsystem needs of the platform beyond `rt`, handed in by the wiring file:
// secure random bytes with SHA-256, an HTML parser for the legal pages, and in a plain browser
// the return of the sign-in page opened in another window.
import type { CryptoLike } from './pkce.ts';

export interface AccountPlatform {
  crypto: CryptoLike;
  /** Parses a page into a document that is never shown and runs nothing. */
  parseHtml(text: string): Document;
  /** Calls `fn` with each return link that the app's own redirect page hands over. */
  onWebReturn(fn: (link: string) => void): void;
}

export const accountPlatform = {} as AccountPlatform;

export function installAccountPlatform(p: AccountPlatform): void {
  Object.assign(accountPlatform, p);
}
