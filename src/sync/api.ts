// Every backend call of the configuration and sync folder: the content-api's manifest and items,
// and the package's own table of the items it carries.
import { rt } from '../platform/runtime.ts';
import { isRecord } from '../platform/storage.ts';
import { callFunction, cloudApp } from '../config/backend.ts';

/** Time-outs of the content-api calls, in ms. */
export const MANIFEST_MS = 20000;
export const ITEMS_MS = 30000;

/** One item of the manifest. */
export interface ManifestItem {
  id: string;
  hash: string;
  source_id: string;
  kind: string;
  published_at: string;
}

export interface RemovedItem {
  kind: string;
  source_id: string;
}

export interface Manifest {
  items: ManifestItem[];
  removed: RemovedItem[];
}

/** One pulled item as the server sends it; every field is checked where it is used. */
export type PulledItem = Record<string, unknown>;

/** The failure of a content-api call; its message is the run's error text. */
export class CloudError extends Error {}

const PLATFORM_TEXT: Record<string, string> = { network: 'network', 'no-config': 'no-config' };

/**
 * A content-api call, never answered from a cache (20 s unless told). Resolves to the answer's
 * body; rejects with "HTTP " and the status, the body's `error` (else "bad_response") when the
 * body lacks `ok` true, or the platform's text for a time-out or a failed connection.
 */
export async function cloudPost(body: Record<string, unknown>, timeoutMs: number = MANIFEST_MS): Promise<Record<string, unknown>> {
  const res = await callFunction('content-api', { ...body, app_id: cloudApp() }, timeoutMs);
  if (res.status === 'http') throw new CloudError(`HTTP ${res.code}`);
  if (!res.ok) throw new CloudError(PLATFORM_TEXT[res.status] ?? 'bad_response');
  const data = res.data;
  if (!isRecord(data) || data.ok !== true) {
    const error = isRecord(data) && typeof data.error === 'string' && data.error ? data.error : 'bad_response';
    throw new CloudError(error);
  }
  return data;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The content manifest in English. Entries without a cloud id are left out. */
export async function fetchManifest(): Promise<Manifest> {
  const data = await cloudPost({ action: 'manifest', lang: 'en' }, MANIFEST_MS);
  const items: ManifestItem[] = [];
  for (const it of Array.isArray(data.items) ? data.items : []) {
    if (!isRecord(it) || !str(it.id)) continue;
    items.push({ id: str(it.id), hash: str(it.hash), source_id: str(it.source_id), kind: str(it.kind), published_at: str(it.published_at) });
  }
  const removed: RemovedItem[] = [];
  for (const it of Array.isArray(data.removed) ? data.removed : []) {
    if (isRecord(it)) removed.push({ kind: str(it.kind), source_id: str(it.source_id) });
  }
  return { items, removed };
}

/** Pulls at most 50 items by cloud id in one language. */
export async function fetchItems(lang: string, ids: string[]): Promise<PulledItem[]> {
  const data = await cloudPost({ action: 'items', lang, ids }, ITEMS_MS);
  return Array.isArray(data.items) ? data.items.filter(isRecord) : [];
}

/** The build's table of the items the package carries, beside the body files. */
export const BUNDLED_HASHES_URL = 'data/cloud-hashes.json';

/**
 * The package's entries of the items it carries (cloud id → [hash, website id, kind, publication
 * time]), as the build wrote them; an empty table when the file cannot be read. Revalidated, so a
 * copy of an earlier build's table is never taken for this build's.
 */
export async function fetchBundledHashes(): Promise<Record<string, unknown>> {
  const res = await rt.http.get(BUNDLED_HASHES_URL, { cache: 'no-cache' });
  return res.ok && isRecord(res.data) ? res.data : {};
}
