// The desk's messages room against a fake staff-api: the preview in the five languages follows
// the draft as it is typed without redrawing the form, the body sent is the admin command's, a
// refusal keeps the draft, and the list shows read counts.
import { describe, expect, it } from 'vitest';
import { mount } from '../platform/dom.ts';
import type { Answer } from './api.ts';
import { createMessagesRoom, draftBody, type MessagesApi, type SentMessage } from './messages.ts';

/**
 * A timer of zero delay fires after the promise callbacks already queued, and the fake calls
 * answer without timers, so awaiting this once lets a load or a refused send run to its end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const SENT: SentMessage = {
  id: 7, at: '2027-01-01T10:00:00Z', audience: 'all', target: '', inquiry_id: null, lang: null, title: 'Winter stock', body: '', image_url: null,
  route: null, route_id: null, content_page_id: null, popup: true, freq: 'once', reads: 12,
};

/**
 * The argument decides how a send is answered; listing, push and page calls succeed in every test.
 * What was sent is collected in order in one array, whichever call it came through.
 */
function setup(sendAnswer: Answer<{ id: number }>) {
  const root = document.createElement('div');
  // The root has to be in the document: the room swaps preview cards only while they are
  // connected, and a detached form cannot be submitted. Replacing the body's children also drops
  // the previous test's page, so ids stay unique.
  document.body.replaceChildren(root);
  const sent: Record<string, unknown>[] = [];
  let renders = 0;
  const api: MessagesApi = {
    messages: async () => ({ ok: true, messages: [SENT], pages: [{ id: 3, kind: 'page', link: '', title: 'Price list' }] }),
    send: async (_t, m) => { sent.push(m); return sendAnswer; },
    // Pushes and page edits are wrapped under their own key, so an assertion on the array also
    // proves which call was made; message bodies go in bare.
    push: async (_t, f) => { sent.push({ push: f }); return { ok: true, id: 5, devices: 2 }; },
    savePage: async (_t, f) => { sent.push({ page: f }); return { ok: true, id: 3, changed: ['title'] }; },
  };
  const room = createMessagesRoom({
    api, token: () => 'tok', render: () => { renders++; mount(root, room.view()); },
    authOk: <T>(a: Answer<T>): a is { ok: true } & T => a.ok, problem: (a) => `Not done: ${a.message}`,
  });
  // The first drawing is made by hand, because the room draws itself only when something changes
  // or an answer comes in.
  mount(root, room.view());
  // Setting a value from code fires no event, so the input event is dispatched by hand. The
  // element is looked up afresh on each call because a redraw builds new ones.
  const type = (id: string, value: string) => {
    const el = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)!;
    el.value = value;
    el.dispatchEvent(new Event('input'));
  };
  const pick = (id: string, value: string) => {
    const el = root.querySelector<HTMLSelectElement>(`#${id}`)!;
    el.value = value;
    el.dispatchEvent(new Event('change'));
  };
  return { root, room, sent, type, pick, renders: () => renders };
}

/**
 * The cards come in the room's language order, so index 1 is French and index 4 is Arabic. The
 * "off" class marks a language the draft is not meant for.
 */
const cards = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.preview')].map((c) => ({
  lang: c.dataset.lang, dir: c.dir, shown: !c.classList.contains('off'), text: c.textContent,
}));

describe('the messages room', () => {
  it('previews the draft in the five languages as it is typed, with the app\'s own words; the form is not redrawn', async () => {
    const t = setup({ ok: true, id: 8 });
    t.room.enter();
    await settle();
    // Taken after the load has drawn, then compared by identity once two fields were typed in: a
    // redraw would have put another element in its place.
    const title = t.root.querySelector('#msg-title');
    t.type('msg-title', 'Nouveau stock');
    t.type('msg-body', 'Balles de 45 kg');
    expect(t.root.querySelector('#msg-title')).toBe(title);
    expect(cards(t.root).map((c) => [c.lang, c.dir, c.shown])).toEqual([['en', 'ltr', true], ['fr', 'ltr', true], ['es', 'ltr', true], ['pt', 'ltr', true], ['ar', 'rtl', true]]);
    expect(cards(t.root)[1]!.text).toContain('Nouveau stock');
    // A popup that opens a page gets the app's button, in each language.
    t.root.querySelector<HTMLInputElement>('#msg-popup')!.click();
    // Page 3 can be picked because the fake's list offered it; without the load the select would
    // hold "None" alone.
    t.pick('msg-page', '3');
    t.pick('msg-lang', 'fr');
    const c = cards(t.root);
    expect(c.filter((x) => x.shown).map((x) => x.lang)).toEqual(['fr']);
    expect(c[1]!.text).toContain('Voir');
    expect(c[4]!.text).toContain('not shown');
    expect(t.root.querySelector('.preview[data-lang="fr"] .pop-card')).not.toBeNull();
  });

  it('sends the admin command\'s fields, starts a fresh draft and reloads the list with its read counts', async () => {
    const t = setup({ ok: true, id: 8 });
    t.room.enter();
    await settle();
    expect(t.root.querySelector('table.sent tbody tr')!.textContent).toContain('12 phones');
    // The order of the steps matters: the target field exists once an audience other than everyone
    // is picked, the route id field once a route is, and the frequency select once the popup box
    // is ticked.
    t.pick('msg-to', 'inquiry');
    t.type('msg-target', ' 42 ');
    t.type('msg-title', 'Your bales shipped');
    t.pick('msg-route', 'thread');
    t.type('msg-route-id', '42');
    t.root.querySelector<HTMLInputElement>('#msg-popup')!.click();
    t.pick('msg-freq', 'every');
    t.root.querySelector<HTMLFormElement>('form.compose')!.requestSubmit();
    await settle();
    // An accepted send starts a reload, and the notice is drawn when that has answered, so a
    // second turn is left for it.
    await settle();
    // The spaces typed around 42 are gone, and language, picture and page are missing because they
    // were left empty. The text is sent even when empty.
    expect(t.sent).toEqual([{ to: 'inquiry:42', title: 'Your bales shipped', body: '', popup: true, route: 'thread', route_id: '42', freq: 'every' }]);
    expect(t.root.querySelector('[role="status"]')!.textContent).toContain('Message 8 sent');
    expect(t.root.querySelector<HTMLInputElement>('#msg-title')!.value).toBe('');
  });

  it('a refusal is said and the draft stays as typed', async () => {
    const t = setup({ ok: false, error: 'invalid_image', message: 'the picture "ftp://x.example/a.jpg" must be an http or https address', status: 400 });
    t.type('msg-title', 'Sale');
    // An ftp address is still a well-formed URL to a url field, so the form submits and the
    // refusal comes from the call, not from the browser.
    t.type('msg-image', 'ftp://x.example/a.jpg');
    t.root.querySelector<HTMLFormElement>('form.compose')!.requestSubmit();
    await settle();
    expect(t.sent).toHaveLength(1);
    expect(t.root.querySelector('[role="alert"]')!.textContent).toBe('Not done: the picture "ftp://x.example/a.jpg" must be an http or https address');
    expect(t.root.querySelector<HTMLInputElement>('#msg-title')!.value).toBe('Sale');
    // The picture of the preview takes web addresses only.
    expect(t.root.querySelector('.preview img')).toBeNull();
  });

  it.each([
    ['everyone, nothing optional', {}, { to: 'all', title: 'T', body: '', popup: false }],
    ['a device, in Arabic', { kind: 'device', target: 'd-1', lang: 'ar' }, { to: 'device:d-1', title: 'T', body: '', popup: false, lang: 'ar' }],
    ['a route id without a route is dropped', { routeId: '5' }, { to: 'all', title: 'T', body: '', popup: false }],
    ['a frequency goes with a popup only', { freq: 'once' }, { to: 'all', title: 'T', body: '', popup: false }],
  ] as const)('the body of %s', (_l, change, body) => {
    // The change is spread last over a complete draft, so each row names just what differs. The
    // base holds the frequency "daily" with the popup off, and no expected body has a frequency.
    const draft = { kind: 'all', target: '', title: 'T', body: '', lang: '', image: '', route: '', routeId: '', page: '', popup: false, freq: 'daily', ...change } as const;
    expect(draftBody(draft)).toEqual(body);
  });

  it('a push notification with its route goes to the devices named, or to every device with push', async () => {
    const t = setup({ ok: true, id: 8 });
    t.pick('push-route', 'product');
    t.type('push-routeId', '9116');
    t.type('push-title', 'Summer mix is back');
    // The room holds several forms, so this one is found by its label.
    t.root.querySelector<HTMLFormElement>('form[aria-label="Push notification"]')!.requestSubmit();
    await settle();
    // No device was named, and the body then carries no field for devices at all; the 2 in the
    // notice below comes from the fake's answer.
    expect(t.sent).toEqual([{ push: { route: 'product', route_id: '9116', title: 'Summer mix is back', body: '' } }]);
    expect(t.root.querySelector('form[aria-label="Push notification"] [role="status"]')!.textContent).toBe('Notification 5 handed to 2 devices.');
    expect(t.root.querySelector<HTMLInputElement>('#push-title')!.value).toBe('');
  });

  it('a content page is edited by the fields filled in only, and the page list is asked for again', async () => {
    const t = setup({ ok: true, id: 8 });
    // The page select is filled from the loaded list, so the room must be entered before page 3
    // can be picked.
    t.room.enter();
    await settle();
    t.pick('page-id', '3');
    t.type('page-title', ' Price list 2027 ');
    t.root.querySelector<HTMLFormElement>('form[aria-label="Content page"]')!.requestSubmit();
    await settle();
    // The id goes out as a number although the select holds text, the title is trimmed, and the
    // fields left empty are absent instead of being sent as blanks.
    expect(t.sent).toEqual([{ page: { id: 3, title: 'Price list 2027' } }]);
    expect(t.root.querySelector('form[aria-label="Content page"] [role="status"]')!.textContent).toBe('Content page 3 changed: title.');
    expect(t.root.querySelector<HTMLSelectElement>('#page-id')!.value).toBe('');
  });
});

