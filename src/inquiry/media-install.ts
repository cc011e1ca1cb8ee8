// Wires the inquiry's photos and videos: the outbox and the picture decoder from the wiring file,
// the backend call, the device's id and secret, and the offline queue that tells which inquiries
// still wait for their id.
import { callProjectFunction, procAppId, supaCfg } from '../config/backend.ts';
import { deviceIdIn, deviceSecretIn } from '../identity/device-id.ts';
import type { MediaOutbox } from '../platform/media-outbox.ts';
import type { Pictures } from '../platform/pictures.ts';
import { rt } from '../platform/runtime.ts';
import { services } from '../shell/services.ts';
import { submitInquiryCall, uploadMediaChunk } from './api.ts';
import { repaintLines, setMediaDeps } from './media.ts';
import { isInquiryRecord, readSubmitAnswer, submitParams } from './record.ts';
import { inqQueueGet, secretParam } from './submit.ts';

export function installInquiryMedia(outbox: MediaOutbox, pictures: Pictures): void {
  const random = (b: Uint8Array) => rt.random(b);
  // The backend wants the device secret beside the id once the phone registered one.
  const secret = () => deviceSecretIn(rt.store, random);
  setMediaDeps({
    outbox,
    pictures,
    files: rt.files,
    timers: rt.timers,
    now: () => rt.now(),
    configured: () => supaCfg() !== null,
    appId: () => procAppId(),
    deviceId: () => deviceIdIn(rt.store, rt.now(), random),
    deviceSecret: secret,
    send: (chunk) => uploadMediaChunk(callProjectFunction, chunk),
    queued: (clientId) => inqQueueGet().some((e) => e.p.client_id === clientId),
    resend: async (rec) => {
      if (!isInquiryRecord(rec)) return null;
      const r = await submitInquiryCall({ ...submitParams(rec, procAppId(), deviceIdIn(rt.store, rt.now(), random)), ...secretParam(secret()) });
      const id = Number(r.ok ? readSubmitAnswer(r.data)?.inquiry_id : NaN);
      return Number.isSafeInteger(id) && id > 0 ? id : null;
    },
    // The lines repaint in place, never the form the buyer may be typing in.
    changed: () => { repaintLines(); },
    // The inquiry's thread lists the files the backend holds.
    delivered: () => { void services.loadMyInqs(true); },
  });
}
