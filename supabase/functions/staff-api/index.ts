// Entry of staff-api on Supabase's edge runtime (Deno); the local server mounts the same handler.
// Settings: AUTH_CODE_SECRET (required; the same as auth-api's), SMTP_HOST/SMTP_PORT/SMTP_USER/
// SMTP_PASS/MAIL_FROM for the sign-in mail; the inquiries' photos and videos are read from
// inquiry-media's private bucket (INQUIRY_MEDIA_BUCKET) with the service key; SUPABASE_URL and
// SUPABASE_SERVICE_ROLE_KEY (the platform sets both) also publish the configuration document a desk
// change edits.
import nodemailer from 'nodemailer';
import postgres from 'postgres';
import { supabaseStorage } from '../_shared/media-store.ts';
import { postgresDb, type PostgresClient } from '../_shared/postgres-db.ts';
import { staffApi } from './handler.ts';

const env = (name: string, fallback = ''): string => Deno.env.get(name)?.trim() || fallback;
const secret = env('AUTH_CODE_SECRET');
if (!secret) throw new Error('AUTH_CODE_SECRET is not set');
const smtpPort = Number(env('SMTP_PORT', '587'));
const transport = nodemailer.createTransport({ host: env('SMTP_HOST'), port: smtpPort, secure: smtpPort === 465, auth: { user: env('SMTP_USER'), pass: env('SMTP_PASS') } });
const from = env('MAIL_FROM', 'Velmora <no-reply@velmora-textiles.com>');

const sql = postgres(env('SUPABASE_DB_URL'), { max: 3 }) as unknown as PostgresClient;
Deno.serve(staffApi({
  db: postgresDb(sql, { prepare: false }),
  anonKey: env('ANON_KEY') || env('SUPABASE_ANON_KEY'),
  media: supabaseStorage(env('SUPABASE_URL'), env('SUPABASE_SERVICE_ROLE_KEY'), env('INQUIRY_MEDIA_BUCKET', 'inquiry-media')),
  auth: {
    codeSecret: secret,
    mailer: { send: async (m) => { await transport.sendMail({ from, to: m.to, subject: m.subject, text: m.text }); } },
    // The desk has no Google sign-in; the account services' shape asks for the provider settings.
    oauth: { tokenUrl: '', clientId: '', clientSecret: '', redirectUris: [], issuers: [] },
    fetch: (url, init) => fetch(url, init),
  },
  configStorage: { url: env('SUPABASE_URL'), serviceKey: env('SUPABASE_SERVICE_ROLE_KEY') },
}));
