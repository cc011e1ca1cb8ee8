// The reading of a body file off the interface thread, as run by a worker (`body-file-worker.ts`
// is its entry): the file is fetched, its text read and parsed there, and the bodies come back in
// several messages, each body as its own encoded JSON text, so that taking each message in is a
// short task for the interface thread. This
// file imports nothing, so the worker bundle holds only this code; the worker's scope is handed
// in, so the same code runs under test.

/** The one request the reader answers. */
export interface BodyFileRequest {
  url: string;
  cache: RequestCache;
  priority: 'high' | 'low' | 'auto';
}

/** What the reader sends back: bodies in chunks, then "done", or one "failed". */
export type BodyFileMessage =
  /**
   * Bodies as UTF-8 JSON texts, one after the other in `bytes` (handed over, not copied): the
   * body of `ids[i]` ends at `ends[i]` and starts where the one before ends.
   */
  | { kind: 'bodies'; ids: string[]; ends: number[]; bytes: ArrayBuffer }
  | { kind: 'done'; count: number }
  | { kind: 'failed'; status: 'network' | 'http' | 'invalid'; code: number };

/** About this much JSON text goes into one message. */
export const CHUNK_CHARS = 48_000;

export interface ReaderScope {
  fetch(url: string, init: RequestInit): Promise<Response>;
  postMessage(msg: BodyFileMessage, transfer?: Transferable[]): void;
  addEventListener(type: 'message', fn: (ev: { data: unknown }) => void): void;
}

const isRequest = (v: unknown): v is BodyFileRequest =>
  typeof v === 'object' && v !== null && typeof (v as BodyFileRequest).url === 'string';

/** Reads one body file and sends its bodies to `send`, in chunks of about `chunkChars` of text. */
export async function readBodyFile(scope: Pick<ReaderScope, 'fetch'>, req: BodyFileRequest, send: (m: BodyFileMessage) => void, chunkChars = CHUNK_CHARS): Promise<void> {
  let text: string;
  try {
    const res = await scope.fetch(req.url, { cache: req.cache, priority: req.priority });
    if (res.status < 200 || res.status > 299) { send({ kind: 'failed', status: 'http', code: res.status }); return; }
    text = await res.text();
  } catch {
    send({ kind: 'failed', status: 'network', code: 0 });
    return;
  }
  let doc: unknown;
  try { doc = JSON.parse(text); } catch { doc = undefined; }
  // A document that is not an object holds no bodies: it fails like an unreadable one.
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) { send({ kind: 'failed', status: 'invalid', code: 200 }); return; }
  // Each body goes back as its own JSON text, encoded, in a buffer that is handed over rather
  // than copied: the interface thread takes in a chunk at no cost and decodes and parses a body
  // only when a screen shows it. Chunks are cut by a count of bodies from the file's average size.
  const ids = Object.keys(doc);
  const perChunk = Math.max(1, Math.floor(chunkChars / Math.max(1, text.length / Math.max(1, ids.length))));
  const encoder = new TextEncoder();
  for (let i = 0; i < ids.length; i += perChunk) {
    const chunk = ids.slice(i, i + perChunk);
    const parts = chunk.map((id) => encoder.encode(JSON.stringify((doc as Record<string, unknown>)[id]) ?? 'null'));
    const bytes = new Uint8Array(parts.reduce((n, b) => n + b.length, 0));
    const ends: number[] = [];
    let at = 0;
    for (const b of parts) { bytes.set(b, at); at += b.length; ends.push(at); }
    send({ kind: 'bodies', ids: chunk, ends, bytes: bytes.buffer });
  }
  send({ kind: 'done', count: ids.length });
}

/** Hooks the reader into a worker: every request message is answered with that file's bodies. */
export function serveBodyFiles(scope: ReaderScope): void {
  scope.addEventListener('message', (ev) => {
    if (isRequest(ev.data)) void readBodyFile(scope, ev.data, (m) => scope.postMessage(m, m.kind === 'bodies' ? [m.bytes] : []));
  });
}
