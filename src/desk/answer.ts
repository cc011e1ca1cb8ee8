// The shape of every staff-api answer as the desk's calls give it back.

/** A call's outcome: the answer's fields, or why there is none ("network", "invalid_session", the backend's error code). */
export type Answer<T> = ({ ok: true } & T) | { ok: false; error: string; message: string; status: number; held_by?: string };

/** One call of staff-api: the action and its fields in, the answer out. */
export type StaffCall = <T>(body: Record<string, unknown>) => Promise<Answer<T>>;
