// The global state of the app. It lives in memory for the whole run; only the language and the
// theme are persisted. Every change of it ends in one call of `render`.
import { eachRun } from '../platform/runtime.ts';

export type ScreenId = number | string | undefined;

export interface ScreenRecord {
  name: string;
  id?: number | string;
}

export interface StackEntry extends ScreenRecord {
  cat: string;
  q: string;
  gcat: string;
  gq: string;
}

export type Theme = 'auto' | 'light' | 'dark';

/** Where a visit to the about screen or the inquiry form came from. */
export interface ChannelSource {
  page?: string;
  entry?: string;
  refType?: string;
  refId?: number | string;
}

const freshState = () => ({
  view: { name: 'home' } as ScreenRecord,
  /** Category filter of the product list: "All" or one of the four product categories. */
  cat: 'All',
  q: '',
  /** Category filter of the guide list: "All" or an article category slug. */
  gcat: 'All',
  gq: '',
  lang: 'en',
  theme: 'auto' as Theme,
  navStack: [] as StackEntry[],
  booted: false,
  /** Set exactly while the product screen (with its fixed buy bar) is current. */
  buyBar: false,
  /** Set while the inquiry form is current: the page does not scroll. */
  pageLock: false,
  /** Sources of the last visits to the about screen and the inquiry form. */
  ABOUT_SRC: null as ChannelSource | null,
  CH_SRC: null as ChannelSource | null,
});

/** The state of this app run, made anew for each app. */
export let state = freshState();
eachRun(() => { state = freshState(); });

/** Two screen records name the same screen when names match and ids match in text form (absent is one value). */
export function sameScreen(a: ScreenRecord | null | undefined, b: ScreenRecord | null | undefined): boolean {
  if (!a || !b) return false;
  return a.name === b.name && idText(a.id) === idText(b.id);
}

export function idText(id: ScreenId): string {
  return id === undefined || id === null ? '' : String(id);
}

/** A record with the id left out when absent, so that "no id" is one value everywhere. */
export function screen(name: string, id?: ScreenId | null): ScreenRecord {
  return id === undefined || id === null || id === '' ? { name } : { name, id };
}
