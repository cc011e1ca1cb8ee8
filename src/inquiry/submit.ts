// Submission of a validated inquiry and the offline queue that makes sure none is lost: what the
// backend did not accept waits on the phone and goes out again at the next start or return online.
import { rateLimitIn } from '../platform/rate-limit.ts';
import { submitInquiryCall } from './api.ts';
import { deviceIdIn, deviceSecretIn } from '../identity/device-id.ts';
import { deps, mem, type SubmitForm } from './memory.ts';
import { createInquiryQueue, type InquiryQueue } from './queue.ts';
import { isInquiryRecord, newClientId, readSubmitAnswer, submitParams, type InquiryRecord, type SubmitResult } from './record.ts';
import { uploads } from './media.ts';
import { chNow, inqWaSave } from './whatsapp.ts';

export const RATE_WINDOW_MS = 3600000;
export const SENT_TOAST_MS = 3600;
/** Push notifications are offered this long after an accepted inquiry. */
export const ASK_PUSH_MS = 1600;

export const inqQueue = (): InquiryQueue => createInquiryQueue(deps.store, deps.now, deps.random);

// One flushing flag for the app: the queue object is made once for the store handed in.
const sharedQueue = (): InquiryQueue => {
  if (!mem.queue || mem.queue.store !== deps.store) mem.queue = { q: inqQueue(), store: deps.store };
  return mem.queue.q;
};

export const inqQueueGet = () => sharedQueue().get();
export const inqQueueSet = (q: Parameters<InquiryQueue['set']>[0]) => sharedQueue().set(q);
export const inqQueueAdd = (rec: InquiryRecord) => sharedQueue().add(rec);

// A phone that cannot keep a secret sends none, and is served as an older phone is.
export const secretParam = (secret: string): { p_device_secret?: string } => (secret ? { p_device_secret: secret } : {});

/** Sends one record: "ok", "no-config", "network", or "http" and the status code. */
export async function inqSend(rec: InquiryRecord): Promise<string> {
  if (!deps.hasBackend()) return 'no-config';
  if (!rec.ch) { const c = chNow(); rec.ch = { page: c.page, entry: c.entry, refType: c.refType ?? null, refId: c.refId ?? null }; }
  // Records queued before client ids existed get one now; the queue stores it with them.
  if (!rec.client_id) rec.client_id = newClientId(deps.random);
  const res = await submitInquiryCall({
    ...submitParams(rec, deps.appId(), deviceIdIn(deps.store, deps.now(), deps.random)),
    ...secretParam(deviceSecretIn(deps.store, deps.random)),
  });
  if (res.status === 'network' || res.status === 'no-config') return res.status === 'network' ? 'network' : 'no-config';
  if (res.code < 200 || res.code > 299) return `http${res.code}`;
  // A 2xx whose body cannot be read still counts as accepted, so the queue never sends it again.
  const answer = res.ok ? readSubmitAnswer(res.data) : null;
  if (answer) {
    mem.last = answer;
    if (answer.inquiry_id !== null && answer.whatsapp) inqWaSave(answer.inquiry_id, answer.whatsapp);
    const id = Number(answer.inquiry_id);
    if (rec.photos > 0 && Number.isSafeInteger(id) && id > 0) void uploads()?.accepted(rec.client_id, id);
  }
  return 'ok';
}

/**
 * Sends the queue; shows `sent` when every entry of the run went through. When the inquiry the
 * form on screen queued is among them, the form shows what an online send shows: the fields
 * reset, the queued note gone, the success box.
 */
export async function inqFlush(): Promise<void> {
  const out = await sharedQueue().flush((rec) => inqSend(rec));
  if (!out) return;
  const q = mem.queuedForm;
  const here = q !== null && mem.send.queuedId !== null && out.sentIds.includes(mem.send.queuedId)
    && mem.send.visit === deps.visit() && deps.view().name === 'inquiry';
  if (here && q) {
    mem.send.queuedId = null;
    mem.queuedForm = null;
    try { finish(q, out.failed === 0); q.showOk(); } catch { /* delivered all the same */ }
    return;
  }
  if (out.failed === 0) deps.toast(deps.T('sent'), SENT_TOAST_MS);
}

export const inqFlushing = (): boolean => sharedQueue().flushing();

/** Runs a validated submission to its end; never throws. */
export async function submitValidated(f: SubmitForm): Promise<void> {
  if (f.isBusy()) return;
  const user = deps.userEmail();
  if (!rateLimitIn(deps.store, deps.now(), user ? 'vm_rl_inq_u' : 'vm_rl_inq', user ? 20 : 10, RATE_WINDOW_MS)) {
    deps.toast(deps.T('inqRate'));
    return;
  }
  f.setBusy(true);
  deps.track('inquiry_submit', { product_id: deps.view().id ?? null });
  let rec: InquiryRecord | null = null;
  let media: string | null = null;
  try {
    rec = f.record(newClientId(deps.random));
    const ch = deps.inquiryChannel() || 'demo';
    if (ch === 'supabase') {
      mem.last = null;
      media = await keepMedia(rec);
      const status = await inqSend(rec);
      deps.track('inquiry_channel', { ch, remote: status });
      if (status === 'ok') {
        const id = Number((mem.last as SubmitResult | null)?.inquiry_id);
        if (media) void uploads()?.settled(media, Number.isSafeInteger(id) && id > 0 ? { inquiryId: id } : 'queued');
        media = null;
        finish(f);
        f.showOk();
        return;
      }
      // The backend's own rate limit refuses as the phone's does: nothing stored, the form kept.
      if (status === 'http429') {
        if (media) void uploads()?.settled(media, 'drop');
        media = null;
        f.setBusy(false);
        deps.toast(deps.T('inqRate'));
        return;
      }
      const kept = inqQueueAdd(rec);
      // Files go with a queued inquiry only; one the phone could not keep takes its files back.
      if (media) void uploads()?.settled(media, kept === 'ok' ? 'queued' : 'drop');
      media = null;
      if (kept === 'ok') {
        mem.send.queuedId = rec.client_id;
        mem.queuedForm = f;
      }
      f.setBusy(false);
      f.removeQueuedNote();
      // Not kept: the form stays filled and says so, rather than promising a send that cannot come.
      if (kept !== 'ok') { f.showError(kept === 'full' ? 'inqQueueFull' : 'inqNoRoom'); return; }
      f.showQueuedNote();
      f.showOk();
      return;
    }
    deps.track('inquiry_channel', { ch, remote: 'skip' });
    if (!sharedQueue().archive(rec)) { f.setBusy(false); f.showError('inqNoRoom'); return; }
    finish(f);
  } catch {
    // Files of an inquiry that was never queued have nothing to go with.
    if (media) void uploads()?.settled(media, 'drop');
    // Whatever broke, the inquiry is kept on the phone when it can be.
    if (rec && isInquiryRecord(rec) && sharedQueue().archive(rec)) { try { finish(f); } catch { /* kept all the same */ } return; }
    f.setBusy(false);
    f.showError();
  }
}

// The form's files are kept in the media outbox before the first send, so that the app closed
// while it is out still delivers them; answers the inquiry's client id when it has files.
async function keepMedia(rec: InquiryRecord): Promise<string | null> {
  const up = uploads();
  const picked = mem.photos.filter((p) => p.blob && p.mime);
  if (!up || !picked.length) return null;
  await up.keep(rec.client_id, { ...rec }, picked.map((p) => ({ name: p.name, mime: p.mime!, video: p.video === true, blob: p.blob! })));
  return rec.client_id;
}

function finish(f: SubmitForm, toast = true): void {
  f.finish();
  f.setBusy(false);
  f.removeQueuedNote();
  if (toast) deps.toast(deps.T('sent'), SENT_TOAST_MS);
  deps.reloadMyInquiries();
  deps.timers.setTimeout(() => deps.askPush(), ASK_PUSH_MS);
}
