// Submission of a validated inquiry and the offline queue that makes sure none is lost: what the
// backend did not accept waits on the phone and goes out again at the next start or return online.
import { rateLimitIn } from '../platform/rate-limit.ts';
import { submitInquiryCall } from './api.ts';
import { deviceIdIn, deviceSecretIn } from '../identity/device-id.ts';
import { env } from './env.ts';
import { createInquiryQueue, type InquiryQueue } from './queue.ts';
import { isInquiryRecord, newClientId, readSubmitAnswer, submitParams, type InquiryRecord } from './record.ts';
import { session, type SubmitForm } from './session.ts';
import { chNow, inqWaSave } from './whatsapp.ts';

export const RATE_WINDOW_MS = 3600000;
export const SENT_TOAST_MS = 3600;
/** Push notifications are offered this long after an accepted inquiry. */
export const ASK_PUSH_MS = 1600;

export const inqQueue = (): InquiryQueue => createInquiryQueue(env.store, env.now, env.random);

// One flushing flag for the app: the queue object is made once for the store handed in.
const sharedQueue = (): InquiryQueue => {
  if (!session.queue || session.queue.store !== env.store) session.queue = { q: inqQueue(), store: env.store };
  return session.queue.q;
};

export const inqQueueGet = () => sharedQueue().get();
export const inqQueueSet = (q: Parameters<InquiryQueue['set']>[0]) => sharedQueue().set(q);
export const inqQueueAdd = (rec: InquiryRecord) => sharedQueue().add(rec);

// A phone that cannot keep a secret sends none, and is served as an older phone is.
const secretParam = (secret: string): { p_device_secret?: string } => (secret ? { p_device_secret: secret } : {});

/** Sends one record: "ok", "no-config", "network", or "http" and the status code. */
export async function inqSend(rec: InquiryRecord): Promise<string> {
  if (!env.hasBackend()) return 'no-config';
  if (!rec.ch) { const c = chNow(); rec.ch = { page: c.page, entry: c.entry, refType: c.refType ?? null, refId: c.refId ?? null }; }
  // Records queued before client ids existed get one now; the queue stores it with them.
  if (!rec.client_id) rec.client_id = newClientId(env.random);
  const res = await submitInquiryCall({
    ...submitParams(rec, env.appId(), deviceIdIn(env.store, env.now(), env.random)),
    ...secretParam(deviceSecretIn(env.store, env.random)),
  });
  if (res.status === 'network' || res.status === 'no-config') return res.status === 'network' ? 'network' : 'no-config';
  if (res.code < 200 || res.code > 299) return `http${res.code}`;
  // A 2xx whose body cannot be read still counts as accepted, so the queue never sends it again.
  const answer = res.ok ? readSubmitAnswer(res.data) : null;
  if (answer) {
    session.last = answer;
    if (answer.inquiry_id !== null && answer.whatsapp) inqWaSave(answer.inquiry_id, answer.whatsapp);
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
  const q = session.queuedForm;
  const here = q !== null && session.send.queuedId !== null && out.sentIds.includes(session.send.queuedId)
    && session.send.visit === env.visit() && env.view().name === 'inquiry';
  if (here && q) {
    session.send.queuedId = null;
    session.queuedForm = null;
    try { finish(q, out.failed === 0); q.showOk(); } catch { /* delivered all the same */ }
    return;
  }
  if (out.failed === 0) env.toast(env.T('sent'), SENT_TOAST_MS);
}

export const inqFlushing = (): boolean => sharedQueue().flushing();

/** Runs a validated submission to its end; never throws. */
export async function submitValidated(f: SubmitForm): Promise<void> {
  if (f.isBusy()) return;
  const user = env.userEmail();
  if (!rateLimitIn(env.store, env.now(), user ? 'vm_rl_inq_u' : 'vm_rl_inq', user ? 20 : 10, RATE_WINDOW_MS)) {
    env.toast(env.T('inqRate'));
    return;
  }
  f.setBusy(true);
  env.track('inquiry_submit', { product_id: env.view().id ?? null });
  let rec: InquiryRecord | null = null;
  try {
    rec = f.record(newClientId(env.random));
    const ch = env.inquiryChannel() || 'demo';
    if (ch === 'supabase') {
      session.last = null;
      const status = await inqSend(rec);
      env.track('inquiry_channel', { ch, remote: status });
      if (status === 'ok') {
        finish(f);
        f.showOk();
        return;
      }
      // The backend's own rate limit refuses as the phone's does: nothing stored, the form kept.
      if (status === 'http429') {
        f.setBusy(false);
        env.toast(env.T('inqRate'));
        return;
      }
      const kept = inqQueueAdd(rec);
      if (kept === 'ok') {
        session.send.queuedId = rec.client_id;
        session.queuedForm = f;
      }
      f.setBusy(false);
      f.removeQueuedNote();
      // Not kept: the form stays filled and says so, rather than promising a send that cannot come.
      if (kept !== 'ok') { f.showError(kept === 'full' ? 'inqQueueFull' : 'inqNoRoom'); return; }
      f.showQueuedNote();
      f.showOk();
      return;
    }
    env.track('inquiry_channel', { ch, remote: 'skip' });
    if (!sharedQueue().archive(rec)) { f.setBusy(false); f.showError('inqNoRoom'); return; }
    finish(f);
  } catch {
    // Whatever broke, the inquiry is kept on the phone when it can be.
    if (rec && isInquiryRecord(rec) && sharedQueue().archive(rec)) { try { finish(f); } catch { /* kept all the same */ } return; }
    f.setBusy(false);
    f.showError();
  }
}

function finish(f: SubmitForm, toast = true): void {
  f.finish();
  f.setBusy(false);
  f.removeQueuedNote();
  if (toast) env.toast(env.T('sent'), SENT_TOAST_MS);
  env.reloadMyInquiries();
  env.timers.setTimeout(() => env.askPush(), ASK_PUSH_MS);
}
