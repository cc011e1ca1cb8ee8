// Settings of the local server: the environment first, the repository's `.env` as defaults.
// The `.env` addresses name the default ports (8080 app and backend, 8081 remote configuration);
// when PORT moves the server, defaults taken from `.env` move with it, as they do for the build.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_PORT = 8080;

export interface Settings {
  /** Port of the app, the backend and the image CDN stand-in; the remote configuration is on port + 1. */
  port: number;
  host: string;
  distDir: string;
  dataDir: string;
  /** Folder holding `catalogue/` and `public/` that a new content store is seeded from. */
  seedDir: string;
  /** The backend's publishable anon key, checked on every backend call. */
  anonKey: string;
  /** The backend base address that the build talks to (the seeded configuration names it). */
  backendBase: string;
  /** Reception WhatsApp number (digits) of the seeded configuration. */
  waNumber: string;
  /** OneSignal app id of the build (may be empty). */
  pushAppId: string;
  /**
   * The PostgreSQL that holds the backend's data: empty for the embedded database in the data
   * folder, "memory://" for an embedded one in memory, else a connection string (DATABASE_URL).
   */
  databaseUrl: string;
  /** Mail delivery of the sign-in codes: SMTP when a host is set, else the local outbox. */
  smtp: { host: string; port: number; user: string; pass: string; from: string };
  /** Key of the sign-in code hashes; empty: a fresh one for each start (pending codes end with the process). */
  authCodeSecret: string;
  /** The sign-in provider: token address (empty: the local stand-in), client, registered redirect addresses, accepted issuers. */
  oauth: { tokenUrl: string; clientId: string; clientSecret: string; redirectUris: string[]; issuers: string[] };
  /** No request log. */
  quiet: boolean;
  /** Bytes of problem-report screenshots the backend keeps in all (SHOT_BUDGET_BYTES). */
  shotBudgetBytes: number;
  /** Bytes of inquiry photos and videos the backend keeps in all (MEDIA_BUDGET_BYTES). */
  mediaBudgetBytes: number;
  /**
   * Where `publish-config` puts the configuration document: the project's address (SUPABASE_URL)
   * and its secret service key (SUPABASE_SERVICE_ROLE_KEY, from the environment only, never a file).
   */
  configStorage: { url: string; serviceKey: string };
  /**
   * The base address of edge functions that run elsewhere (FUNCTIONS_UPSTREAM): "/functions/v1/…"
   * is passed there as it came instead of answered here. Empty: the functions run in this process.
   * The platform part of npm test fronts the functions' Deno entries this way.
   */
  functionsUpstream: string;
  /**
   * Web Push to browsers: the VAPID key pair (base64url; empty: the local key pair of the data
   * folder), the contact address the push services are given, and the origins of the push
   * services the backend sends to (no other address a subscription names is ever fetched).
   */
  webPush: { publicKey: string; privateKey: string; subject: string; origins: string[] };
}

/** The push services of the major browsers; the local stand-in joins them on this machine. */
export const WEB_PUSH_ORIGINS = [
  'https://fcm.googleapis.com', 'https://updates.push.services.mozilla.com', 'https://web.push.apple.com',
  'https://*.notify.windows.com', 'https://*.push.apple.com',
];

/** The `NAME=value` lines of a `.env` text; comments and malformed lines are skipped. */
export function parseDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m) continue;
    let v = m[2];
    if (v.length >= 2 && ((v.startsWith('"') && v.endsWith('"')) || (v.startsWith("'") && v.endsWith("'")))) v = v.slice(1, -1);
    out[m[1]] = v;
  }
  return out;
}

function readDotEnvFile(file: string): Record<string, string> {
  try { return existsSync(file) ? parseDotEnv(readFileSync(file, 'utf8')) : {}; } catch { return {}; }
}

/** A port number from its text, or an error naming the setting. */
export function parsePort(text: string | undefined, name = 'PORT', fallback = DEFAULT_PORT): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65534) throw new Error(`${name} must be a whole number from 0 to 65534, not "${text}"`);
  return n;
}

function movePorts(value: string, port: number): string {
  if (port === DEFAULT_PORT || port === 0) return value;
  return value
    .replaceAll(`127.0.0.1:${DEFAULT_PORT + 1}`, `127.0.0.1:${port + 1}`)
    .replaceAll(`127.0.0.1:${DEFAULT_PORT}`, `127.0.0.1:${port}`);
}

const DEFAULT_SHOT_BUDGET = 200 * 1024 * 1024;

const DEFAULT_MEDIA_BUDGET = 2 * 1024 * 1024 * 1024;

/** A storage budget from its text: a whole number of bytes, else the default. */
function parseBudget(text: string | undefined, name = 'SHOT_BUDGET_BYTES', fallback = DEFAULT_SHOT_BUDGET): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${name} must be a whole number of bytes, not "${text}"`);
  return n;
}

/** The settings from an environment (the process's by default) over the `.env` of `root`. */
export function loadSettings(env: Record<string, string | undefined> = process.env, root = REPO_ROOT): Settings {
  const dot = readDotEnvFile(join(root, '.env'));
  const port = parsePort(env.PORT);
  const pick = (names: string[], fallback = ''): string => {
    for (const n of names) { const v = env[n]; if (v !== undefined && v.trim() !== '') return v.trim(); }
    for (const n of names) { const v = dot[n]; if (v !== undefined && v.trim() !== '') return movePorts(v.trim(), port); }
    return fallback;
  };
  const list = (text: string): string[] => text.split(',').map((s) => s.trim()).filter(Boolean);
  const dir = (name: string, fallback: string): string => resolve(root, env[name]?.trim() || fallback);
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    distDir: dir('DIST_DIR', 'dist'),
    dataDir: dir('DATA_DIR', '.data'),
    seedDir: dir('SEED_DIR', 'src/assets'),
    anonKey: pick(['ANON_KEY', 'VITE_ANON_KEY']),
    backendBase: pick(['BACKEND_BASE', 'VITE_BACKEND_BASE'], `http://127.0.0.1:${port || DEFAULT_PORT}`),
    waNumber: pick(['WA_NUMBER', 'VITE_WA_NUMBER']),
    pushAppId: pick(['PUSH_APP_ID', 'VITE_PUSH_APP_ID']),
    databaseUrl: env.DATABASE_URL?.trim() ?? '',
    smtp: {
      host: pick(['SMTP_HOST']),
      port: Number(pick(['SMTP_PORT'], '587')) || 587,
      user: pick(['SMTP_USER']),
      pass: pick(['SMTP_PASS']),
      from: pick(['MAIL_FROM'], 'Velmora <no-reply@velmora-textiles.com>'),
    },
    authCodeSecret: pick(['AUTH_CODE_SECRET']),
    oauth: {
      tokenUrl: pick(['OAUTH_TOKEN_URL']),
      clientId: pick(['GOOGLE_CLIENT_ID', 'VITE_GOOGLE_CLIENT_ID']),
      clientSecret: pick(['GOOGLE_CLIENT_SECRET']),
      redirectUris: list(pick(['OAUTH_REDIRECT_URIS']) || [pick(['VITE_GOOGLE_REDIRECT']), pick(['VITE_GOOGLE_WEB_REDIRECT'])].join(',')),
      issuers: list(pick(['OAUTH_ISSUERS'])),
    },
    quiet: env.QUIET === '1' || env.QUIET === 'true',
    shotBudgetBytes: parseBudget(env.SHOT_BUDGET_BYTES),
    mediaBudgetBytes: parseBudget(env.MEDIA_BUDGET_BYTES, 'MEDIA_BUDGET_BYTES', DEFAULT_MEDIA_BUDGET),
    configStorage: { url: env.SUPABASE_URL?.trim() ?? '', serviceKey: env.SUPABASE_SERVICE_ROLE_KEY?.trim() ?? '' },
    functionsUpstream: env.FUNCTIONS_UPSTREAM?.trim().replace(/\/+$/, '') ?? '',
    webPush: {
      publicKey: pick(['VAPID_PUBLIC_KEY']),
      privateKey: pick(['VAPID_PRIVATE_KEY']),
      subject: pick(['VAPID_SUBJECT'], 'mailto:support@velmora-textiles.com'),
      origins: list(pick(['WEB_PUSH_ORIGINS']) || [...WEB_PUSH_ORIGINS, `http://127.0.0.1:${(port || DEFAULT_PORT) + 1}`].join(',')),
    },
  };
}
