// Where the bytes of inquiry photos and videos are kept: one small interface, with files under
// the data folder on the local server (server/media-files.ts) and a Supabase Storage bucket on the
// platform. Paths are made by the backend only ("inq-12/3.jpg", "inq-12/3.part-0").

export interface MediaStore {
  put(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes, or null when nothing is stored under the path. */
  get(path: string): Promise<Uint8Array | null>;
  remove(paths: string[]): Promise<void>;
}

/** A path the backend made: folders and names of letters, digits, "-", "_" and ".". */
export const SAFE_PATH = /^inq-[0-9]{1,18}\/[0-9]{1,4}(\.part-[0-9]{1,12}|\.[a-z0-9]{2,4})$/;

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** Supabase Storage over its REST interface, with the service key (never the public one). */
export function supabaseStorage(base: string, serviceKey: string, bucket: string, fetchFn: FetchFn = fetch): MediaStore {
  const root = `${base.replace(/\/+$/, '')}/storage/v1/object`;
  const auth = { Authorization: `Bearer ${serviceKey}`, apikey: serviceKey };
  const check = (path: string): string => { if (!SAFE_PATH.test(path)) throw new Error('unsafe media path'); return path; };
  return {
    async put(path, bytes) {
      const r = await fetchFn(`${root}/${encodeURIComponent(bucket)}/${check(path)}`, {
        method: 'POST', headers: { ...auth, 'Content-Type': 'application/octet-stream', 'x-upsert': 'true' }, body: new Uint8Array(bytes),
      });
      if (!r.ok) throw new Error(`storage answered ${r.status}`);
    },
    async get(path) {
      const r = await fetchFn(`${root}/authenticated/${encodeURIComponent(bucket)}/${check(path)}`, { headers: auth });
      if (r.status === 404 || r.status === 400) return null;
      if (!r.ok) throw new Error(`storage answered ${r.status}`);
      return new Uint8Array(await r.arrayBuffer());
    },
    async remove(paths) {
      if (!paths.length) return;
      const r = await fetchFn(`${root}/${encodeURIComponent(bucket)}`, {
        method: 'DELETE', headers: { ...auth, 'Content-Type': 'application/json' }, body: JSON.stringify({ prefixes: paths.map(check) }),
      });
      if (!r.ok && r.status !== 404) throw new Error(`storage answered ${r.status}`);
    },
  };
}
