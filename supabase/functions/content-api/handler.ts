// The content-api edge function: one entry per action. Later actions (messages, content pages,
// version policy, device binding) are added to CONTENT_ACTIONS.
import type { Db } from '../_shared/db.ts';
import { fail, jsonFunction, jsonText, type EdgeFunction, type FunctionEnv } from '../_shared/http.ts';
import { LANGS, SESSION_HEADER } from '../_shared/wire.ts';
import { MAX_PULL_IDS, manifestText, pullText } from './content.ts';
import { MESSAGE_ACTIONS } from './messages.ts';
import { bindDeviceAction, webPushKeyAction } from './device.ts';

/** content-api's own setting: the public VAPID key of Web Push ("web_push_key"); absent: no Web Push. */
export interface ContentApiEnv { webPushKey?: string }

export type ContentAction = (body: Record<string, unknown>, db: Db, req: Request, env: FunctionEnv & ContentApiEnv) => Promise<Response>;

/** The app's interface languages: the only ones the content is written in. */
export const CONTENT_LANGS: readonly string[] = LANGS;
const MAX_ID_LENGTH = 128;

/** The language of a request: "en" when none is given, null when the value is not one of the app's languages. */
export function requestLang(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return 'en';
  return typeof v === 'string' && CONTENT_LANGS.includes(v) ? v : null;
}

async function manifestAction(_body: Record<string, unknown>, db: Db): Promise<Response> {
  return jsonText(200, await manifestText(db));
}

async function itemsAction(body: Record<string, unknown>, db: Db): Promise<Response> {
  const ids = body.ids;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string' && id !== '' && id.length <= MAX_ID_LENGTH)) {
    return fail(400, 'invalid_ids', 'ids must be a list of cloud ids (texts)');
  }
  if (ids.length > MAX_PULL_IDS) return fail(400, 'too_many_ids', `at most ${MAX_PULL_IDS} ids per request`, { max: MAX_PULL_IDS });
  const lang = requestLang(body.lang);
  if (lang === null) return fail(400, 'invalid_lang', `lang must be one of ${CONTENT_LANGS.join(', ')}`);
  return jsonText(200, await pullText(db, ids as string[], lang));
}

export const CONTENT_ACTIONS = new Map<string, ContentAction>([
  ['manifest', manifestAction],
  ['items', itemsAction],
  ...MESSAGE_ACTIONS,
  ['bind_device', bindDeviceAction],
  ['web_push_key', (_body, _db, _req, env) => webPushKeyAction(env.webPushKey)],
]);

export const contentApi: EdgeFunction<ContentApiEnv> = (env) => jsonFunction('content-api', env, async (body, req) => {
  const action = typeof body.action === 'string' ? CONTENT_ACTIONS.get(body.action) : undefined;
  if (!action) return fail(400, 'unknown_action', `action must be one of: ${[...CONTENT_ACTIONS.keys()].join(', ')}`);
  // A signed-in phone's calls keep its session alive; one unused for long ends by itself.
  const token = req.headers.get(SESSION_HEADER);
  if (token) await env.db.query('SELECT public.auth_session_touch($1::text)', [token.slice(0, 512)]);
  return action(body, env.db, req, env);
});
