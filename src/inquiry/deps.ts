// What the inquiry subsystem needs from the rest of the app, handed to `createInquiry` by its
// install (`index.ts`) and by tests. Nothing in this folder reaches for the shell, the
// configuration or the platform's globals except through these.
import type { Child } from '../platform/dom.ts';
import type { HttpResult, Timers } from '../platform/http.ts';
import type { Store } from '../platform/storage.ts';
import type { TextIntl } from './dialling-codes.ts';
import type { ChannelSource } from './record.ts';

/** The form's subject: a product or an article of the catalogue. */
export interface Subject {
  kind: 'product' | 'article';
  id: number;
  /** Name or title in the interface language. */
  name: string;
  /** The product's category; none for an article. */
  cat: string | null;
}

export interface Viewport {
  /** Height and top offset of the part of the screen the keyboard leaves visible. */
  visible(): { height: number; top: number };
  windowHeight(): number;
  /** Listens to changes of the visible area and of the window size; answers the way to stop. */
  watch(fn: () => void): () => void;
}

export interface InquiryDeps {
  store: Store;
  timers: Timers;
  now(): number;
  frame(fn: () => void): void;
  random(bytes: Uint8Array): Uint8Array;
  intl: TextIntl | undefined;

  T(key: string): string;
  /** A count with its word in the interface language's plural form ("1 result", "2 نتيجتان"). */
  countText(n: number, key: 'ccRes'): string;
  lang(): string;
  view(): { name: string; id?: number | string };
  /** The number of the current visit of a screen: redraws in place share it, a new arrival gets the next. */
  visit(): number;
  /** True the first time a key is asked for during the current visit. */
  onceThisVisit(key: string): boolean;
  go(name: string, id?: number | string | null, src?: ChannelSource | null): void;
  toast(message: string, ms?: number): void;
  track(ev: string, fields?: Record<string, unknown>): void;
  alert(message: string): void;
  /** Scrolls the page to its top. */
  scrollTop(smooth: boolean): void;

  /** A database procedure of the configured backend; "no-config" without one. */
  procedure(name: string, params: Record<string, unknown>, timeoutMs?: number): Promise<HttpResult>;
  /** The configuration names a backend address and an anon key. */
  hasBackend(): boolean;
  /** The application id of procedure calls. */
  appId(): string;
  inquiryChannel(): string;
  qtyOptions(): unknown;
  builtInQty: readonly Readonly<Record<string, string>>[];
  /** The reception WhatsApp number as configured. */
  waNum(): string;
  /** WhatsApp's click-to-chat base address (a build setting). */
  waBase(): string;
  openExternal(url: string): void;

  product(id: unknown): Subject | null;
  article(id: unknown): Subject | null;
  /** English name of a product, character references decoded; "" when missing. */
  productEnName(id: unknown): string;
  /** Sources kept by navigation. */
  chSrc(): ChannelSource | null;
  aboutSrc(): ChannelSource | null;

  userEmail(): string | null;
  /** Offers push notifications after an accepted inquiry. */
  askPush(): void;
  /** Reloads the user's inquiry list at once. */
  reloadMyInquiries(): void;

  openSheet(content: Child, o: { label: string; class?: string; onClose?: () => void }): HTMLElement;
  closeSheet(): void;
  viewport: Viewport;
  /** Turns a picked video into a temporary local reference. */
  objectUrl(file: Blob): string;
  /** Reads a picked picture as a data address; null when it cannot be read. */
  readAsDataUrl(file: Blob): Promise<string | null>;
}
