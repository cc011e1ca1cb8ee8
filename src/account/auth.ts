// The account client: every call of the account service "auth-api", and the signed-in user
// record. Nothing here throws: failures come back as results with `ok` false. The session token
// travels only in the bodies of the actions that need it and is never logged.
import { cloudAnon, cloudBase } from '../config/backend.ts';
import type { Http } from '../platform/http.ts';
import { rt } from '../platform/runtime.ts';
import type { Store } from '../platform/storage.ts';
import { userRecord, type AuthUser } from '../identity/user.ts';

export interface AuthResult {
  ok: boolean;
  /** The answer's HTTP status; 0 when no answer came. */
  status: number;
  error?: string;
  token?: string;
  email?: string;
  [field: string]: unknown;
}

export interface AuthDeps {
  http: Http;
  store: Store;
  /** Backend address and anon key of the effective configuration, read at each call. */
  base(): string;
  anon(): string;
  now(): number;
}

export const AUTH_TIMEOUT_MS = 20000;
export const SIGNOUT_TIMEOUT_MS = 8000;
export const DELETE_TIMEOUT_MS = 15000;
/** The account service knows this app by this id, whatever the configuration's application id. */
export const AUTH_APP_ID = 'velmora';

export interface AuthClient {
  user(): AuthUser | null;
  save(u: AuthUser): void;
  clear(): void;
  token(): string;
  post(body: Record<string, unknown>, timeoutMs?: number): Promise<AuthResult>;
  /** `lang`: the interface language, in which the mail is written. */
  sendCode(email: string, lang: string): Promise<AuthResult>;
  verifyCode(email: string, code: string): Promise<AuthResult>;
  signout(): Promise<void>;
  deleteAccount(): Promise<AuthResult>;
  googleCode(code: string, verifier: string, redirectUri: string): Promise<AuthResult>;
}

function parseBody(text: unknown): Record<string, unknown> {
  if (text !== null && typeof text === 'object' && !Array.isArray(text)) return text as Record<string, unknown>;
  if (typeof text !== 'string' || text === '') return {};
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch { return {}; }
}

export function createAuth(d: AuthDeps): AuthClient {
  const rec = userRecord(d.store);

  async function post(body: Record<string, unknown>, timeoutMs = AUTH_TIMEOUT_MS): Promise<AuthResult> {
    const base = d.base();
    if (!base) return { ok: false, status: 0, error: 'network' };
    const r = await d.http.post(`${base}/functions/v1/auth-api`, body, {
      timeoutMs, cache: 'no-store', headers: { apikey: d.anon() },
    });
    if (r.status === 'network' || r.status === 'no-config') return { ok: false, status: 0, error: 'network' };
    const fields = parseBody(r.ok ? r.data : r.raw);
    // `ok` and `status` are the client's own: no field of the body overrides them.
    return { ...fields, ok: r.ok && fields.ok === true, status: r.code };
  }

  const client: AuthClient = {
    user: () => rec.get(),
    save: (u) => rec.set(u),
    clear: () => rec.remove(),
    token: () => rec.get()?.token ?? '',
    post,
    sendCode: (email, lang) => post({ action: 'send-code', email, app_id: AUTH_APP_ID, lang }),
    async verifyCode(email, code) {
      const r = await post({ action: 'verify-code', email, code, app_id: AUTH_APP_ID });
      if (r.ok && typeof r.token === 'string' && r.token) {
        client.save({ email: typeof r.email === 'string' && r.email ? r.email : email, token: r.token, at: d.now() });
      }
      return r;
    },
    async signout() {
      const token = client.token();
      if (token) await post({ action: 'signout', token }, SIGNOUT_TIMEOUT_MS);
      client.clear();
    },
    async deleteAccount() {
      const r = await post({ action: 'delete-account', token: client.token() }, DELETE_TIMEOUT_MS);
      if (r.ok) client.clear();
      return r;
    },
    googleCode: (code, verifier, redirectUri) =>
      post({ action: 'google-code', code, code_verifier: verifier, redirect_uri: redirectUri, app_id: AUTH_APP_ID }),
  };
  return client;
}

/**
 * The account client of the running app, over the installed platform and the effective backend
 * settings (read at each call, so a configuration load that changes them applies at once).
 */
export const AUTH: AuthClient = {
  user: () => live().user(),
  save: (u) => live().save(u),
  clear: () => live().clear(),
  token: () => live().token(),
  post: (body, timeoutMs) => live().post(body, timeoutMs),
  sendCode: (email, lang) => live().sendCode(email, lang),
  verifyCode: (email, code) => live().verifyCode(email, code),
  signout: () => live().signout(),
  deleteAccount: () => live().deleteAccount(),
  googleCode: (code, verifier, redirectUri) => live().googleCode(code, verifier, redirectUri),
};

function live(): AuthClient {
  return createAuth({ http: rt.http, store: rt.store, base: cloudBase, anon: cloudAnon, now: () => rt.now() });
}
