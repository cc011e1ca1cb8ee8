// What a room of the desk is handed by the desk: the session's token, a redraw, and the desk's own
// handling of refused sessions and of the backend's refusals.
import type { Answer } from './api.ts';

export interface RoomDeps {
  token(): string;
  render(): void;
  /** False (and the desk signs out) when the backend refused the session. */
  authOk<T>(a: Answer<T>): a is { ok: true } & T;
  /** The text a salesperson reads for a refusal. */
  problem(a: { error: string; message: string }): string;
}
