// Entry of inquiry-media on Supabase's edge runtime (Deno); the local server mounts the same
// handler with files under its data folder. Here the files go to a Storage bucket
// (INQUIRY_MEDIA_BUCKET, "inquiry-media" by default; private), written with the service key.
import postgres from 'postgres';
import { supabaseStorage } from '../_shared/media-store.ts';
import { postgresDb, type PostgresClient } from '../_shared/postgres-db.ts';
import { inquiryMedia } from './handler.ts';

const sql = postgres(Deno.env.get('SUPABASE_DB_URL') ?? '', { max: 3 }) as unknown as PostgresClient;
const budget = Number(Deno.env.get('MEDIA_BUDGET_BYTES') ?? '');
Deno.serve(inquiryMedia({
  db: postgresDb(sql, { prepare: false }),
  anonKey: Deno.env.get('ANON_KEY') ?? Deno.env.get('SUPABASE_ANON_KEY') ?? '',
  media: supabaseStorage(Deno.env.get('SUPABASE_URL') ?? '', Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '', Deno.env.get('INQUIRY_MEDIA_BUCKET') ?? 'inquiry-media'),
  ...(Number.isSafeInteger(budget) && budget > 0 ? { mediaBudgetBytes: budget } : {}),
}));
