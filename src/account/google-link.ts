// The two addresses of the Google sign-in: the authorization address the browser opens, and
// the return link the provider sends the buyer back with.

export interface GoogleCfg {
  authEndpoint: string;
  clientId: string;
  redirectUri: string;
}

/** The authorization address with exactly its eight parameters, in the order the provider is given them. */
export function authUrl(cfg: GoogleCfg, challenge: string, state: string): string {
  const q = new URLSearchParams();
  q.append('client_id', cfg.clientId);
  q.append('redirect_uri', cfg.redirectUri);
  q.append('response_type', 'code');
  q.append('scope', 'openid email profile');
  q.append('code_challenge', challenge);
  q.append('code_challenge_method', 'S256');
  q.append('state', state);
  q.append('prompt', 'select_account');
  return `${cfg.authEndpoint}?${q.toString()}`;
}

/**
 * One parameter of a return link: the text after "?" or "&", the name and "=", up to the next
 * "&" (or "#"), percent-decoded; null when absent. A malformed escape keeps the raw text.
 */
export function linkParam(link: string, name: string): string | null {
  const re = new RegExp(`[?&]${name}=([^&#]*)`);
  const m = re.exec(link);
  if (!m) return null;
  const raw = m[1]!.replace(/\+/g, ' ');
  try { return decodeURIComponent(raw); } catch { return raw; }
}

/** Links that carry a Google sign-in answer: "oauth2redirect" anywhere after the first character. */
export const isGoogleReturn = (link: string): boolean => link.indexOf('oauth2redirect', 1) > 0;
