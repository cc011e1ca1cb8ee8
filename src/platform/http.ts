// The thin HTTP layer: GET and POST of JSON with a time-out, cancellation and a cache mode.
// It never throws to callers: every outcome is a result record with a status text.
import { parseJson } from './safe-json.ts';

export type HttpStatus = 'ok' | 'no-config' | 'network' | 'http' | 'invalid';

export type HttpResult<T = unknown> =
  | { ok: true; status: 'ok'; code: number; data: T }
  | { ok: false; status: Exclude<HttpStatus, 'ok'>; code: number; /** The answer's text of a non-2xx status, for callers that read error bodies. */ raw?: string };

export interface RequestOptions {
  /** Cancel after this many ms (0 or absent: no time-out of our own). */
  timeoutMs?: number;
  cache?: RequestCache;
  /** The fetch priority hint ("low" for what can wait). */
  priority?: RequestPriority;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Read the answer as text instead of JSON (the data is then a string). */
  text?: boolean;
  /** Read a successful answer as bytes with its type (the data is then a Blob): a photo or a video. */
  blob?: boolean;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface Http {
  get<T = unknown>(url: string, opts?: RequestOptions): Promise<HttpResult<T>>;
  post<T = unknown>(url: string, body: unknown, opts?: RequestOptions): Promise<HttpResult<T>>;
}

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** "ok", "no-config", "network", "invalid", or "http" followed by the status code. */
export function statusText(r: HttpResult): string {
  return r.status === 'http' ? `http ${r.code}` : r.status;
}

/** The window's fetch, bound to it (a fetch called off its window throws), or none. */
export const windowFetch = (w: { fetch?: typeof fetch }): FetchFn | undefined => (w.fetch ? w.fetch.bind(w) : undefined);

export function createHttp(fetchFn: FetchFn | undefined, timers: Timers): Http {
  async function send<T>(url: string, init: RequestInit, opts: RequestOptions): Promise<HttpResult<T>> {
    if (!url || !fetchFn) return { ok: false, status: 'no-config', code: 0 };
    const ctl = new AbortController();
    const onAbort = () => ctl.abort();
    opts.signal?.addEventListener('abort', onAbort);
    const timer = opts.timeoutMs ? timers.setTimeout(() => ctl.abort(), opts.timeoutMs) : undefined;
    try {
      const res = await fetchFn(url, { ...init, signal: ctl.signal, ...(opts.cache ? { cache: opts.cache } : {}), ...(opts.priority ? { priority: opts.priority } : {}) });
      const fine = res.status >= 200 && res.status <= 299;
      if (fine && opts.blob) return { ok: true, status: 'ok', code: res.status, data: (await res.blob()) as T };
      const raw = await res.text();
      if (!fine) return { ok: false, status: 'http', code: res.status, raw };
      if (opts.text) return { ok: true, status: 'ok', code: res.status, data: raw as T };
      try {
        return { ok: true, status: 'ok', code: res.status, data: (raw === '' ? null : parseJson(raw)) as T };
      } catch {
        return { ok: false, status: 'invalid', code: res.status };
      }
    } catch {
      return { ok: false, status: 'network', code: 0 };
    } finally {
      if (timer !== undefined) timers.clearTimeout(timer);
      opts.signal?.removeEventListener('abort', onAbort);
    }
  }
  return {
    get: (url, opts = {}) => send(url, { method: 'GET', headers: opts.headers ?? {} }, opts),
    post: (url, body, opts = {}) =>
      send(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...(opts.headers ?? {}) }, body: JSON.stringify(body ?? null) }, opts),
  };
}
