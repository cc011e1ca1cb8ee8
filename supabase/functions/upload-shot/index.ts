// Entry of upload-shot on Supabase's edge runtime (Deno); the local server mounts the same handler.
import postgres from 'postgres';
import { postgresDb, type PostgresClient } from '../_shared/postgres-db.ts';
import { uploadShot } from './handler.ts';

const sql = postgres(Deno.env.get('SUPABASE_DB_URL') ?? '', { max: 3 }) as unknown as PostgresClient;
const budget = Number(Deno.env.get('SHOT_BUDGET_BYTES') ?? '');
Deno.serve(uploadShot({
  db: postgresDb(sql, { prepare: false }),
  anonKey: Deno.env.get('ANON_KEY') ?? Deno.env.get('SUPABASE_ANON_KEY') ?? '',
  ...(Number.isSafeInteger(budget) && budget > 0 ? { shotBudgetBytes: budget } : {}),
}));
