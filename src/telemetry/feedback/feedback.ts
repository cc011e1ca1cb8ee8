// Problem reports: the screen's attachments, sending a report with its screenshots, and sending
// again what did not arrive. One instance lives for the app process (`createFeedback` at
// install); the attachment list lives in it until a report is sent.
//
// Screenshots of a report that is not yet fully delivered are kept in the phone's picture store
// (IndexedDB) and sent once the backend has accepted the report, at the first attempt or at a
// later flush; they are removed once delivered or refused, or when their report is dropped.
import type { HttpResult } from '../../platform/http.ts';
import type { DiagFacts } from '../../shell/services.ts';
import type { Pictures } from '../../platform/pictures.ts';
import type { ShotStore, StoredShot } from '../../platform/shot-store.ts';
import { storedAs, type Store } from '../../platform/storage.ts';
import {
  appendFeedback, FEEDBACK_KEY, FEEDBACK_MAX, fbTicket, isReplyEmail, readFeedbackList, submitParams, unsentFeedback,
  type FeedbackRecord, type SubmitDefaults,
} from './record.ts';
import { compressShot } from './shot-compress.ts';

export const FB_MAX_FILES = 3;
/** The backend keeps descriptions up to this length; a longer one would never be accepted. */
export const FB_NOTE_MAX = 5000;
export const FB_RATE_WINDOW_MS = 3_600_000;
export const FB_RATE = { user: { key: 'vm_rl_fb_u', max: 20 }, anon: { key: 'vm_rl_fb', max: 3 } } as const;

/** A compressed screenshot waiting on the screen. */
export type Attachment = StoredShot;

/** The diagnostic facts a report carries (the diagnostics subsystem's `diagInfo`). */
export type DiagInfo = DiagFacts;

export interface FeedbackHost {
  store: Store;
  shots: ShotStore;
  pictures: Pictures;
  now(): number;
  randomBytes(n: number): Uint8Array;
  diagInfo(errType: string, page: string): DiagInfo;
  diagRecent(): unknown[];
  rateLimit(key: string, max: number, windowMs: number): boolean;
  signedIn(): boolean;
  track(ev: string, fields?: Record<string, unknown>): void;
  /** Shows a short notice, given its text key. */
  notice(key: string): void;
  /** The backend settings are complete (without them nothing is sent). */
  configured(): boolean;
  defaults(): SubmitDefaults;
  submit(params: Record<string, unknown>): Promise<HttpResult>;
  upload(body: { app_id: string; ticket: string; key: string; name: string; data: string }): Promise<HttpResult>;
}

export type SubmitOutcome =
  | { ok: false; notice: 'fbNeed' | 'errEmail' | 'fbRate' | 'fbNoRoom'; field?: 'note' | 'email' }
  | { ok: true; ticket: string; sent: Promise<boolean> };

// The answer's JSON object: the data of a success, the body of a refusal (its reason), else null.
const answer = (r: HttpResult): Record<string, unknown> | null => {
  let v: unknown = r.ok ? r.data : undefined;
  if (!r.ok && r.raw) { try { v = JSON.parse(r.raw); } catch { v = undefined; } }
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
};

/**
 * The code of a refusal: the backend's procedures refuse with a 400 whose message is the code
 * (PostgREST's form of a raised refusal); an older backend answered 200 with `ok` false and `error`.
 */
const refusal = (r: HttpResult): string | null => {
  const a = answer(r);
  if (!a) return null;
  if (!r.ok && r.status === 'http' && r.code === 400 && a.code === 'P0001' && typeof a.message === 'string') return a.message;
  return a.ok === false && typeof a.error === 'string' ? a.error : null;
};

// No answer, a server fault, or the backend's rate limit: the picture may go through later. Any other answer is final.
const transient = (r: HttpResult): boolean => (r.status === 'http' && r.code === 429) || (answer(r) === null && (r.status !== 'http' || r.code >= 500));

export function createFeedback(host: FeedbackHost) {
  const files: Attachment[] = [];
  // Tickets being sent right now: a flush leaves them to the send under way.
  const busy = new Set<string>();

  // Unreadable entries of a damaged list are left out, the readable ones kept.
  const reports = storedAs(host.store, FEEDBACK_KEY, readFeedbackList, [] as FeedbackRecord[], { max: FEEDBACK_MAX });
  const readList = (): FeedbackRecord[] => reports.get();
  const saveList = (list: FeedbackRecord[]): void => { reports.set(list); };

  /** Compresses and adds the picked files that still fit; others are skipped with one notice. */
  async function fbPick(picked: File[]): Promise<void> {
    let skipped = false;
    for (const file of picked) {
      if (files.length >= FB_MAX_FILES) break;
      if (!file.type.startsWith('image/')) { skipped = true; continue; }
      const att = await fbCompress(file).catch(() => null);
      if (!att) { skipped = true; continue; }
      if (files.length < FB_MAX_FILES) files.push(att);
    }
    if (skipped) host.notice('fbOnlyImg');
  }

  async function fbCompress(file: File): Promise<Attachment> {
    const pic = await host.pictures.decode(file);
    if (!pic) throw new Error('not a picture');
    try {
      const out = await compressShot(pic.width, pic.height, (w, h, mime, q) => pic.encode(w, h, mime, q));
      return { name: file.name, data: out.data, size: out.size, mime: out.mime };
    } finally {
      pic.close();
    }
  }

  function fbDel(i: number): void {
    if (i >= 0 && i < files.length) files.splice(i, 1);
  }

  // A ticket the backend already holds for another report: the record (and its kept pictures)
  // moves to a fresh ticket, so that it is neither lost nor taken for the other one.
  async function renewTicket(rec: FeedbackRecord): Promise<void> {
    const old = rec.ticket;
    rec.ticket = fbTicket(host.now(), host.randomBytes);
    busy.add(rec.ticket);
    const list = readList();
    const mine = list.find((x) => x.ticket === old);
    if (mine) { mine.ticket = rec.ticket; saveList(list); }
    const kept = await host.shots.get(old).catch(() => [] as Attachment[]);
    if (kept.length) { await host.shots.put(rec.ticket, kept).catch(() => false); await host.shots.remove(old).catch(() => undefined); }
  }

  /** Sends one report; true once the backend has it. Under a taken ticket it goes once more under a new one. */
  async function fbSyncOne(rec: FeedbackRecord, renewed = false): Promise<boolean> {
    if (!host.configured()) return false;
    let r: HttpResult;
    try { r = await host.submit(submitParams(rec, host.defaults())); } catch { return false; }
    const a = answer(r);
    if (refusal(r) === 'ticket_taken' && !renewed) {
      await renewTicket(rec);
      return fbSyncOne(rec, true);
    }
    if (!(r.ok && a?.ok === true)) return false;
    if (typeof a.upload_key === 'string') rec.uploadKey = a.upload_key;
    const list = readList();
    const mine = list.find((x) => x.ticket === rec.ticket);
    if (mine) { mine.synced = true; if (rec.uploadKey) mine.uploadKey = rec.uploadKey; saveList(list); }
    return true;
  }

  /** Uploads in order, one at a time; keeps for later only the pictures that got no answer. */
  async function fbUploadShots(ticket: string, shots: Attachment[], notify = true): Promise<number> {
    if (!host.configured() || shots.length === 0) return 0;
    const appId = host.defaults().appId;
    // Reports accepted before the backend gave keys have none: their pictures are refused and dropped.
    const key = readList().find((x) => x.ticket === ticket)?.uploadKey ?? '';
    let uploaded = 0;
    let full = false;
    let big = false;
    const later: Attachment[] = [];
    for (const s of shots) {
      let r: HttpResult;
      try { r = await host.upload({ app_id: appId, ticket, key, name: s.name, data: s.data }); } catch { r = { ok: false, status: 'network', code: 0 }; }
      const a = answer(r);
      if (a?.ok === true) uploaded += 1;
      else if (a?.error === 'storage_full') full = true;
      else if (a?.error === 'too_large') big = true;
      if (a?.ok !== true && transient(r)) later.push(s);
    }
    if (later.length) await host.shots.put(ticket, later);
    else await host.shots.remove(ticket);
    if (notify) {
      if (full) host.notice('fbShotFull');
      else if (big) host.notice('fbShotBig');
      else if (uploaded < shots.length) host.notice('fbShotFail');
    }
    return uploaded;
  }

  // The caller marks the ticket busy for the whole send.
  async function deliver(rec: FeedbackRecord, shots: Attachment[] | null, notify: boolean): Promise<boolean> {
    const accepted = rec.synced === true || await fbSyncOne(rec);
    if (!accepted) return false;
    const pending = shots ?? await host.shots.get(rec.ticket);
    if (pending.length) await fbUploadShots(rec.ticket, pending, notify);
    return true;
  }

  async function whileBusy<T>(rec: FeedbackRecord, run: () => Promise<T>, fallback: T): Promise<T> {
    const ticket = rec.ticket;
    busy.add(ticket);
    // A renewed ticket is busy as well until the send ends.
    try { return await run(); } catch { return fallback; } finally { busy.delete(ticket); busy.delete(rec.ticket); }
  }

  function fbSubmit(errType: string, noteRaw: string, emailRaw: string): SubmitOutcome {
    const note = noteRaw.trim().slice(0, FB_NOTE_MAX);
    if (!note) return { ok: false, notice: 'fbNeed', field: 'note' };
    const email = emailRaw.trim();
    if (email && !isReplyEmail(email)) return { ok: false, notice: 'errEmail', field: 'email' };
    const limit = host.signedIn() ? FB_RATE.user : FB_RATE.anon;
    if (!host.rateLimit(limit.key, limit.max, FB_RATE_WINDOW_MS)) return { ok: false, notice: 'fbRate' };

    const now = host.now();
    const info = host.diagInfo(errType, 'feedback');
    const shots = [...files];
    const rec: FeedbackRecord = {
      code: info.code, version: info.version, verCode: info.verCode, page: 'feedback', errType: info.errType,
      lang: info.lang, online: info.online, device: info.device, at: info.at,
      recent: host.diagRecent().slice(-15),
      ticket: fbTicket(now, host.randomBytes),
      note, email,
      files: shots.map((s) => ({ name: s.name, size: s.size })),
      status: 'new', synced: false, ts: now,
    };
    const before = readList();
    const after = appendFeedback(before, rec);
    // A report the phone could not write is not called received: the form keeps it, pictures too.
    if (!reports.set(after)) return { ok: false, notice: 'fbNoRoom' };
    files.length = 0;
    const kept = new Set(after.map((r) => r.ticket));
    for (const r of before) if (!kept.has(r.ticket)) void host.shots.remove(r.ticket);
    host.track('feedback_submit', { errType: rec.errType });

    const sent = whileBusy(rec, async () => {
      // Kept before the first attempt, so that a report that does not get through keeps its pictures.
      const stored = shots.length ? await host.shots.put(rec.ticket, shots).catch(() => false) : true;
      const accepted = await deliver(rec, shots, true);
      if (!accepted && shots.length && !stored) host.notice('fbShotFail');
      return accepted;
    }, false);
    return { ok: true, ticket: rec.ticket, sent };
  }

  /** Sends the unsent reports, and the kept pictures of accepted ones, without waiting for one another. */
  async function fbFlush(): Promise<void> {
    const list = readList();
    const known = new Set(list.map((r) => r.ticket));
    const held = await host.shots.tickets().catch(() => [] as string[]);
    for (const t of held) if (!known.has(t)) await host.shots.remove(t);
    if (!host.configured()) return;
    const withShots = new Set(held);
    const todo = [
      ...unsentFeedback(list),
      ...list.filter((r) => r.synced === true && withShots.has(r.ticket)),
    ].filter((r) => !busy.has(r.ticket));
    await Promise.all(todo.map((r) => whileBusy(r, () => deliver(r, null, false), false)));
  }

  return {
    files: (): readonly Attachment[] => files,
    clearFiles: () => { files.length = 0; },
    fbPick,
    fbCompress,
    fbDel,
    fbSubmit,
    fbSyncOne,
    fbUploadShots,
    fbFlush,
  };
}

export type Feedback = ReturnType<typeof createFeedback>;
