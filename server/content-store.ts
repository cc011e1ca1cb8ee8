// The content store on the server's side: the store's own functions (shared with the desk's
// staff-api) and the content-api reads the phones use.
export * from '../supabase/functions/_shared/content-store.ts';
export type { Manifest, ManifestEntry, PulledItem } from '../supabase/functions/content-api/content.ts';
export { MAX_PULL_IDS, manifest, pullItems } from '../supabase/functions/content-api/content.ts';
