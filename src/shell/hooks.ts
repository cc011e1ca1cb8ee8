// The points where the shell calls into subsystems built on top of it. Each subsystem fills its
// own hooks when it is wired in `src/main.ts`; an empty hook is skipped. Start-up calls them in
// the order of `boot`.
import type { ScreenRecord } from './state.ts';

export interface ShellHooks {
  /** Records a usage event. */
  track?(ev: string, fields?: Record<string, unknown>): void;
  /** Puts a record straight into the event upload queue. */
  evPush?(rec: Record<string, unknown>): void;
  /** Logs a diagnostics record. */
  diagLog?(type: string, detail: string): void;
  /** The error box of a kind (white-screen watchdog). */
  errBox?(kind: string): Node;
  /** Body loads; true when the language is loaded afterwards. */
  loadArticles?(lang: string, force?: boolean): Promise<boolean>;
  loadProducts?(lang: string, force?: boolean): Promise<boolean>;
  /** Whether the article bodies of a language are loaded. */
  hasArticles?(lang: string): boolean;
  ensureProd?(force?: boolean): void;
  ensureArt?(force?: boolean): void;
  /** Load-time steps of other subsystems, in load order. */
  loadProductDates?(): void;
  installImages?(): void;
  setupTelemetry?(): void;
  installInquiryDraft?(): void;
  /** Queue flushes, run at their start-up delays and again after each return online. */
  flushInquiries?(): void;
  flushFeedback?(): void;
  flushErrors?(): void;
  /** Registers the offline image cache worker when the app has finished loading. */
  registerImageCache?(): void;
  /** Push start; resolves true on success. */
  osInit?(): Promise<boolean>;
  osBindClick?(): void;
  /** The configuration load; resolves true when it finished, false when it failed. */
  loadSyncConfig?(): Promise<boolean>;
  envSelfCheck?(): void;
  checkForceUpdate?(): void;
  pendingPushRoute?(): void;
  cloudSync?(force: boolean): void;
  popupCheck?(): void;
  deviceBind?(): void;
  runDemo?(): void;
  /** Runs after every render with the screen shown (per-screen extras of other subsystems). */
  afterRender?: ((shown: ScreenRecord) => void)[];
  /** Back handling of open layers (picture viewer, bottom sheets): true when one was closed. */
  closeLayer?: (() => boolean)[];
  /** Unread message count, for the dot on the account button. */
  msgUnread?(): number;
  /** The answer of the Google sign-in, handed over from an app scheme link. */
  googleRedirect?(url: string): void;
}

export const hooks: ShellHooks = {};
