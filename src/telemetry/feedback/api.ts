// The backend calls of problem reports: the report to the procedure submit_feedback, then each
// screenshot to the edge function upload-shot. Both answers are read for `ok` and `error` only.
import { callProcedure, callProjectFunction } from '../../config/backend.ts';
import type { HttpResult } from '../../platform/http.ts';

export const submitFeedback = (params: Record<string, unknown>): Promise<HttpResult> =>
  callProcedure('submit_feedback', params);

export const uploadShot = (body: { app_id: string; ticket: string; key: string; name: string; data: string }): Promise<HttpResult> =>
  callProjectFunction('upload-shot', body);
