// Keeps the inquiries live while the buyer looks at them: opening the inbox or a thread, and
// coming back to the app on one of them, reloads a list older than 20 s; while one of them is on
// screen in the foreground, the list is reloaded every 15 s, so a staff reply shows in the open
// thread without a tap. A thread on screen counts its replies as seen, and the tab's dot follows.
import { currentId, currentScreen, redraw, rt, unreadChanged } from './app.ts';
import { MYINQS_VISIT_MS } from './my-inqs.ts';
import { intId } from './records.ts';
import { mem } from './memory.ts';

/** The delay of `INQ_POLL`, the reload while the inbox or a thread is on screen. */
export const INQ_POLL_MS = 15_000;

const LIVE_SCREENS: readonly string[] = ['messages', 'inqThread'];

export const onLiveScreen = (): boolean => LIVE_SCREENS.includes(currentScreen());

/** Marks the thread on screen seen; true when that changed the unread count. */
function markShownThreadSeen(): boolean {
  if (currentScreen() !== 'inqThread') return false;
  const id = intId(currentId());
  return id !== undefined && mem.inqs.markSeen(id);
}

/**
 * Reloads the inquiries unless the last load is younger than `freshMs` (0: always); a changed
 * list redraws the inbox or the thread on screen, elsewhere only the dot.
 */
export function refreshInqs(freshMs: number): void {
  if (mem.inqRefreshing || mem.inqs.list() === null) return;
  mem.inqRefreshing = true;
  const before = mem.inqs.version();
  void mem.inqs.load(freshMs === 0, freshMs).catch(() => undefined).finally(() => {
    mem.inqRefreshing = false;
    if (mem.inqs.version() === before) return;
    if (onLiveScreen()) redraw();
    else unreadChanged();
  });
}

function schedulePoll(): void {
  if (mem.inqPoll !== null) return;
  mem.inqPoll = rt.timers.setTimeout(() => {
    mem.inqPoll = null;
    if (!onLiveScreen()) return;
    refreshInqs(0);
    schedulePoll();
  }, INQ_POLL_MS);
}

export function stopInqPoll(): void {
  if (mem.inqPoll === null) return;
  rt.timers.clearTimeout(mem.inqPoll);
  mem.inqPoll = null;
}

/** After each drawing: a new visit to the inbox or a thread reloads an old list and starts the poll; any other screen stops it. */
export function liveAfterRender(newVisit: boolean): void {
  if (!onLiveScreen()) { stopInqPoll(); return; }
  if (newVisit) refreshInqs(MYINQS_VISIT_MS);
  if (mem.inqs.list() !== null) schedulePoll();
  if (markShownThreadSeen()) unreadChanged();
}

/** The app went to the background (no reloads there) or came back (an old list is reloaded at once). */
export function liveForeground(hidden: boolean): void {
  if (hidden) { stopInqPoll(); return; }
  if (!onLiveScreen()) return;
  refreshInqs(MYINQS_VISIT_MS);
  schedulePoll();
}
