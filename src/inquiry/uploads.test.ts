/*
 * Drives the upload queue from keeping an inquiry's files to the last stored chunk, against a
 * backend and an outbox in memory. Each test makes its parts with `setup`, calls `keep` and then
 * `settled`, and awaits `flush`, because `settled` starts the sending without waiting for it. The
 * results are read in three places: the bytes the backend stored, the lines the buyer would see
 * and the files left in the outbox. Faults are set on the backend between these steps, and a
 * restart is a second `createUploads` over the same outbox.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../platform/http.ts';
import { memoryMediaOutbox } from '../platform/media-outbox.ts';
import { createUploads, fileKey, MEDIA_CHUNK, type MediaChunk, type UploadDeps } from './uploads.ts';

// The inquiry-media function as the phone meets it: a file per key, chunks kept only where the
// stored part ends, an answer that may be lost after the chunk was stored.
function fakeBackend() {
  // The stored part of each file by its key. Its length is the offset at which the next chunk must
  // start.
  const files = new Map<string, { size: number; bytes: Buffer }>();
  const calls: { file: string; offset: number }[] = [];
  let loseAnswers = 0;
  let down = false;
  let refuse: string | null = null;
  let stored = 0;
  // `stored` is at least 1 when compared, so -1 means the connection never breaks by itself.
  let downAfter = -1;
  const answer = (code: number, body: Record<string, unknown>): HttpResult =>
    code < 300 ? { ok: true, status: 'ok', code, data: body } : { ok: false, status: 'http', code, raw: JSON.stringify(body) };
  // The order of the checks matters: a call is recorded even when the connection is down, and a
  // refusal comes before anything is stored.
  const send = async (c: MediaChunk): Promise<HttpResult> => {
    calls.push({ file: c.file, offset: c.offset });
    if (down) return { ok: false, status: 'network', code: 0 };
    if (refuse) return answer(415, { ok: false, error: refuse });
    let f = files.get(c.file);
    // An unknown file can only begin at offset 0. Any other offset is answered with `received: 0`,
    // which sends the uploader back to the start.
    if (!f) { if (c.offset !== 0) return answer(409, { ok: false, error: 'bad_offset', received: 0 }); f = { size: c.size, bytes: Buffer.alloc(0) }; files.set(c.file, f); }
    const state = () => ({ received: f!.bytes.length, size: f!.size, complete: f!.bytes.length === f!.size });
    // A chunk from before the stored end is not appended, only answered with the present length.
    // This is how a chunk whose answer was lost can be sent again without doubling its bytes.
    if (c.offset < f.bytes.length) return answer(200, { ok: true, ...state() });
    if (c.offset > f.bytes.length) return answer(409, { ok: false, error: 'bad_offset', ...state() });
    f.bytes = Buffer.concat([f.bytes, Buffer.from(c.data, 'base64')]);
    stored += 1;
    // The chunk that reaches the count is stored, yet its own answer is already lost, since `down`
    // is read again on the next line.
    if (stored === downAfter) down = true;
    if (loseAnswers > 0 || down) { loseAnswers -= 1; return { ok: false, status: 'network', code: 0 }; }
    return answer(200, { ok: true, ...state() });
  };
  return {
    files, calls, send,
    // Setters, because `send` reads the local variables; a plain property would change only the
    // returned object.
    set loseAnswers(n: number) { loseAnswers = n; },
    set down(v: boolean) { down = v; },
    set refuse(v: string | null) { refuse = v; },
    /** The connection breaks (the app is closed) right after this many chunks were stored. */
    set downAfter(n: number) { downAfter = n; },
  };
}

/**
 * The pattern repeats every 251 bytes, which does not divide the chunk size, so chunks differ:
 * with seed 7 the first chunk starts with 7 and the second with 95. A swapped or repeated chunk
 * therefore fails the comparison.
 */
const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_v, i) => (i * 31 + seed) % 251);

function setup(o: { queued?: boolean; resendId?: number | null } = {}) {
  const backend = fakeBackend();
  const outbox = memoryMediaOutbox();
  // Retries are collected here and not run, so a test decides itself when to flush again.
  const timers: unknown[] = [];
  const deps: UploadDeps = {
    outbox,
    files: { chunkBase64: async (b, s, e) => Buffer.from(await b.slice(s, e).arrayBuffer()).toString('base64') },
    timers: { setTimeout: (fn: () => void) => { timers.push(fn); return timers.length; }, clearTimeout: () => undefined } as unknown as UploadDeps['timers'],
    // All files get the same time, so their order rests on their position in the inquiry.
    now: () => 1000,
    configured: () => true,
    appId: () => 'velmora',
    deviceId: () => 'd-test',
    deviceSecret: () => '',
    send: backend.send,
    queued: () => o.queued ?? false,
    resend: async () => o.resendId ?? null,
    changed: () => undefined,
    delivered: () => undefined,
  };
  return { backend, outbox, deps, timers };
}

/**
 * Three full chunks and a rest of 1234 bytes make four sends; the photo fits in one.
 */
const video = bytes(MEDIA_CHUNK * 3 + 1234, 7);
const photo = bytes(40_000, 3);
const picked = () => [
  { name: 'bale.webp', mime: 'image/webp', video: false, blob: new Blob([photo]) },
  { name: 'walk.mp4', mime: 'video/mp4', video: true, blob: new Blob([video]) },
];

describe('inquiry uploads', () => {
  it('sends every file byte for byte once the inquiry is accepted, and empties the outbox', async () => {
    const { backend, outbox, deps } = setup();
    const up = createUploads(deps);
    await up.keep('c1', {}, picked());
    // Nothing may go out before the inquiry has an id.
    expect(backend.calls).toEqual([]);
    await up.settled('c1', { inquiryId: 5 });
    await up.flush();
    expect(backend.files.get(fileKey('c1', 0))!.bytes.equals(Buffer.from(photo))).toBe(true);
    expect(backend.files.get(fileKey('c1', 1))!.bytes.equals(Buffer.from(video))).toBe(true);
    expect(up.lines().map((l) => l.state)).toEqual(['sent', 'sent']);
    expect(outbox.files.size).toBe(0);
  });

  it('resumes after lost answers and a restart where the backend stands, never storing a chunk twice', async () => {
    const { backend, outbox, deps, timers } = setup();
    const first = createUploads(deps);
    await first.keep('c2', {}, picked());
    backend.loseAnswers = 1;
    // The photo's only chunk is stored but its answer is lost. The video's first chunk is
    // answered; its second is the third one stored and breaks the connection, hence the two chunks
    // expected below.
    backend.downAfter = 3;
    await first.settled('c2', { inquiryId: 9 });
    await first.flush();
    expect(timers.length).toBeGreaterThan(0);
    expect(backend.files.get(fileKey('c2', 1))!.bytes.length).toBe(MEDIA_CHUNK * 2);
    backend.down = false;
    // A new run (the app was closed) finds the files in the outbox with the inquiry's id.
    expect([...outbox.files.values()].every((f) => f.inquiryId === 9)).toBe(true);
    // The new instance holds no blobs in memory, so it must read them from the outbox. It sends
    // the photo again from 0 and hears it is complete. The video goes on from the last answer
    // heard, one chunk behind the backend, and is moved forward.
    const again = createUploads(deps);
    await again.flush();
    expect(backend.files.get(fileKey('c2', 1))!.bytes.equals(Buffer.from(video))).toBe(true);
    expect(backend.files.size).toBe(2);
    expect(outbox.files.size).toBe(0);
  });

  it('waits for a queued inquiry, and asks again for the id of one whose answer was lost', async () => {
    const queued = setup({ queued: true });
    const a = createUploads(queued.deps);
    await a.keep('c3', {}, picked());
    await a.settled('c3', 'queued');
    await a.flush();
    expect(queued.backend.calls).toEqual([]);
    expect(a.lines().map((l) => l.state)).toEqual(['waiting', 'waiting']);
    await a.accepted('c3', 11);
    await a.flush();
    expect(queued.backend.files.size).toBe(2);

    // Not in the offline queue and without an id: `flush` has to get 12 through `resend` before it
    // can send the file.
    const lost = setup({ resendId: 12 });
    const b = createUploads(lost.deps);
    await b.keep('c4', {}, picked().slice(0, 1));
    await b.settled('c4', 'queued');
    await b.flush();
    expect(lost.backend.files.get(fileKey('c4', 0))?.bytes.length).toBe(photo.length);
  });

  // The uploader goes by the error word and not by the status, which is 415 in both cases.
  it.each([
    ['a refused type', 'bad_type', 'type'],
    ['a full storage', 'storage_full', 'full'],
  ])('%s gives a failure line and leaves the outbox', async (_l, error, reason) => {
    const { backend, outbox, deps } = setup();
    const up = createUploads(deps);
    backend.refuse = error;
    await up.keep('c5', {}, picked().slice(0, 1));
    await up.settled('c5', { inquiryId: 3 });
    await up.flush();
    // The line outlives the file, so the buyer can still read why it failed.
    expect(up.lines()[0]).toMatchObject({ state: 'failed', reason });
    expect(outbox.files.size).toBe(0);
  });

  it('keeps the files through a network failure and drops those of an inquiry that was refused', async () => {
    const { backend, outbox, deps } = setup();
    const up = createUploads(deps);
    backend.down = true;
    await up.keep('c6', {}, picked());
    await up.settled('c6', { inquiryId: 4 });
    await up.flush();
    expect(up.lines().map((l) => l.state)).toEqual(['waiting', 'waiting']);
    expect(outbox.files.size).toBe(2);
    await up.keep('c7', {}, picked().slice(0, 1));
    await up.settled('c7', 'drop');
    // Three files were kept by now; the drop takes only the one of `c7` and leaves the two of `c6`
    // for a later try.
    expect(outbox.files.size).toBe(2);
    up.stop();
  });
});
