// What the account subsystem needs of the platform beyond `rt`, handed in by the wiring file:
// secure random bytes with SHA-256, an HTML parser for the legal pages, and in a plain browser
// the return of the sign-in page opened in another window and the browser's offer to install the app.
import type { InstallPrompt } from '../platform/install-prompt.ts';
import type { CryptoLike } from './pkce.ts';

export interface AccountPlatform {
  crypto: CryptoLike;
  /** Parses a page into a document that is never shown and runs nothing. */
  parseHtml(text: string): Document;
  /** Calls `fn` with each return link that the app's own redirect page hands over. */
  onWebReturn(fn: (link: string) => void): void;
  /** The browser's offer to install the app; none on the phone. */
  installPrompt?: InstallPrompt;
}
