// The local server of `npm start`, one process with two origins:
// - PORT (default 8080): the built app and the backend —
//   edge functions under "/functions/v1/<name>", database procedures under "/rest/v1/rpc/<name>";
// - PORT + 1: the outside hosts — the remote configuration document at "/config.json", kept apart
//   from the app's own packaged "config.json" so that neither shadows the other, and the image CDN
//   stand-in under "/cdn/", on another origin than the app as the real CDN is.
import { startRetention } from './retention.ts';
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runAdminCommand } from './admin.ts';
import { startAdminEndpoint } from './admin/endpoint.ts';
import { openBackend, type OpenedBackend } from './backend.ts';
import { randomBytes } from 'node:crypto';
import { handleCdn } from './outside/cdn.ts';
import { serverMailer } from './mail.ts';
import { handleOutsideHost, oauthProvider } from './outside/oauth-provider.ts';
import { handleWaChat } from './outside/wa-chat.ts';
import { handlePushFeed, handleWebPush } from './outside/push-standin.ts';
import { vapidKeys } from './web-push-keys.ts';
import { localPushSender } from './push-sender.ts';
import type { Db } from './db.ts';
import { FunctionMount } from './functions.ts';
import { mediaFiles } from './media-files.ts';
import { sweepMediaTrash } from '../supabase/functions/_shared/media-trash.ts';
import { requestPath, sendJson, sendPreflight } from './http-util.ts';
import { handleConfigRequest, readConfigDoc } from './remote-config.ts';
import { RpcService } from './rpc.ts';
import { loadSettings, type Settings } from './settings.ts';
import { serveStatic } from './static.ts';

export interface RunningServer {
  port: number;
  configPort: number;
  db: Db;
  rpc: RpcService;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** An open database to serve instead of the one the settings name (tests); it is closed with the server. */
  db?: Db;
  /** Where the request log and the start-up lines go. */
  log?: (line: string) => void;
}

interface Routes { functions: FunctionMount; rpc: RpcService; db: Db; settings: Settings }

const FUNCTION_PATH = /^\/functions\/v1\/([A-Za-z0-9_-]{1,64})\/?$/;
const RPC_PATH = /^\/rest\/v1\/rpc\/([A-Za-z0-9_]{1,63})\/?$/;

async function route(req: IncomingMessage, res: ServerResponse, r: Routes): Promise<void> {
  const path = requestPath(req);
  const isFunction = path.startsWith('/functions/v1/');
  if (isFunction || path.startsWith('/rest/v1/')) {
    if (req.method === 'OPTIONS') { sendPreflight(res); return; }
    const fn = FUNCTION_PATH.exec(path);
    if (fn && r.settings.functionsUpstream) { await passOn(r.settings.functionsUpstream, req, res); return; }
    if (fn) { await r.functions.handle(fn[1], req, res); return; }
    const rpc = RPC_PATH.exec(path);
    if (rpc) { await r.rpc.handle(rpc[1], req, res); return; }
    req.resume();
    if (isFunction) sendJson(res, 404, { ok: false, error: 'function_not_found', message: 'no such function' });
    else sendJson(res, 404, { code: 'PGRST125', message: 'Invalid path specified in request URL', details: null, hint: null });
    return;
  }
  if (await serveStatic(r.settings.distDir, req, res)) return;
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
}

/** Passes a request to `upstream` (same path and headers) and its answer back as it comes. */
function passOn(upstream: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  return new Promise((done) => {
    const target = new URL(req.url ?? '/', upstream);
    const up = httpRequest(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
      answer.on('end', () => done());
      answer.on('error', () => { res.destroy(); done(); });
    });
    up.on('error', () => {
      if (!res.headersSent) sendJson(res, 502, { ok: false, error: 'upstream_failed', message: 'the functions did not answer' });
      else res.destroy();
      done();
    });
    req.pipe(up);
  });
}

/**
 * One line per request: method, path (no query: it may carry personal data), what was answered and
 * the time taken. A connection that closed before any answer is logged as such, not as a status
 * that was never sent, and an answer cut off midway is marked.
 */
export function requestLine(label: string, req: IncomingMessage, res: ServerResponse, ms: number): string {
  const answered = !res.headersSent ? 'closed before an answer' : res.writableFinished ? String(res.statusCode) : `${res.statusCode} cut off`;
  return `${label}${req.method ?? '?'} ${requestPath(req)} ${answered} ${ms.toFixed(1)}ms`;
}

function logRequests(log: (line: string) => void, label: string, req: IncomingMessage, res: ServerResponse): void {
  const start = process.hrtime.bigint();
  res.on('close', () => log(requestLine(label, req, res, Number(process.hrtime.bigint() - start) / 1e6)));
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolveListen((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    if (!server.listening) { done(); return; }
    server.close(() => done());
    // A local server: nothing is worth waiting for at shutdown, and kept-alive sockets would hold it open.
    server.closeAllConnections();
  });
}

/** Opens the backend and starts both listeners and the admin endpoint. Port 0 gives free ports (for tests). */
export async function startServer(settings: Settings, options: ServerOptions = {}): Promise<RunningServer> {
  if (settings.anonKey === '') throw new Error('The anon key is not set: set ANON_KEY, or VITE_ANON_KEY in .env.');
  const log = options.log ?? ((line: string) => console.log(line));
  const say = (line: string) => { if (!settings.quiet) log(line); };
  let backend: OpenedBackend;
  try {
    backend = await openBackend(settings, options.db);
  } catch (e) {
    await options.db?.close();
    throw e;
  }
  const { db } = backend;
  for (const note of backend.notes) console.warn(note);
  if (backend.seed.state === 'seeded') say(`Content store seeded with ${backend.seed.items} items${backend.seed.skipped ? ` (${backend.seed.skipped} malformed records skipped)` : ''}.`);
  if (backend.seed.state === 'no-catalogue') console.warn(`No built-in catalogue in ${settings.seedDir} yet: the content store starts empty and is seeded at a later start.`);
  if (backend.seed.state === 'kept' && backend.seed.stale) console.warn('The built-in catalogue changed since the content store was seeded; `npm run admin -- reset --content` seeds it again.');
  const doc = await readConfigDoc(db);
  const supa = doc?.supabase as { url?: unknown; anonKey?: unknown } | undefined;
  if (supa && supa.anonKey !== settings.anonKey) console.warn('The remote configuration names another anon key than the server checks; `npm run admin -- config supabase --anon-key …` fixes it.');
  if (supa && supa.url !== settings.backendBase) console.warn(`The remote configuration names the backend ${String(supa.url)}, the build ${settings.backendBase}.`);
  if (!existsSync(settings.distDir)) console.warn(`${settings.distDir} does not exist: build the app first (npm run build).`);

  const rpc = new RpcService(db, settings);
  // Without a token address of its own, the local server signs in through its stand-in provider,
  // whose address is known once the outside hosts' port is.
  const oauth = { ...settings.oauth, redirectUris: [...settings.oauth.redirectUris], issuers: [...settings.oauth.issuers] };
  const auth = {
    mailer: serverMailer(db, settings.smtp),
    codeSecret: settings.authCodeSecret || randomBytes(32).toString('base64url'),
    oauth,
    fetch: (url: string, init: RequestInit) => fetch(url, init),
  };
  const provider = oauthProvider({ clientId: oauth.clientId, redirectUris: oauth.redirectUris, issuer: () => oauth.issuers[0] ?? '' });
  const media = mediaFiles(join(settings.dataDir, 'inquiry-media'));
  const routes: Routes = { functions: new FunctionMount({ db, anonKey: settings.anonKey, auth, shotBudgetBytes: settings.shotBudgetBytes, webPushKey: vapidKeys(settings).publicKey, push: localPushSender, media, mediaBudgetBytes: settings.mediaBudgetBytes }), rpc, db, settings };
  const fail = (res: ServerResponse, e: unknown) => {
    console.error(`request failed: ${e instanceof Error ? e.message : String(e)}`);
    if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('server error');
  };
  const app = createServer((req, res) => {
    if (!settings.quiet) logRequests(log, '', req, res);
    route(req, res, routes).catch((e: unknown) => fail(res, e));
  });
  const config = createServer((req, res) => {
    if (!settings.quiet) logRequests(log, '[config] ', req, res);
    handleCdn(req, res)
      .then((done) => done || handleOutsideHost(provider, req, res))
      .then(async (done) => done || await handlePushFeed(db, req, res))
      .then(async (done) => done || await handleWebPush(req, res))
      .then((done) => (done || handleWaChat(req, res) ? undefined : handleConfigRequest(db, req, res)))
      .catch((e: unknown) => fail(res, e));
  });
  let admin: { close(): Promise<void> } | null = null;
  let retention: { stop(): void } | null = null;
  const closeAll = async () => {
    retention?.stop();
    await Promise.all([closeServer(app), closeServer(config), admin?.close()]);
    await db.close();
  };
  try {
    // The files of inquiries deleted since the last run leave the data folder with it.
    retention = await startRetention(db, say, async () => { const n = await sweepMediaTrash(db, media); return n ? `inquiry media files ${n}` : ''; });
    await rpc.reload();
    const port = await listen(app, settings.port, settings.host);
    const configPort = await listen(config, settings.port === 0 ? 0 : settings.port + 1, settings.host);
    if (!settings.oauth.tokenUrl) {
      oauth.tokenUrl = `http://${settings.host}:${configPort}/token`;
      oauth.issuers = [`http://${settings.host}:${configPort}`];
    }
    admin = await startAdminEndpoint(settings.dataDir, async (argv, now) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runAdminCommand(backend, argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, now);
      return { code, out, err };
    });
    return { port, configPort, db, rpc, close: closeAll };
  } catch (e) {
    await closeAll();
    throw e;
  }
}

async function main(): Promise<void> {
  let settings: Settings;
  let running: RunningServer;
  try {
    settings = loadSettings();
    running = await startServer(settings);
  } catch (e) {
    console.error(`The server could not start: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
  console.log(`Velmora is served on http://${settings.host}:${running.port}/ (remote configuration on http://${settings.host}:${running.configPort}/config.json)`);
  let closing = false;
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (closing) return;
      closing = true;
      running.close().then(() => process.exit(0), () => process.exit(1));
    });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
