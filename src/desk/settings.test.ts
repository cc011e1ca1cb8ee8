// The desk's settings room against a fake staff-api: the forms start from the stored policies,
// keep what is typed through a redraw, send the admin command's fields, and say a refusal beside
// the platform it concerns.
import { describe, expect, it } from 'vitest';
import { mount } from '../platform/dom.ts';
import type { Answer } from './api.ts';
import { createSettingsRoom, policyBody, type SettingsApi } from './settings.ts';

/**
 * Drives the room through its DOM, with a backend held in memory whose one stored policy is for
 * iOS. setup mounts the view on every render and records each policy the room sends; the tests
 * then type, submit and read the page. The room works through promises, so settle waits for a zero
 * timeout, which fires after the promise callbacks already queued, and it has to follow an enter
 * or a submit before the result is checked. The last group calls policyBody directly, without a
 * page.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The given answer is what every save gets, so a test picks success or refusal here; loading the
 * policies succeeds either way.
 */
function setup(answer: Answer<object>) {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const sent: [string, Record<string, unknown>][] = [];
  const api: SettingsApi = {
    policies: async () => ({ ok: true, policies: [{ platform: 'ios', active: true, min_code: 140, latest_code: 150, latest_ver: '2.30.0', download_url: '', notes: 'Faster' }] }),
    setPolicy: async (_t, p, body) => { sent.push([p, body]); return answer; },
  };
  // render names room before it is assigned. That works because creating the room draws nothing:
  // the first render comes after enter.
  const room = createSettingsRoom({
    api, token: () => 'tok', render: () => mount(root, room.view()),
    authOk: <T>(a: Answer<T>): a is { ok: true } & T => a.ok, problem: (a) => `Not done: ${a.message}`,
  });
  // Setting value from a script fires no input event, so it is dispatched by hand; without it the
  // room's memory would keep the old text.
  const type = (id: string, v: string) => {
    const el = root.querySelector<HTMLInputElement>(`#${id}`)!;
    el.value = v;
    el.dispatchEvent(new Event('input'));
  };
  return { root, room, sent, type };
}

describe('the settings room', () => {
  it('starts from the stored policies, keeps a half-typed form through a redraw and sends the admin command\'s fields', async () => {
    const t = setup({ ok: true });
    t.room.enter();
    await settle();
    expect(t.root.querySelector<HTMLInputElement>('#pol-ios-min')!.value).toBe('140');
    expect(t.root.querySelector<HTMLInputElement>('#pol-android-active')!.checked).toBe(false);
    t.type('pol-ios-latest', '151');
    // This builds new elements, so the 151 checked next can only have come from the room's memory.
    mount(t.root, t.room.view());
    expect(t.root.querySelector<HTMLInputElement>('#pol-ios-latest')!.value).toBe('151');
    t.root.querySelector<HTMLFormElement>('form[aria-label="iOS policy"]')!.requestSubmit();
    await settle();
    await settle();
    expect(t.sent).toEqual([['ios', { min: 140, latest: 151, ver: '2.30.0', notes: 'Faster', url: '', active: true }]]);
    expect(t.root.querySelector('[role="status"]')!.textContent).toContain('iOS policy is saved');
  });

  it('a refusal is said in the platform\'s form and what was typed stays', async () => {
    const t = setup({ ok: false, error: 'invalid_url', message: 'the store address "ftp://x" must be an http or https address', status: 400 });
    t.room.enter();
    await settle();
    t.type('pol-android-url', 'ftp://x');
    t.root.querySelector<HTMLFormElement>('form[aria-label="Android policy"]')!.requestSubmit();
    await settle();
    expect(t.root.querySelector('form[aria-label="Android policy"] [role="alert"]')!.textContent).toContain('must be an http or https address');
    expect(t.root.querySelector<HTMLInputElement>('#pol-android-url')!.value).toBe('ftp://x');
  });

  it.each([
    ['empty numbers stay as they are', { min: '', latest: ' ' }, { min: undefined, latest: undefined }],
    ['numbers as numbers', { min: ' 7 ', latest: '9' }, { min: 7, latest: 9 }],
    ['a number with a letter goes as typed, for the backend to refuse', { min: '7a', latest: '' }, { min: '7a', latest: undefined }],
  ])('%s', (_l, nums, want) => {
    expect(policyBody({ ver: '', notes: '', url: '', active: true, ...nums })).toMatchObject(want);
  });
});
