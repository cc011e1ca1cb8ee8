// The facts every layer checks on the wire, in one place: the app, the local server and the edge
// functions import them from here, and a test reads the SQL migrations against them. Plain
// constants and pure functions only, so the file runs in the browser, in Node and in Deno alike.

/**
 * The header that carries the session token of an e-mail identity. The backend answers what is
 * addressed to an e-mail address only for a live token of that address; the token never goes into
 * a body, so no request log or event can hold it.
 */
export const SESSION_HEADER = 'x-session-token';
