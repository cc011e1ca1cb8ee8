// The messages folder's wiring: its screens, the unread count, the start-up steps and the back
// handling of its layers.
import './messages.css';
import { onStart } from '../shell/lifecycle.ts';
import { setScreen } from '../shell/screens.ts';
import { provide } from '../shell/services.ts';
import { fill } from '../shell/slots.ts';
import type { ScreenRecord } from '../shell/state.ts';
import { currentId, currentScreen, redraw, rt, unreadChanged } from './app.ts';
import { messagesScreen, msgDetailScreen, msgUnread } from './inbox.ts';
import { popupCheck, popupHoldsBack } from './popup.ts';
import { promoScreen } from './promo.ts';
import { createMessagesMemory, mem } from './memory.ts';
import { inqThreadScreen } from './thread.ts';
import { liveAfterRender, liveForeground, onLiveScreen } from './live.ts';
import { checkForceUpdate, upgradeHoldsBack } from './upgrade.ts';

// A visit to another screen lets the loads that ended (failed) be tried again on the next visit;
// the redraw that follows a load is the same screen and starts nothing.
function afterRender(shown: ScreenRecord): void {
  const key = shown.name + '/' + String(shown.id ?? '');
  const newVisit = key !== mem.lastShown;
  if (newVisit) {
    mem.lastShown = key;
    for (const [name, st] of mem.loads) if (st === 'done') mem.loads.delete(name);
  }
  liveAfterRender(newVisit);
}

// Loads a screen started before the backend settings had arrived (a launch link) or while the
// phone was offline are tried again once the configuration has loaded and when it is back online.
function retryScreenLoads(): void {
  let retried = false;
  for (const [name, st] of mem.loads) if (st === 'done') { mem.loads.delete(name); retried = true; }
  if (retried && ['messages', 'inqThread', 'promo'].includes(currentScreen())) redraw();
}

/** Installs the inbox, the threads, the promo screen, the popup check and the version policy check. */
export function installMessages(): void {
  createMessagesMemory({ changed: unreadChanged });
  setScreen('messages', messagesScreen);
  setScreen('msgDetail', () => msgDetailScreen(currentId()));
  setScreen('inqThread', () => inqThreadScreen(currentId()));
  setScreen('promo', () => promoScreen(currentId()));
  provide('msgUnread', msgUnread);
  // A load asked for from elsewhere (a submission, a file that arrived) shows on the inbox or thread on screen.
  provide('loadMyInqs', async (force) => {
    const before = mem.inqs.version();
    const list = await mem.inqs.load(force);
    if (mem.inqs.version() !== before && onLiveScreen()) redraw();
    return list;
  });
  // A successful e-mail code sign-in fetches the messages of the new identity at once, and the
  // inquiries sent with the address from other phones.
  provide('reloadMessages', async () => {
    if (mem.inqs.list() !== null) void mem.inqs.load(true).then(() => unreadChanged(), () => undefined);
    await mem.cloud.load(true);
    return mem.cloud.state() !== null;
  });
  rt.device.onBackground(liveForeground);
  onStart('forceUpdate', () => { void checkForceUpdate(); });
  onStart('forceUpdate', retryScreenLoads);
  rt.device.onOnline(retryScreenLoads);
  onStart('popupCheck', () => { void popupCheck(); });
  fill('afterRender', afterRender);
  // An open popup or update prompt keeps the back button from reaching the screens beneath.
  fill('closeLayer', () => upgradeHoldsBack() || popupHoldsBack());
}
