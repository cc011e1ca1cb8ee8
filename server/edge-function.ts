// The form of the backend's edge functions ("/functions/v1/<name>"): a JSON object in, a JSON
// object with `ok` out. Failures answer `ok` false with a short `error` code.
import type { IncomingMessage } from 'node:http';
import type { Db } from './db.ts';
import type { Settings } from './settings.ts';

export interface CallContext {
  db: Db;
  settings: Settings;
  req: IncomingMessage;
}

export interface FunctionAnswer {
  status: number;
  body: Record<string, unknown>;
}

export interface EdgeFunction {
  /** Largest request body in bytes, when it differs from the default. */
  maxBody?: number;
  handle(body: Record<string, unknown>, ctx: CallContext): FunctionAnswer | Promise<FunctionAnswer>;
}

/** A success answer: `ok` true and the given fields. */
export function ok(fields: Record<string, unknown> = {}): FunctionAnswer {
  return { status: 200, body: { ok: true, ...fields } };
}

/** A failure answer: `ok` false, an error code and any further fields. */
export function fail(status: number, error: string, fields: Record<string, unknown> = {}): FunctionAnswer {
  return { status, body: { ok: false, error, ...fields } };
}
