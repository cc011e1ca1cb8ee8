// Entry of auth-api on Supabase's edge runtime (Deno); the local server mounts the same handler.
// Settings: AUTH_CODE_SECRET (required), SMTP_HOST/SMTP_PORT/SMTP_USER/SMTP_PASS/MAIL_FROM,
// GOOGLE_CLIENT_ID, OAUTH_REDIRECT_URIS (comma-separated), and optionally GOOGLE_CLIENT_SECRET;
// OAUTH_TOKEN_URL and OAUTH_ISSUERS only for a provider other than Google's.
import nodemailer from 'nodemailer';
import postgres from 'postgres';
import { postgresDb, type PostgresClient } from '../_shared/postgres-db.ts';
import { authApi } from './handler.ts';

/**
 * Trimmed, and || rather than ??, so a variable set to blanks counts as missing and takes the
 * fallback.
 */
const env = (name: string, fallback = ''): string => Deno.env.get(name)?.trim() || fallback;
const secret = env('AUTH_CODE_SECRET');
// Stops the start instead of keying the code hashes with an empty text. A changed secret makes
// pending codes fail, while open sessions keep working, as their hashes use no key.
if (!secret) throw new Error('AUTH_CODE_SECRET is not set');
const smtpPort = Number(env('SMTP_PORT', '587'));
/**
 * Port 465 speaks TLS from the first byte; on other ports such as 587 nodemailer starts plain and
 * upgrades when the server offers STARTTLS.
 */
const transport = nodemailer.createTransport({ host: env('SMTP_HOST'), port: smtpPort, secure: smtpPort === 465, auth: { user: env('SMTP_USER'), pass: env('SMTP_PASS') } });
const from = env('MAIL_FROM', 'Velmora <no-reply@velmora-textiles.com>');

const sql = postgres(env('SUPABASE_DB_URL'), { max: 3 }) as unknown as PostgresClient;
Deno.serve(authApi({
  db: postgresDb(sql, { prepare: false }),
  anonKey: env('ANON_KEY') || env('SUPABASE_ANON_KEY'),
  auth: {
    codeSecret: secret,
    mailer: { send: async (m) => { await transport.sendMail({ from, to: m.to, subject: m.subject, text: m.text, html: m.html }); } },
    oauth: {
      tokenUrl: env('OAUTH_TOKEN_URL', 'https://oauth2.googleapis.com/token'),
      clientId: env('GOOGLE_CLIENT_ID'),
      clientSecret: env('GOOGLE_CLIENT_SECRET'),
      redirectUris: env('OAUTH_REDIRECT_URIS').split(',').map((s) => s.trim()).filter(Boolean),
      // Google's unless OAUTH_ISSUERS names others (a stand-in provider in tests).
      issuers: env('OAUTH_ISSUERS', 'https://accounts.google.com,accounts.google.com').split(',').map((s) => s.trim()).filter(Boolean),
    },
    fetch: (url, init) => fetch(url, init),
  },
}));
