// The desk's settings room (admins): the version policy per platform, the build a phone must have
// and the one it is offered, through the same checks and store as `npm run admin -- policy set`.
// The room keeps the forms as typed in its own memory across redraws.
import { dataText, h } from '../platform/dom.ts';
import type { Answer, StaffCall } from './api.ts';
import type { RoomDeps } from './room.ts';
import './settings.css';

/**
 * Keeps one form per platform in memory and draws the room from that memory alone. Entering the
 * room loads the stored policies and turns them into typed texts; each keystroke goes back into
 * the same form through the field action. A save turns the form into request fields with
 * policyBody and, once accepted, loads the policies again, so the page then shows what is stored.
 * The busy, error and notice fields are shared by both platforms.
 */
export type Platform = 'android' | 'ios';
export interface Policy { platform: Platform; active: boolean; min_code: number; latest_code: number; latest_ver: string; download_url: string; notes: string }

/** A platform's form as typed: numbers stay texts until they are sent. */
export interface PolicyForm { min: string; latest: string; ver: string; notes: string; url: string; active: boolean }

export interface SettingsApi {
  policies(token: string): Promise<Answer<{ policies: Policy[] }>>;
  setPolicy(token: string, platform: Platform, p: Record<string, unknown>): Promise<Answer<object>>;
}

/** This room's calls of staff-api. */
export function createSettingsApi(call: StaffCall): SettingsApi {
  return {
    policies: (token) => call({ action: 'policies', token }),
    // The spread comes last, so a key named action, token or platform in p would replace the one
    // before it; policyBody makes none of these.
    setPolicy: (token, platform, p) => call({ action: 'policy-set', token, platform, ...p }),
  };
}

export interface SettingsMemory {
  forms: Record<Platform, PolicyForm>;
  loaded: boolean;
  /**
   * The platform being saved. While it is set, no save can start for either one.
   */
  busy: Platform | null;
  /**
   * A null platform marks an error from loading, shown at the top of the room; otherwise the text
   * appears inside that platform's form.
   */
  error: { platform: Platform | null; text: string };
  notice: string;
}

const PLATFORMS: [Platform, string][] = [['android', 'Android'], ['ios', 'iOS']];
/**
 * A template to copy, never to hand out itself: typing writes straight into the form objects, so
 * sharing it would mix the two platforms.
 */
const EMPTY: PolicyForm = { min: '', latest: '', ver: '', notes: '', url: '', active: false };

/**
 * A platform without a stored policy gets a blank form that is not in force.
 */
const formOf = (p: Policy | undefined): PolicyForm => (p
  ? { min: String(p.min_code), latest: String(p.latest_code), ver: p.latest_ver, notes: p.notes, url: p.download_url, active: p.active }
  : { ...EMPTY });

/** The staff-api fields of a form: a number field that is no whole number is sent as typed, for the backend to refuse. */
export function policyBody(f: PolicyForm): Record<string, unknown> {
  // Blank becomes undefined and one to nine digits become a number, so " 7 " gives 7. Anything
  // else, such as "7a", "-1" or a ten-digit number, stays the typed text.
  const num = (v: string): unknown => (v.trim() === '' ? undefined : /^\d{1,9}$/.test(v.trim()) ? Number(v.trim()) : v);
  return { min: num(f.min), latest: num(f.latest), ver: f.ver.trim(), notes: f.notes, url: f.url.trim(), active: f.active };
}

export interface SettingsRoom { memory: SettingsMemory; enter(): void; view(): Node }

export interface SettingsDeps extends RoomDeps {
  api: SettingsApi;
}

export function createSettingsRoom(deps: SettingsDeps): SettingsRoom {
  const m: SettingsMemory = { forms: { android: { ...EMPTY }, ios: { ...EMPTY } }, loaded: false, busy: null, error: { platform: null, text: '' }, notice: '' };

  async function load(): Promise<void> {
    const a = await deps.api.policies(deps.token());
    // Set before the answer is examined, so a refused load also ends the loading line.
    m.loaded = true;
    // The inner test narrows the answer to a refusal, which lets problem read its error and
    // message.
    if (!deps.authOk(a)) { if (!a.ok) { m.error = { platform: null, text: deps.problem(a) }; deps.render(); } return; }
    for (const [p] of PLATFORMS) m.forms[p] = formOf(a.policies.find((x) => x.platform === p));
    deps.render();
  }

  function save(p: Platform): void {
    if (m.busy) return;
    m.busy = p;
    m.error = { platform: null, text: '' };
    m.notice = '';
    deps.render();
    void deps.api.setPolicy(deps.token(), p, policyBody(m.forms[p])).then(async (a) => {
      m.busy = null;
      if (!deps.authOk(a)) { if (!a.ok) { m.error = { platform: p, text: deps.problem(a) }; deps.render(); } return; }
      m.notice = `The ${p === 'ios' ? 'iOS' : 'Android'} policy is saved. Phones read it at their next start.`;
      // There is no redraw here for an accepted save: load redraws and leaves the notice alone, so
      // the notice and the stored values appear together.
      await load();
    });
  }

  return {
    memory: m,
    enter() { void load(); },
    view: () => settingsView(m, {
      // Writes without a redraw, so the element being typed in keeps its focus and caret. The cast
      // is needed because the form mixes texts with one boolean.
      field: (p, k, v) => { (m.forms[p] as unknown as Record<string, string | boolean>)[k] = v; },
      save,
    }),
  };
}

interface SettingsActions {
  field(p: Platform, k: keyof PolicyForm, v: string | boolean): void;
  save(p: Platform): void;
}

function settingsView(m: SettingsMemory, a: SettingsActions): Node {
  return h('main', { class: 'usage settings-room' },
    h('h2', null, 'Settings'),
    h('h3', null, 'Version policy'),
    h('p', { class: 'muted' }, 'A build below the minimum must update (the prompt cannot be closed); below the latest it is offered the update with "Later".'),
    m.error.platform === null && m.error.text ? h('p', { class: 'error', role: 'alert' }, m.error.text) : null,
    m.notice ? h('p', { class: 'notice', role: 'status' }, m.notice) : null,
    !m.loaded ? h('p', { class: 'muted' }, 'Loading…') : h('div', { class: 'cols' }, PLATFORMS.map(([p, name]) => policyForm(m, a, p, name))));
}

function policyForm(m: SettingsMemory, a: SettingsActions, p: Platform, name: string): Node {
  const f = m.forms[p];
  const input = (k: 'min' | 'latest' | 'ver' | 'url', label: string, extra: Record<string, unknown> = {}) => {
    const id = `pol-${p}-${k}`;
    const el: HTMLInputElement = h('input', { id, value: f[k], ...extra, on: { input: () => a.field(p, k, el.value) } });
    return [h('label', { for: id }, label), el];
  };
  const notes: HTMLTextAreaElement = h('textarea', { id: `pol-${p}-notes`, rows: 3, maxlength: 5000, value: f.notes, on: { input: () => a.field(p, 'notes', notes.value) } });
  const active: HTMLInputElement = h('input', { id: `pol-${p}-active`, type: 'checkbox', checked: f.active, on: { change: () => a.field(p, 'active', active.checked) } });
  // preventDefault stops the browser's own submission, which would load a new page and drop the
  // memory. Both platforms' buttons are disabled during a save, but only the one being saved reads
  // "Saving…".
  return h('form', { class: 'staff-add', 'aria-label': `${name} policy`, on: { submit: (e) => { e.preventDefault(); a.save(p); } } },
    h('h4', null, name),
    ...input('min', 'Minimum build', { inputmode: 'numeric' }),
    ...input('latest', 'Latest build', { inputmode: 'numeric' }),
    ...input('ver', 'Latest version name'),
    h('label', { for: `pol-${p}-notes` }, 'What is new (one item a line)'), notes,
    ...input('url', 'Store address', { type: 'url', placeholder: 'https://' }),
    h('label', { for: `pol-${p}-active` }, 'In force'), active,
    m.error.platform === p ? h('p', { class: 'error', role: 'alert' }, dataText(m.error.text)) : null,
    h('button', { type: 'submit', class: 'primary', disabled: m.busy !== null }, m.busy === p ? 'Saving…' : `Save ${name}`));
}
