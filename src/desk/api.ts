// Every call the staff desk sends: one typed function per action of the staff-api edge function.
import type { Http, HttpResult } from '../platform/http.ts';
import type { Answer, StaffCall } from './answer.ts';
import { createCatalogueApi, type CatalogueApi } from './catalogue-api.ts';

/**
 * Re-exported so that code importing from here need not know of `answer.ts`. The types live there
 * because `catalogue-api.ts` needs them too, and this module imports that one: declared here, they
 * would make the two depend on each other.
 */
export type { Answer, StaffCall };

export type StaffRole = 'agent' | 'admin';
export interface StaffMember { id: number; name: string; email: string; role: StaffRole }
/**
 * `verifyCode` yields this. Its `token` is what the later calls take as their first argument; this
 * module keeps no session of its own, so the caller holds the token and passes it in.
 */
export interface SignedIn { token: string; expires_at: string; staff: StaffMember }

/**
 * The snake_case names here and in the types below are the keys of the backend's JSON. `answerOf`
 * casts the parsed object without renaming or checking fields, so renaming one here compiles but
 * reads undefined at run time.
 */
export interface QueueItem {
  id: number; at: string; product: string; product_name: string; name: string; email: string; country: string; lang: string;
  excerpt: string; staff_id: number | null; staff_name: string | null; status: string; last_reply_at: string | null;
}
export interface Queue { inquiries: QueueItem[]; unanswered: number; newest: number }

/** A photo or video the buyer's phone sent with an inquiry; `received` of `size` bytes while it is still arriving. */
export interface InquiryMedia { file_no: number; label: string; mime: string; kind: 'photo' | 'video'; size: number; received: number; complete: boolean }
export interface InquiryFacts {
  id: number; received_at: string; submitted_at: string | null; product: string; product_name: string; product_image: string;
  lang: string; name: string; email: string; phone: string; /** The dialable international form ("+233241234567"), none when the number cannot be dialled. */ phone_intl: string | null; country: string; qty: string; interest: unknown; message: string;
  photos: number; channel_page: string; channel_entry: string; device_id: string; staff_id: number | null; staff_name: string | null;
  closed_at: string | null; receiver_whatsapp: string | null; status: string;
}
export interface Reply { id: string; sender: string; staff_name: string; body: string; created_at: string }
export interface InquiryDetail {
  inquiry: InquiryFacts; media: InquiryMedia[]; replies: Reply[];
  earlier: { id: string; at: string; product: string; excerpt: string }[];
  handoffs: { id: string; created_at: string; channel_page: string; channel_ref_type: string | null; channel_ref_id: string | null; whatsapp: string | null; staff_name: string | null }[];
}

export interface ReportItem { ticket: string; created_at: string; device_id: string; err_type: string | null; diag_code: string | null; excerpt: string; status: string; replied_at: string | null; shots: number }
export interface ReportDetail {
  report: {
    ticket: string; created_at: string; device_id: string; err_type: string | null; diag_code: string | null; page: string | null; note: string;
    email: string | null; app_ver: string; ver_code: number | null; lang: string; platform: string; ua: string; status: string; replied_at: string | null; recent: unknown;
  };
  shots: { name: string; label: string; src: string }[];
}

/**
 * The administration's view of a member, wider than `StaffMember`: `email` may be null here, and
 * `active` can be changed through `staffSet`.
 */
export interface StaffRecord { id: number; name: string; email: string | null; role: StaffRole; active: boolean; whatsapp: string | null; languages: string[]; markets: string[] }
export interface NewStaff { name: string; email: string; role: StaffRole; whatsapp: string }

export interface FunnelStep { step: string; ev: string; count: number; devices: number }
export interface UsageReport {
  from: string; to: string; events: number; devices: number; funnel: FunnelStep[];
  top_products: { id: string; views: number; devices: number }[];
  top_articles: { id: string; views: number; devices: number }[];
  empty_searches: { kw: string; count: number }[];
  countries: { country: string; devices: number; events: number }[];
  versions: { version: string; devices: number; events: number }[];
  diag_codes: { code: string; errType: string; count: number; devices: number }[];
}
export interface Usage { report: UsageReport; days: { day: string; funnel: FunnelStep[] }[]; names: Record<string, { name: string; image: string }> }


/**
 * 20 seconds, for the calls that go through `createStaffCall`. `inquiryFile` posts on its own with
 * the longer limit below.
 */
const TIMEOUT_MS = 20000;
/** A video of 30 MB on a salesperson's phone connection. */
const FILE_TIMEOUT_MS = 120000;

/**
 * Failures the HTTP layer reports come back as `ok: false` values, so a caller tests `ok` before
 * touching the fields. `sendCode` and `verifyCode` take no token because they are the way to get
 * one.
 */
export interface DeskApi {
  sendCode(email: string): Promise<Answer<object>>;
  verifyCode(email: string, code: string): Promise<Answer<SignedIn>>;
  signout(token: string): Promise<Answer<object>>;
  queue(token: string, filter: string, status: string, q: string): Promise<Answer<Queue>>;
  inquiry(token: string, id: number): Promise<Answer<InquiryDetail>>;
  /** The bytes of one complete photo or video of an inquiry. */
  inquiryFile(token: string, id: number, fileNo: number): Promise<Answer<{ file: Blob }>>;
  reply(token: string, id: number, text: string, take: boolean): Promise<Answer<{ reply_id: number }>>;
  take(token: string, id: number): Promise<Answer<object>>;
  /**
   * A null `staffId` is sent as an explicit `staff_id: null`, not left out of the body.
   */
  assign(token: string, id: number, staffId: number | null): Promise<Answer<object>>;
  close(token: string, id: number): Promise<Answer<object>>;
  staffNames(token: string): Promise<Answer<{ staff: { id: number; name: string }[] }>>;
  reports(token: string): Promise<Answer<{ reports: ReportItem[] }>>;
  report(token: string, ticket: string): Promise<Answer<ReportDetail>>;
  reportReply(token: string, ticket: string, text: string): Promise<Answer<{ message_id: number }>>;
  usage(token: string, from: string, to: string): Promise<Answer<Usage>>;
  staffList(token: string): Promise<Answer<{ staff: StaffRecord[] }>>;
  staffAdd(token: string, member: NewStaff): Promise<Answer<{ id: number }>>;
  staffSet(token: string, id: number, change: { role?: StaffRole; active?: boolean }): Promise<Answer<object>>;
  catalogue: CatalogueApi;
}

/**
 * Turns an HTTP result into an `Answer` in three steps: a good body passes through whole, a
 * refusal the backend put into JSON keeps its own code and message, and whatever is left is named
 * after the transport status. `T` is taken on the caller's word; nothing here checks the fields.
 */
function answerOf<T>(r: HttpResult): Answer<T> {
  if (r.ok) {
    const d = r.data;
    // A successful HTTP status is not enough: the body must be an object whose `ok` is exactly
    // `true`. A page of text, null or an object without that flag becomes `bad_response`, so
    // callers never read fields from it.
    if (typeof d === 'object' && d !== null && (d as { ok?: unknown }).ok === true) return d as { ok: true } & T;
    return { ok: false, error: 'bad_response', message: 'the backend answered something unexpected', status: r.code };
  }
  // Only an HTTP error reply with a body can hold the backend's own words. A failure such as
  // "network" skips to the last return.
  if (r.status === 'http' && r.raw) {
    try {
      // A body of `null` parses, but reading `v.error` then throws; the catch takes that too, and
      // the status is reported instead.
      const v = JSON.parse(r.raw) as Record<string, unknown>;
      if (typeof v.error === 'string') {
        // Without a text `message` the error code serves as the message, so it stays a string.
        // `held_by` is spread in conditionally, which leaves the key absent rather than undefined
        // when the backend did not send a string.
        return { ok: false, error: v.error, message: typeof v.message === 'string' ? v.message : v.error, status: r.code, ...(typeof v.held_by === 'string' ? { held_by: v.held_by } : {}) };
      }
    } catch { /* not JSON: the status speaks */ }
  }
  // A 502 with an HTML body gives error "http 502"; a result whose status is "network" gives
  // "network". The message is empty in both cases, so the wording is left to the screen.
  return { ok: false, error: r.status === 'http' ? `http ${r.code}` : r.status, message: '', status: r.code };
}

/**
 * One trailing slash is dropped so that the path does not start with a double one. With no base
 * configured the address is the empty string rather than a relative path on the page's own host.
 */
function staffUrl(backendBase: string): string {
  return backendBase ? `${backendBase.replace(/\/$/, '')}/functions/v1/staff-api` : '';
}

/**
 * The address is worked out once, here, and the returned function is shared by the desk's and the
 * catalogue's calls. The staff token travels in the body beside the action; the header carries
 * only `anonKey`.
 */
export function createStaffCall(http: Http, backendBase: string, anonKey: string): StaffCall {
  const url = staffUrl(backendBase);
  return async <T>(body: Record<string, unknown>): Promise<Answer<T>> =>
    answerOf<T>(await http.post(url, body, { timeoutMs: TIMEOUT_MS, cache: 'no-store', headers: { apikey: anonKey } }));
}

/**
 * Each method names its `action` and maps its arguments onto the backend's field names, with
 * `call` doing the rest. A new action needs a line here and one in `DeskApi`.
 */
export function createDeskApi(http: Http, backendBase: string, anonKey: string): DeskApi {
  const url = staffUrl(backendBase);
  const call = createStaffCall(http, backendBase, anonKey);
  return {
    catalogue: createCatalogueApi(call),
    sendCode: (email) => call({ action: 'send-code', email }),
    verifyCode: (email, code) => call({ action: 'verify-code', email, code }),
    signout: (token) => call({ action: 'signout', token }),
    queue: (token, filter, status, q) => call({ action: 'inquiries', token, filter, status, q }),
    inquiry: (token, id) => call({ action: 'inquiry', token, id }),
    // Posts directly instead of through `call`, because it needs the answer as a Blob and the
    // longer time limit. The address, cache mode and `apikey` header repeat those of
    // `createStaffCall` and must be kept in step with them.
    async inquiryFile(token, id, fileNo) {
      const r = await http.post<unknown>(url, { action: 'inquiry-file', token, id, file_no: fileNo }, { timeoutMs: FILE_TIMEOUT_MS, cache: 'no-store', headers: { apikey: anonKey }, blob: true });
      // Just the failure goes through `answerOf`. A Blob has no `ok: true` field, so a good file
      // sent that way would come out as `bad_response`.
      if (!r.ok) return answerOf(r);
      // An empty Blob counts as a bad answer, so a caller that gets `ok: true` has at least one
      // byte to show.
      return r.data instanceof Blob && r.data.size > 0 ? { ok: true, file: r.data } : { ok: false, error: 'bad_response', message: 'the backend answered something unexpected', status: r.code };
    },
    reply: (token, id, text, take) => call({ action: 'reply', token, id, text, take }),
    take: (token, id) => call({ action: 'take', token, id }),
    assign: (token, id, staffId) => call({ action: 'assign', token, id, staff_id: staffId }),
    close: (token, id) => call({ action: 'close', token, id }),
    staffNames: (token) => call({ action: 'staff-names', token }),
    reports: (token) => call({ action: 'reports', token }),
    report: (token, ticket) => call({ action: 'report', token, ticket }),
    reportReply: (token, ticket, text) => call({ action: 'report-reply', token, ticket, text }),
    usage: (token, from, to) => call({ action: 'usage', token, from, to }),
    staffList: (token) => call({ action: 'staff-list', token }),
    // The member's fields are spread after `action` and `token`, so a field of either name added
    // to `NewStaff` would overwrite it.
    staffAdd: (token, member) => call({ action: 'staff-add', token, ...member }),
    // Just the keys present in `change` are sent: `{ active: false }` says nothing about the role.
    staffSet: (token, id, change) => call({ action: 'staff-set', token, id, ...change }),
  };
}
