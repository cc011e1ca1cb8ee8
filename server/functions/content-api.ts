// The content-api edge function: one entry per action. Other parts of the backend add their
// actions to CONTENT_ACTIONS.
import { MAX_PULL_IDS, manifest, pullItems } from '../content-store.ts';
import { fail, ok, type CallContext, type EdgeFunction, type FunctionAnswer } from '../edge-function.ts';

export type ContentAction = (body: Record<string, unknown>, ctx: CallContext) => FunctionAnswer | Promise<FunctionAnswer>;

/**
 * Checks the form only: "en" and "zz" both match, while "EN" and "pt-BR" do not.
 */
const LANG_RE = /^[a-z]{2,3}$/;
const MAX_ID_LENGTH = 128;

/** The language of a request: "en" when none is given, null when the value is not a language code. */
export function requestLang(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return 'en';
  return typeof v === 'string' && LANG_RE.test(v) ? v : null;
}

function manifestAction(_body: Record<string, unknown>, ctx: CallContext): FunctionAnswer {
  const m = manifest(ctx.db);
  return ok({ items: m.items, removed: m.removed });
}

function itemsAction(body: Record<string, unknown>, ctx: CallContext): FunctionAnswer {
  const ids = body.ids;
  // One bad id refuses the whole request. An empty list passes, since `every` is true when there
  // is nothing to check. The count is checked only after this, so a list that is both too long and
  // malformed answers invalid_ids.
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string' && id !== '' && id.length <= MAX_ID_LENGTH)) {
    return fail(400, 'invalid_ids', { message: 'ids must be a list of cloud ids (texts)' });
  }
  if (ids.length > MAX_PULL_IDS) {
    return fail(400, 'too_many_ids', { message: `at most ${MAX_PULL_IDS} ids per request`, max: MAX_PULL_IDS });
  }
  const lang = requestLang(body.lang);
  if (lang === null) return fail(400, 'invalid_lang', { message: 'lang must be a language code such as "en"' });
  return ok({ items: pullItems(ctx.db, ids as string[], lang) });
}

export const CONTENT_ACTIONS = new Map<string, ContentAction>([
  ['manifest', manifestAction],
  ['items', itemsAction],
]);

export const contentApi: EdgeFunction = {
  handle(body, ctx) {
    // A Map finds only the keys that were put in, so "__proto__" is an unknown action like any
    // other. An action that is not a string skips the lookup and gets the same 400, whose message
    // lists the registered names.
    const action = typeof body.action === 'string' ? CONTENT_ACTIONS.get(body.action) : undefined;
    if (!action) return fail(400, 'unknown_action', { message: 'action must be one of: ' + [...CONTENT_ACTIONS.keys()].join(', ') });
    return action(body, ctx);
  },
};
