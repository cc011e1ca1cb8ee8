// The progress of the inquiry's photos and videos under the form: one line per file with its
// name, how far it got, and a clear line when it could not be sent. Drawn from the run's uploads.
import { h } from '../platform/dom.ts';
import { deps } from './memory.ts';
import { showLinesIn, uploads } from './media.ts';
import type { FailReason, UploadLine } from './uploads.ts';

const FAIL_TEXT: Record<FailReason, string> = { type: 'mediaFailType', size: 'mediaFailSize', full: 'mediaFailFull', other: 'mediaFailOther' };

const percent = (l: UploadLine): number => (l.size > 0 ? Math.min(100, Math.floor((l.received / l.size) * 100)) : 0);

function stateText(l: UploadLine): string {
  if (l.state === 'sent') return deps.T('mediaSent');
  if (l.state === 'failed') return deps.T(FAIL_TEXT[l.reason ?? 'other']);
  if (l.state === 'waiting') return l.received > 0 ? `${deps.T('mediaWaiting')} · ${percent(l)} %` : deps.T('mediaWaiting');
  return `${deps.T('mediaSending')} · ${percent(l)} %`;
}

function line(l: UploadLine): HTMLElement {
  return h('li', { class: ['inq-up', `inq-up-${l.state}`] },
    h('span', { class: 'inq-up-ic', 'aria-hidden': 'true' }, l.video ? '🎬' : '🖼'),
    h('span', { class: 'inq-up-tx' },
      h('bdi', { class: 'inq-up-name' }, l.name || deps.T(l.video ? 'mediaVideo' : 'mediaPhoto')),
      h('span', { class: 'inq-up-state', ...(l.state === 'failed' ? { role: 'alert' } : {}) }, stateText(l)),
      l.state === 'sending' || l.state === 'waiting'
        ? h('progress', { class: 'inq-up-bar', max: '100', value: String(percent(l)), 'aria-label': l.name }) : null));
}

function paint(box: HTMLElement): void {
  const list = uploads()?.lines() ?? [];
  box.hidden = list.length === 0;
  box.replaceChildren(...(list.length ? [h('h2', { class: 'inq-up-h' }, deps.T('mediaUploadsT')), h('ul', { class: 'inq-up-list' }, list.map(line))] : []));
}

/** The lines' box of this drawing of the form. */
export function uploadLines(): HTMLElement {
  const box = h('section', { class: 'inq-ups', hidden: true });
  showLinesIn(box, paint);
  paint(box);
  return box;
}
