// What the desk keeps between renders: the session, the room and its filters, what was loaded,
// the drafts being typed and the sends in flight. Made by createDesk and renewed with the page.
import type { InquiryDetail, NewStaff, QueueItem, ReportDetail, ReportItem, SignedIn, StaffRecord, Usage } from './api.ts';
import { TICKET_RE } from '../../supabase/functions/_shared/wire.ts';

export type Room = 'inquiries' | 'reports' | 'report' | 'staff' | 'messages' | 'settings' | 'catalogue';
export type QueueFilter = 'all' | 'mine' | 'unassigned' | 'open';

export interface Route { room: Room; id: string | null }

/** A file being fetched, one shown from its local address, or one that could not be fetched. */
export type MediaShown = { state: 'loading' } | { state: 'ready'; url: string } | { state: 'failed'; error: string };

export interface DeskMemory {
  session: SignedIn | null;
  route: Route;
  signIn: { step: 1 | 2; email: string; busy: boolean; error: string };
  queue: { filter: QueueFilter; status: string; q: string; /** The search box as typed, before it is sent. */ typed: string; items: QueueItem[]; unanswered: number; newest: number; loaded: boolean; error: string };
  /** The newest inquiry number the desk has shown; anything above it arrived since. */
  seenNewest: number;
  inquiry: { id: number | null; data: InquiryDetail | null; error: string; busy: boolean; notice: string; heldBy: string };
  /** The open inquiry's photos and videos by file number, fetched once each and shown from memory. */
  media: Map<number, MediaShown>;
  /** Reply drafts by inquiry number: a redraw or a look at another inquiry loses none. */
  drafts: Map<number, string>;
  staffNames: { id: number; name: string }[];
  reports: { items: ReportItem[]; loaded: boolean; error: string; ticket: string | null; data: ReportDetail | null; busy: boolean; notice: string; drafts: Map<string, string> };
  usage: { from: string; to: string; data: Usage | null; error: string; busy: boolean };
  /** The staff room (admins): the members and the new member's form as typed. */
  staff: { items: StaffRecord[]; loaded: boolean; error: string; notice: string; busy: boolean; form: NewStaff };
}

export function createMemory(session: SignedIn | null, today: string, weekAgo: string): DeskMemory {
  return {
    session,
    route: { room: 'inquiries', id: null },
    signIn: { step: 1, email: '', busy: false, error: '' },
    queue: { filter: 'all', status: '', q: '', typed: '', items: [], unanswered: 0, newest: 0, loaded: false, error: '' },
    seenNewest: 0,
    inquiry: { id: null, data: null, error: '', busy: false, notice: '', heldBy: '' },
    media: new Map(),
    drafts: new Map(),
    staffNames: [],
    reports: { items: [], loaded: false, error: '', ticket: null, data: null, busy: false, notice: '', drafts: new Map() },
    usage: { from: weekAgo, to: today, data: null, error: '', busy: false },
    staff: { items: [], loaded: false, error: '', notice: '', busy: false, form: { name: '', email: '', role: 'agent', whatsapp: '' } },
  };
}

/** The room and item of a location hash ("#/inquiries/12", "#/reports/FB-…", "#/report"). */
export function parseRoute(hash: string): Route {
  const [room, id] = hash.replace(/^#\/?/, '').split('/');
  if (room === 'reports') return { room: 'reports', id: id && TICKET_RE.test(id) ? id : null };
  if (room === 'report') return { room: 'report', id: null };
  if (room === 'staff') return { room: 'staff', id: null };
  if (room === 'messages') return { room: 'messages', id: null };
  if (room === 'settings') return { room: 'settings', id: null };
  if (room === 'catalogue') {
    const ref = id ? decodeURIComponent(id) : '';
    return { room: 'catalogue', id: /^[A-Za-z0-9_:-]{1,80}$/.test(ref) ? ref : null };
  }
  return { room: 'inquiries', id: id && /^\d{1,15}$/.test(id) ? id : null };
}
