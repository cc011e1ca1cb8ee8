// The form of the backend's database procedures ("/rest/v1/rpc/<name>"): named parameters in, a
// JSON value out; failures answer the way PostgREST does, with `code`, `message`, `details`, `hint`.
import type { CallContext } from './edge-function.ts';

export type { CallContext };

export type Procedure = (params: Record<string, unknown>, ctx: CallContext) => unknown | Promise<unknown>;

export interface PgErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

/** A failure of a procedure, answered with its status and a PostgREST-style body. */
export class RpcError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;

  constructor(status: number, code: string, message: string, details: string | null = null, hint: string | null = null) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
  }

  body(): PgErrorBody {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}
