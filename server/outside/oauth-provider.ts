// The stand-in for Google's sign-in on the outside-hosts origin: an authorization page at
// "/o/oauth2/v2/auth" that lets the tester pick one of a few test accounts (or decline), and a
// token address at "/token" that exchanges the code once, only for the client, redirect address
// and PKCE verifier it was issued for. Its ID token is unsigned: the account service receives it
// straight from the token address, never through the app.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { s256 } from '../../supabase/functions/_shared/crypto.ts';

export interface OAuthProviderOptions {
  clientId: string;
  redirectUris: readonly string[];
  /** The `iss` of the ID tokens (known once the server listens). */
  issuer: () => string;
  now?: () => number;
}

export const TEST_ACCOUNTS: readonly { name: string; email: string }[] = [
  { name: 'Amina Diallo', email: 'amina.diallo@example.com' },
  { name: 'Carlos Mendes', email: 'carlos.mendes@example.com' },
  { name: 'Li Wei', email: 'li.wei@example.com' },
];

export const AUTH_PATH = '/o/oauth2/v2/auth';
export const TOKEN_PATH = '/token';
const CODE_TTL_MS = 5 * 60 * 1000;

interface Grant { clientId: string; redirectUri: string; challenge: string; email: string; at: number }

const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const b64url = (s: string): string => Buffer.from(s).toString('base64url');

function page(status: number, title: string, inner: string): Response {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>body{font:15px/1.5 system-ui,sans-serif;margin:0;padding:28px 20px;max-width:420px}
h1{font-size:20px}form{margin:0}button{display:block;width:100%;text-align:left;padding:12px 14px;margin:8px 0;border:1px solid #dadce0;border-radius:8px;background:#fff;font:inherit}
button small{display:block;color:#5f6368}.decline{text-align:center;color:#1a73e8}</style></head><body>${inner}</body></html>`;
  return new Response(html, { status, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' } });
}

const json = (status: number, body: unknown): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' } });

function redirectTo(uri: string, params: Record<string, string>): Response {
  const sep = uri.includes('?') ? '&' : '?';
  return new Response(null, { status: 302, headers: { Location: `${uri}${sep}${new URLSearchParams(params).toString()}`, 'Cache-Control': 'no-store' } });
}

/** The stand-in provider as a Web handler; answers null for paths it does not serve. */
export function oauthProvider(o: OAuthProviderOptions): (req: Request) => Promise<Response | null> {
  const grants = new Map<string, Grant>();
  const now = o.now ?? Date.now;

  function authorize(url: URL): Response {
    const q = url.searchParams;
    const clientId = q.get('client_id') ?? '';
    const redirectUri = q.get('redirect_uri') ?? '';
    // As the real provider: a wrong client or redirect address is shown here, never redirected to.
    if (clientId !== o.clientId) return page(400, 'Error', '<h1>Error 401: invalid_client</h1><p>The OAuth client was not found.</p>');
    if (!o.redirectUris.includes(redirectUri)) return page(400, 'Error', '<h1>Error 400: redirect_uri_mismatch</h1>');
    const state = q.get('state') ?? '';
    const back = (params: Record<string, string>) => redirectTo(redirectUri, state ? { ...params, state } : params);
    if (q.get('response_type') !== 'code') return back({ error: 'unsupported_response_type' });
    const challenge = q.get('code_challenge') ?? '';
    if (q.get('code_challenge_method') !== 'S256' || !/^[A-Za-z0-9_-]{43}$/.test(challenge)) return back({ error: 'invalid_request' });
    const choice = q.get('account');
    if (choice === 'decline') return back({ error: 'access_denied' });
    const account = TEST_ACCOUNTS.find((a) => a.email === choice);
    if (account) {
      const code = `4/${crypto.randomUUID()}`;
      grants.set(code, { clientId, redirectUri, challenge, email: account.email, at: now() });
      return back({ code });
    }
    const hidden = [...q.entries()].filter(([k]) => k !== 'account')
      .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`).join('');
    const buttons = TEST_ACCOUNTS.map((a) => `<button name="account" value="${esc(a.email)}">${esc(a.name)}<small>${esc(a.email)}</small></button>`).join('');
    return page(200, 'Sign in – Google Accounts', `<h1>Choose an account</h1><p>to continue to Velmora</p>
<form method="get" action="${AUTH_PATH}">${hidden}${buttons}<button class="decline" name="account" value="decline">Cancel</button></form>`);
  }

  async function token(req: Request): Promise<Response> {
    const form = new URLSearchParams(await req.text());
    if (form.get('grant_type') !== 'authorization_code') return json(400, { error: 'unsupported_grant_type' });
    const code = form.get('code') ?? '';
    const grant = grants.get(code);
    // A code is good for one exchange only, whatever its outcome.
    grants.delete(code);
    if (!grant || now() - grant.at > CODE_TTL_MS) return json(400, { error: 'invalid_grant', error_description: 'Malformed auth code.' });
    if (form.get('client_id') !== grant.clientId) return json(401, { error: 'invalid_client' });
    if (form.get('redirect_uri') !== grant.redirectUri) return json(400, { error: 'redirect_uri_mismatch' });
    if (await s256(form.get('code_verifier') ?? '') !== grant.challenge) return json(400, { error: 'invalid_grant', error_description: 'Invalid code verifier.' });
    const iat = Math.floor(now() / 1000);
    const claims = { iss: o.issuer(), aud: grant.clientId, sub: b64url(grant.email), email: grant.email, email_verified: true, iat, exp: iat + 3600 };
    const idToken = `${b64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}.`;
    return json(200, { access_token: `ya29.${crypto.randomUUID()}`, token_type: 'Bearer', expires_in: 3599, scope: 'openid email profile', id_token: idToken });
  }

  return async (req) => {
    const url = new URL(req.url);
    if (url.pathname === AUTH_PATH && req.method === 'GET') return authorize(url);
    if (url.pathname === TOKEN_PATH && req.method === 'POST') return token(req);
    return null;
  };
}

/** Serves a Web handler of the outside hosts from the Node server; false when it does not answer the path. */
export async function handleOutsideHost(handler: (req: Request) => Promise<Response | null>, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  const path = (req.url ?? '/').split('?')[0];
  if (path !== AUTH_PATH && path !== TOKEN_PATH) return false;
  const method = req.method ?? 'GET';
  const chunks: Buffer[] = [];
  if (method === 'POST') {
    let size = 0;
    for await (const c of req) { size += (c as Buffer).length; if (size > 64 * 1024) { res.writeHead(413).end(); return true; } chunks.push(c as Buffer); }
  }
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers.set(k, v);
  const answer = await handler(new Request(`http://${req.headers.host ?? '127.0.0.1'}${req.url ?? '/'}`, {
    method, headers, ...(method === 'POST' ? { body: Buffer.concat(chunks) } : {}),
  }));
  if (!answer) return false;
  res.writeHead(answer.status, Object.fromEntries(answer.headers)).end(Buffer.from(await answer.arrayBuffer()));
  return true;
}
