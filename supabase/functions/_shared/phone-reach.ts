// When a change reaches the phones, by the content-update frequency each phone runs on. A phone
// loads the configuration document at every start (fetching it again as its frequency allows) and
// runs the content sync once per start, shortly after that load; nothing reaches a running app.
// The admin command's help and the desk's change lines say it with these texts.

export type ChangeKind = 'content' | 'config';

export const FREQUENCY_NAMES = { daily: 'Once a day (default)', open: 'Every time I open', manual: 'Manual only' } as const;

const REACH: Record<ChangeKind, Record<keyof typeof FREQUENCY_NAMES, string>> = {
  content: {
    daily: 'at its first start 24 hours or more after its last update (up to a day, or its next use)',
    open: 'at its next start',
    manual: 'not until its buyer picks another frequency',
  },
  config: {
    daily: 'at its first start 24 hours or more after its last fetch of the document',
    open: 'at its next start (Storage may keep a published document 60 s)',
    manual: 'only a phone that never fetched the document (a new install), at its next start',
  },
};

/** One line per frequency: when a phone on it will have a change of this kind. */
export function reachLines(kind: ChangeKind): string[] {
  return (Object.keys(FREQUENCY_NAMES) as (keyof typeof FREQUENCY_NAMES)[]).map((f) => `${FREQUENCY_NAMES[f]}: ${REACH[kind][f]}`);
}
