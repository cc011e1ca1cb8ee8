// The app in Chromium on the platform's tools: the browser tests of the flows that reach the backend
// (first start and sync, inquiry and WhatsApp, e-mail and Google sign-in, inbox, problem report with
// screenshots) run against the project's server on a database that `supabase db push` migrated
// (PLATFORM_DATABASE_URL), with every "/functions/v1/…" call passed to the functions' Deno entries
// (standin.ts). The server stands in for PostgREST only (its "/rest/v1/rpc", run as anon). The
// mails the sink receives go into the outbox table, where the tests read the sign-in codes.
import postgres from 'postgres';
import { setup as startServer, teardown as stopServer } from '../browser/global-setup.ts';
import { mailedCode } from './mail-sink.ts';
import { startStandin, type Standin } from './standin.ts';

let standin: Standin | null = null;
let sql: postgres.Sql | null = null;

export async function setup(): Promise<void> {
  const dbUrl = process.env.PLATFORM_DATABASE_URL;
  if (!dbUrl) throw new Error('PLATFORM_DATABASE_URL is not set: the platform tests run from npm test (scripts/test.mjs)');
  const port = Number(process.env.TEST_PORT || 18480);
  const outside = `http://127.0.0.1:${port + 1}`;
  const db = postgres(dbUrl, { max: 2, onnotice: () => {} });
  sql = db;
  standin = await startStandin({
    dbUrl,
    anonKey: process.env.VITE_ANON_KEY ?? '',
    // The local server's stand-in provider, as the app's build names it.
    env: {
      OAUTH_TOKEN_URL: `${outside}/token`, OAUTH_ISSUERS: outside, GOOGLE_CLIENT_ID: process.env.VITE_GOOGLE_CLIENT_ID ?? '',
      OAUTH_REDIRECT_URIS: [process.env.VITE_GOOGLE_REDIRECT, process.env.VITE_GOOGLE_WEB_REDIRECT].filter(Boolean).join(','),
    },
    onMail: async (to, data) => {
      const subject = /^Subject: (.*)$/m.exec(data)?.[1] ?? '';
      for (const email of to) {
        await db`insert into public.outbox (email, subject, body, code) values (${email}, ${subject}, ${data}, ${mailedCode(data) ?? ''})`;
      }
    },
  });
  // The test server inherits these.
  process.env.DATABASE_URL = dbUrl;
  process.env.FUNCTIONS_UPSTREAM = standin.base;
  await startServer();
  // The app's calls go to the test server: it must pass them on, not answer them itself.
  const probe = await fetch(`http://127.0.0.1:${port}/functions/v1/content-api`, {
    method: 'POST', headers: { apikey: process.env.VITE_ANON_KEY ?? '', 'Content-Type': 'application/json' }, body: '{"action":"manifest"}',
  });
  if (probe.headers.get('x-deno-function') !== 'content-api') throw new Error('the test server answered content-api itself instead of passing it to the Deno entry');
}

export async function teardown(): Promise<void> {
  await stopServer();
  await standin?.close();
  await sql?.end({ timeout: 5 });
}
