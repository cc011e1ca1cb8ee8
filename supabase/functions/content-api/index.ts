// Entry of content-api on Supabase's edge runtime (Deno); the local server mounts the same handler.
import postgres from 'postgres';
import { postgresDb, type PostgresClient } from '../_shared/postgres-db.ts';
import { contentApi } from './handler.ts';

const sql = postgres(Deno.env.get('SUPABASE_DB_URL') ?? '', { max: 3 }) as unknown as PostgresClient;
Deno.serve(contentApi({ db: postgresDb(sql, { prepare: false }), anonKey: Deno.env.get('ANON_KEY') ?? Deno.env.get('SUPABASE_ANON_KEY') ?? '', webPushKey: Deno.env.get('VAPID_PUBLIC_KEY') ?? '' }));
