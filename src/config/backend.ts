// The backend settings and the call forms every backend call of the app uses: edge functions at
// `cloudBase` (content-api, auth-api), database procedures and the one edge function that goes the
// procedures' way (upload-shot). Each call's fields and time-out live in the `api.ts` of the folder
// that owns it; this module only knows addresses, keys and headers.
import type { HttpResult } from '../platform/http.ts';
import { rt } from '../platform/runtime.ts';
import { SYNC_CFG, envBase, type SupabaseSettings } from './config.ts';

/** The backend project as the effective configuration names it. */
export interface SupaConfig {
  url: string;
  anonKey: string;
  table: string;
  appId: string;
}

export const DEFAULT_APP_ID = 'velmora';

const supabase = (): SupabaseSettings => SYNC_CFG.supabase ?? {};

/** The effective backend address, else the build environment's, else empty. */
export function cloudBase(): string {
  return supabase().url || envBase();
}

/** The effective anon key, else empty. */
export function cloudAnon(): string {
  return supabase().anonKey ?? '';
}

/**
 * The key of an edge-function call. It falls back with the address: a configuration that names no
 * backend address has the call go to the build's address, which wants the build's key; a key is
 * never sent to an address it was not given with.
 */
function functionKey(): string {
  const sb = supabase();
  return sb.url ? sb.anonKey ?? '' : sb.anonKey || rt.settings.anonKey;
}

/** The effective top-level application id, else "velmora". */
export function cloudApp(): string {
  return SYNC_CFG.appId || DEFAULT_APP_ID;
}

/** The effective backend object when it has an address and a key, else null (the caller skips its call). */
export function supaCfg(): SupaConfig | null {
  const sb = supabase();
  const { url, anonKey } = sb;
  if (!url || !anonKey) return null;
  return { url, anonKey, table: sb.table || 'inquiries', appId: sb.appId || DEFAULT_APP_ID };
}

/** The headers of a procedure call. */
export function supaHead(c: Pick<SupaConfig, 'anonKey'>): Record<string, string> {
  return { apikey: c.anonKey, Authorization: `Bearer ${c.anonKey}`, 'Content-Type': 'application/json' };
}

// A base address written with a trailing "/" would otherwise give "//functions/…".
const trimSlash = (u: string): string => u.replace(/\/+$/, '');

/**
 * POST of a JSON object to an edge function (content-api, auth-api) at `cloudBase`, with the anon
 * key, never answered from a cache. No address gives "no-config" without a request. Extra headers
 * (a session token) go with it; they never replace the call form's own.
 */
export function callFunction<T = unknown>(name: string, body: Record<string, unknown>, timeoutMs?: number, headers?: Record<string, string>): Promise<HttpResult<T>> {
  const base = cloudBase();
  if (!base) return Promise.resolve({ ok: false, status: 'no-config', code: 0 });
  return rt.http.post<T>(`${trimSlash(base)}/functions/v1/${encodeURIComponent(name)}`, body, {
    headers: { ...headers, 'Content-Type': 'application/json', apikey: functionKey() },
    cache: 'no-store',
    ...(timeoutMs ? { timeoutMs } : {}),
  });
}

/**
 * POST of named parameters to a database procedure of the configured backend (no fallback
 * address): without a complete backend object nothing is sent and the answer is "no-config".
 */
export function callProcedure<T = unknown>(name: string, params: Record<string, unknown>, timeoutMs?: number, headers?: Record<string, string>): Promise<HttpResult<T>> {
  const c = supaCfg();
  if (!c) return Promise.resolve({ ok: false, status: 'no-config', code: 0 });
  return rt.http.post<T>(`${trimSlash(c.url)}/rest/v1/rpc/${encodeURIComponent(name)}`, params, {
    headers: { ...headers, ...supaHead(c) },
    cache: 'no-store',
    ...(timeoutMs ? { timeoutMs } : {}),
  });
}

/**
 * POST to an edge function of the configured backend the way procedures go (upload-shot): no
 * fallback address, the procedure headers; without a complete backend object nothing is sent.
 */
export function callProjectFunction<T = unknown>(name: string, body: Record<string, unknown>, timeoutMs?: number): Promise<HttpResult<T>> {
  const c = supaCfg();
  if (!c) return Promise.resolve({ ok: false, status: 'no-config', code: 0 });
  return rt.http.post<T>(`${trimSlash(c.url)}/functions/v1/${encodeURIComponent(name)}`, body, {
    headers: supaHead(c),
    cache: 'no-store',
    ...(timeoutMs ? { timeoutMs } : {}),
  });
}

/** The application id that procedure calls and upload-shot send (`p_app_id`, `app_id`). */
export function procAppId(): string {
  return supaCfg()?.appId ?? DEFAULT_APP_ID;
}
