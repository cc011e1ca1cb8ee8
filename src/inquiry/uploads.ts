// The photos and videos of inquiries on their way to the company. They are kept in the phone's
// media outbox before the inquiry is first sent, and go out once the backend has accepted the
// inquiry (at once, or when the offline queue gets it through), in chunks through the
// `inquiry-media` function. The backend keeps a file under the phone's key and answers how much of
// it it holds, so a broken connection or a restart resumes where it stopped and a chunk sent twice
// is stored once. One instance lives for the app run (`createUploads`); the lines it shows live in it.
import type { HttpResult, Timers } from '../platform/http.ts';
import type { Files } from '../platform/files.ts';
import type { MediaOutbox, OutboxFile } from '../platform/media-outbox.ts';

/** The phone sends chunks of 256 KB; the backend takes up to 512 KB. */
export const MEDIA_CHUNK = 256 * 1024;
/** A chunk is given up after this long (a 256 KB chunk takes under 2 s at 1.6 Mbps). */
export const MEDIA_CHUNK_MS = 30000;
/** After a failure without an answer the uploads are tried again, the wait doubling up to a minute. */
export const MEDIA_RETRY_MS = 4000;
export const MEDIA_RETRY_MAX_MS = 60000;

export type LineState = 'waiting' | 'sending' | 'sent' | 'failed';
/** Why a file could not be sent: each has its own line. */
export type FailReason = 'type' | 'size' | 'full' | 'other';

/** What the buyer sees of one file. */
export interface UploadLine {
  key: string;
  name: string;
  video: boolean;
  size: number;
  received: number;
  state: LineState;
  reason?: FailReason;
}

export interface MediaChunk {
  app_id: string;
  device_id: string;
  device_secret?: string;
  inquiry_id: number;
  file: string;
  name: string;
  size: number;
  offset: number;
  data: string;
}

/** A picked file ready to go with an inquiry. */
export interface PendingAttachment {
  name: string;
  mime: string;
  video: boolean;
  blob: Blob;
}

export interface UploadDeps {
  outbox: MediaOutbox;
  files: Pick<Files, 'chunkBase64'>;
  timers: Timers;
  now(): number;
  configured(): boolean;
  appId(): string;
  deviceId(): string;
  /** The device secret when the phone holds one; the empty text otherwise. */
  deviceSecret(): string;
  send(chunk: MediaChunk): Promise<HttpResult>;
  /** The inquiry waits in the offline queue: its flush will tell its id. */
  queued(clientId: string): boolean;
  /** Sends an inquiry again (the backend knows it by its client id) for its id; null when that failed. */
  resend(rec: unknown): Promise<number | null>;
  /** The lines changed. */
  changed(): void;
  /** A file arrived whole: the buyer's list of inquiries shows it. */
  delivered(): void;
}

/** The file's key for the backend: the inquiry's client id and the file's position. */
export const fileKey = (clientId: string, no: number): string => `${clientId.slice(0, 48)}-${no}`;

interface Answer { ok?: unknown; error?: unknown; received?: unknown; complete?: unknown }

const answerOf = (r: HttpResult): Answer | null => {
  let v: unknown = r.ok ? r.data : undefined;
  if (!r.ok && r.raw) { try { v = JSON.parse(r.raw); } catch { v = undefined; } }
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Answer) : null;
};

// Refusals that no later try can change; everything else (no answer, a server fault, the rate
// limit, an answer that cannot be read) is tried again.
const FINAL: Record<string, FailReason> = {
  bad_type: 'type', too_large: 'size', too_many_pixels: 'size', too_many: 'other', device_secret_mismatch: 'other', invalid_device_secret: 'other', storage_full: 'full', bad_size: 'other',
  unknown_inquiry: 'other', invalid_file: 'other', invalid_size: 'other', invalid_offset: 'other', invalid_data: 'other', invalid_inquiry: 'other', invalid_device: 'other',
};

type Step = { done: true } | { retry: true } | { failed: FailReason };

export function createUploads(d: UploadDeps) {
  const lines = new Map<string, UploadLine>();
  // Files kept in memory as well: a phone whose outbox cannot keep them still sends them in this run.
  const held = new Map<string, { file: OutboxFile; blob: Blob }>();
  // Inquiries whose first send is out: their files wait for its answer.
  const sending = new Set<string>();
  let running: Promise<void> | null = null;
  let again = false;
  let retryTimer: unknown = null;
  let retryMs = MEDIA_RETRY_MS;
  // The app run ended: nothing more is sent from this instance.
  let stopped = false;

  const line = (f: OutboxFile): UploadLine => {
    let l = lines.get(f.key);
    if (!l) { l = { key: f.key, name: f.name, video: f.video, size: f.size, received: f.received, state: 'waiting' }; lines.set(f.key, l); }
    return l;
  };
  const paint = (l: UploadLine, patch: Partial<UploadLine>): void => { Object.assign(l, patch); d.changed(); };

  async function all(): Promise<OutboxFile[]> {
    const kept = await d.outbox.list().catch(() => [] as OutboxFile[]);
    const keys = new Set(kept.map((f) => f.key));
    const extra = [...held.values()].map((h) => h.file).filter((f) => !keys.has(f.key));
    return [...kept, ...extra].sort((a, b) => a.at - b.at || a.no - b.no);
  }

  async function forget(key: string): Promise<void> {
    held.delete(key);
    await d.outbox.remove(key).catch(() => undefined);
  }

  async function setInquiry(clientId: string, inquiryId: number): Promise<void> {
    for (const f of await all()) {
      if (f.clientId !== clientId) continue;
      const h = held.get(f.key);
      if (h) h.file.inquiryId = inquiryId;
      await d.outbox.update(f.key, { inquiryId }).catch(() => undefined);
    }
  }

  // One file from where the backend stands to its end.
  async function sendFile(f: OutboxFile, inquiryId: number): Promise<Step> {
    const blob = held.get(f.key)?.blob ?? await d.outbox.blob(f.key).catch(() => null);
    const l = line(f);
    if (!blob || blob.size !== f.size) return { failed: 'other' };
    let offset = f.received;
    paint(l, { state: 'sending', received: offset });
    for (;;) {
      if (stopped) return { retry: true };
      const data = await d.files.chunkBase64(blob, offset, Math.min(f.size, offset + MEDIA_CHUNK));
      if (data === null) return { failed: 'other' };
      const secret = d.deviceSecret();
      let r: HttpResult;
      try {
        r = await d.send({
          app_id: d.appId(), device_id: d.deviceId(), ...(secret ? { device_secret: secret } : {}),
          inquiry_id: inquiryId, file: f.key, name: f.name, size: f.size, offset, data,
        });
      } catch { r = { ok: false, status: 'network', code: 0 }; }
      const a = answerOf(r);
      const at = typeof a?.received === 'number' && Number.isSafeInteger(a.received) && a.received >= 0 && a.received <= f.size ? a.received : null;
      if (a?.ok === true && a.complete === true) return { done: true };
      if ((a?.ok === true || a?.error === 'bad_offset') && at !== null) {
        // The backend says where it stands: a chunk it had already is not sent again.
        offset = at;
        const h = held.get(f.key);
        if (h) h.file.received = at;
        await d.outbox.update(f.key, { received: at }).catch(() => undefined);
        paint(l, { received: at });
        if (a.ok === true) retryMs = MEDIA_RETRY_MS;
        if (at < f.size) continue;
      }
      const code = typeof a?.error === 'string' ? FINAL[a.error] : undefined;
      if (code) return { failed: code };
      return { retry: true };
    }
  }

  async function pass(): Promise<boolean> {
    let retry = false;
    for (const f of await all()) {
      if (stopped) return false;
      if (sending.has(f.clientId)) continue;
      let id = f.inquiryId;
      if (id === null) {
        if (d.queued(f.clientId)) { line(f); continue; }
        // Accepted, but its id was never heard (the app closed as the answer came): asked again.
        id = await d.resend(f.rec).catch(() => null);
        if (id === null) { retry = true; continue; }
        await setInquiry(f.clientId, id);
      }
      const step = await sendFile(f, id);
      const l = line(f);
      if ('done' in step) { paint(l, { state: 'sent', received: f.size }); await forget(f.key); d.delivered(); }
      else if ('failed' in step) { paint(l, { state: 'failed', reason: step.failed }); await forget(f.key); }
      else { paint(l, { state: 'waiting' }); retry = true; }
    }
    return retry;
  }

  function scheduleRetry(): void {
    if (retryTimer !== null || stopped) return;
    retryTimer = d.timers.setTimeout(() => { retryTimer = null; void flush(); }, retryMs);
    retryMs = Math.min(MEDIA_RETRY_MAX_MS, retryMs * 2);
  }

  /** Sends what waits; a call while a run is out makes that run look again once it ends. */
  function flush(): Promise<void> {
    if (running) { again = true; return running; }
    if (stopped || !d.configured()) return Promise.resolve();
    running = (async () => {
      try {
        let retry = false;
        do { again = false; retry = await pass(); } while (again);
        if (retry) scheduleRetry();
      } catch { scheduleRetry(); } finally { running = null; }
    })();
    return running;
  }

  return {
    /** The current lines, in the order the files were kept. */
    lines: (): UploadLine[] => [...lines.values()],
    /**
     * Keeps an inquiry's files before its first send. Answers false when the phone could not keep
     * them past this run (they still go out while it lasts).
     */
    async keep(clientId: string, rec: unknown, picked: PendingAttachment[]): Promise<boolean> {
      sending.add(clientId);
      const at = d.now();
      const list = picked.map((p, no) => ({
        file: { key: fileKey(clientId, no), clientId, no, name: p.name, mime: p.mime, size: p.blob.size, video: p.video, received: 0, inquiryId: null, rec, at },
        blob: p.blob,
      }));
      for (const x of list) { held.set(x.file.key, { file: { ...x.file }, blob: x.blob }); line(x.file); }
      d.changed();
      return d.outbox.add(list).catch(() => false);
    },
    /** The inquiry's first send ended: accepted with its id, queued (null), or not kept at all (`drop`). */
    async settled(clientId: string, outcome: { inquiryId: number } | 'queued' | 'drop'): Promise<void> {
      try {
        if (outcome === 'drop') {
          for (const f of await all()) if (f.clientId === clientId) { lines.delete(f.key); await forget(f.key); }
          d.changed();
        } else if (outcome !== 'queued') {
          await setInquiry(clientId, outcome.inquiryId);
        }
      } finally { sending.delete(clientId); }
      if (outcome !== 'drop') void flush();
    },
    /** A queued inquiry went through: its files go now. */
    async accepted(clientId: string, inquiryId: number): Promise<void> {
      await setInquiry(clientId, inquiryId);
      void flush();
    },
    flush,
    /** The app run ends: the retry timer goes and nothing more is sent from here. */
    stop(): void {
      stopped = true;
      if (retryTimer !== null) d.timers.clearTimeout(retryTimer);
      retryTimer = null;
    },
  };
}

export type Uploads = ReturnType<typeof createUploads>;
