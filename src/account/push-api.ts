// The backend call of push: the device binding, an action of content-api. Its answer is not read.
import { callFunction } from '../config/backend.ts';
import type { HttpResult } from '../platform/http.ts';
import { SESSION_HEADER } from '../identity/session-header.ts';
import type { DeviceBinding } from './push.ts';


/** Sends the device binding, with the session token beside it when an address is bound. */
export function bindDevice(rec: DeviceBinding, token: string | undefined): Promise<HttpResult> {
  const headers = rec.email && token ? { [SESSION_HEADER]: token } : undefined;
  return callFunction('content-api', { ...rec }, undefined, headers);
}
