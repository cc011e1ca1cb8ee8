// Every screen checked by axe-core in all five languages, each in the light and the dark theme: a
// serious or critical finding fails the test, and so does a screen without a level-one heading (a
// moderate finding, but screen readers jump by it). Tap targets are held to 44 × 44 px, or that much
// room free of other targets around a smaller one (axe's target-size rule, which is off by default and
// asks for 24 px). A new screen joins SCREENS with one line.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { AxeBuilder } from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ORIGIN, launch, openApp } from './harness.ts';

interface Rec { id: number; cat: string }
/**
 * Read relative to the working directory, so the tests must start at the repository root. The
 * cases take product ids from the first three records; with fewer, PRODUCTS[2]!.id below throws
 * while the module loads.
 */
const PRODUCTS = JSON.parse(readFileSync('src/assets/catalogue/products.json', 'utf8')) as Rec[];

/**
 * A case runs in a fixed order: before sets up routes, the app opens at path with storage in
 * place, data-screen must reach screen, and only then prepare acts. A storage entry named vm_lang
 * or vm_theme would override the mode of the test.
 */
interface ScreenCase {
  /** The in-app link that opens the screen. */
  path: string;
  /** The value of the content area's data-screen once the screen is drawn. */
  screen: string;
  /** Stored values the app starts with (a signed-in user). */
  storage?: Record<string, string>;
  /** Answers for the backend, set up before the app loads. */
  before?: (context: BrowserContext) => Promise<unknown>;
  /** Brings the screen to the state to check (a sheet opened, a field filled), when there is one. */
  prepare?: (page: Page) => Promise<void>;
}

const SAVED = JSON.stringify([{ t: 'product', id: PRODUCTS[2]!.id, at: 2 }, { t: 'article', id: 18523, at: 1 }]);
const USER = JSON.stringify({ email: 'ana.costa@firm.co', token: 'tok-a11y', at: 1766700000000 });
const LOCAL_MSGS = JSON.stringify([{ id: 'm1', title: 'Welcome to Velmora', body: 'Browse our bales.\nNew stock every week.', ts: Date.now() - 3600_000 }]);
/**
 * The id has to match the path /#/inqThread/42. Times count back from the load of the module, two
 * hours for the question and one for the answer, so the answer is the later one whenever the tests
 * run. The staff entry in replies supplies the bubble that the case's prepare step waits for.
 */
const THREAD = [{
  id: 42, message: 'Need 5 bales of winter mix', qty: '5 bales', product: '', created_at: new Date(Date.now() - 7200_000).toISOString(),
  receiver_whatsapp: '447700900123', replies: [{ sender: 'staff', staff_name: 'Ana', body: 'Hello! We have them.', created_at: new Date(Date.now() - 3600_000).toISOString() }],
}];
const PAGE = { id: 7, kind: 'promo', link_url: '', title: 'Winter mix is back', cover_url: '', body: 'Fresh bales this week.\n\nAsk for a quote.', btn_text: 'See the products', btn_route: 'products', btn_route_id: null };
const answers = (context: BrowserContext): Promise<unknown> => Promise.all([
  context.route(`${ORIGIN}/rest/v1/rpc/get_my_inquiries`, (r) => r.fulfill({ json: THREAD })),
  context.route(`${ORIGIN}/functions/v1/content-api`, async (r) => {
    // A request without a body gives null here, and reading action from a parsed null would throw.
    // With '{}' the action is undefined and the request goes on to the real endpoint, like any
    // action other than get_content_page.
    const body = JSON.parse(r.request().postData() ?? '{}') as { action?: string };
    if (body.action === 'get_content_page') return r.fulfill({ json: { ok: true, page: PAGE } });
    return r.continue();
  }),
]);
/**
 * Settles on a heading or on the failure notice, so the check also runs when the text cannot be
 * loaded. first() is needed because waitFor refuses a locator that matches several elements.
 */
const legalLoaded = (p: Page): Promise<void> => p.locator('#legal-box h1, #legal-box h2, #legal-box .legal-fail').first().waitFor();

// One line per screen that exists. Screens still to come join here.
const SCREENS: [string, ScreenCase][] = [
  ['home', { path: '/#/home', screen: 'home' }],
  ['product list', { path: '/#/products', screen: 'products' }],
  ['product list filtered by a category', { path: '/#/products', screen: 'products', prepare: (p) => p.locator('#app .chips button').nth(3).click() }],
  ['product detail', { path: `/#/product/${PRODUCTS[0]!.id}`, screen: 'detail' }],
  ['product detail with its folds open', {
    path: `/#/product/${PRODUCTS[1]!.id}`,
    screen: 'detail',
    prepare: async (p) => { for (const s of await p.locator('#app summary').all()) await s.click(); },
  }],
  ['account, signed out', { path: '/#/account', screen: 'account' }],
  ['account, e-mail code step', {
    path: '/#/account',
    screen: 'account',
    // An address of its own each time: the backend sends one address five codes an hour.
    prepare: async (p) => { await p.locator('#acct-email').fill(`buyer.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@firm.co`); await p.locator('#acct-send').click(); await p.locator('#acct-code').waitFor(); },
  }],
  ['account, signed in', { path: '/#/account', screen: 'account', storage: { vm_user: USER } }],
  ['account, deletion sheet open', {
    path: '/#/account',
    screen: 'account',
    storage: { vm_user: USER },
    prepare: async (p) => { await p.locator('#app .btn-danger').click(); await p.getByRole('dialog').waitFor(); },
  }],
  ['privacy policy', { path: '/#/legal/privacy', screen: 'legal', prepare: legalLoaded }],
  ['terms of service', { path: '/#/legal/terms', screen: 'legal', prepare: legalLoaded }],
  ['guides', { path: '/#/guides', screen: 'guides' }],
  ['article', { path: '/#/article/18523', screen: 'article', prepare: (p) => p.locator('#app h1').first().waitFor() }],
  ['about', { path: '/#/about', screen: 'about' }],
  ['saved', { path: '/#/favs', screen: 'favs', storage: { vm_favs: SAVED } }],
  ['saved, empty', { path: '/#/favs', screen: 'favs' }],
  ['recently viewed', { path: '/#/hist', screen: 'hist', storage: { vm_hist: SAVED } }],
  ['messages, empty inbox', { path: '/#/messages', screen: 'messages' }],
  ['a message', { path: '/#/msgDetail/m1', screen: 'msgDetail', storage: { vm_msgs: LOCAL_MSGS }, prepare: (p) => p.locator('#app h1').first().waitFor() }],
  ['an inquiry with a staff reply', {
    path: '/#/inqThread/42', screen: 'inqThread', storage: { vm_user: USER }, before: answers,
    prepare: (p) => p.locator('#app .bubble.them').first().waitFor({ timeout: 15000 }),
  }],
  ['a content page', { path: '/#/promo/7', screen: 'promo', before: answers, prepare: (p) => p.locator('#app h1').first().waitFor({ timeout: 15000 }) }],
  ['problem report', { path: '/#/feedback', screen: 'feedback' }],
  ['inquiry form', { path: '/#/inquiry', screen: 'inquiry' }],
  ['inquiry form, dialling-code picker open', {
    path: '/#/inquiry',
    screen: 'inquiry',
    prepare: async (p) => { await p.locator('.cc-btn').first().click(); await p.getByRole('searchbox').waitFor(); },
  }],
  ['inquiry form, errors shown', {
    path: `/#/inquiry/${PRODUCTS[0]!.id}`,
    screen: 'inquiry',
    prepare: async (p) => { await p.locator('#app .inq-submit').click(); await p.locator('#app .inq-err').first().waitFor(); },
  }],
];

const LANGS = [['en', 'English'], ['fr', 'French'], ['es', 'Spanish'], ['pt', 'Portuguese'], ['ar', 'Arabic']] as const;
const THEMES = ['light', 'dark'] as const;
/**
 * A comma-separated list limits the run: ACCESS_LANGS=en,ar leaves two languages in two themes, so
 * four modes. Codes are compared as written, so a space after the comma keeps that language out.
 * Unset, all five run. The desk tests do not read it.
 */
const ONLY = process.env.ACCESS_LANGS?.split(',');
const MODES: [string, { lang: string; theme: 'light' | 'dark' }][] = LANGS
  .filter(([code]) => !ONLY || ONLY.includes(code))
  .flatMap(([code, name]) => THEMES.map((theme) => [`${name}, ${theme}`, { lang: code, theme }] as [string, { lang: string; theme: 'light' | 'dark' }]));

/** A finger's width: the size of a tap target, or the room around a smaller one. */
const TAP_PX = 44;
// The builder has no way to set a check's options: the page's copy of axe is configured as it loads.
// The builder's own copy of axe (its dependency, not whatever axe-core the tree hoists).
const axeFile = createRequire(createRequire(import.meta.url).resolve('@axe-core/playwright')).resolve('axe-core/axe.min.js');
/**
 * configure comes after the library's text because axe exists only once that text has run in the
 * page. It changes just the two thresholds; the rule itself stays off until graveFindings switches
 * it on.
 */
const AXE_SOURCE = `${readFileSync(axeFile, 'utf8')}
axe.configure({ checks: [{ id: 'target-size', options: { minSize: ${TAP_PX} } }, { id: 'target-offset', options: { minOffset: ${TAP_PX} } }] });`;

/**
 * Crosses each mode with each screen: 5 languages × 2 themes × 25 screens make 250 tests, labelled
 * like "home (English, light)". as const keeps an entry a tuple, so the test gets label, mode and
 * case as typed arguments.
 */
const CASES = MODES.flatMap(([mode, m]) => SCREENS.map(([name, s]) => [`${name} (${mode})`, m, s] as const));

/** The serious and critical findings of axe on the page, and a missing level-one heading. */
// The app's screens are held to its own 44-point tap targets; the desk, a staff tool used mostly
// with a mouse, to axe's standard rules.
async function graveFindings(page: Page, app = true): Promise<string[]> {
  // options adds target-size to the rules axe runs by default and does not narrow the run to it.
  // axeSource brings in the 44 px thresholds; without it the rule would measure against axe's own
  // 24 px. The other branch leaves out both, so tap targets are not measured there.
  const result = app
    ? await new AxeBuilder({ page, axeSource: AXE_SOURCE }).include('body').options({ rules: { 'target-size': { enabled: true } } }).analyze()
    : await new AxeBuilder({ page }).include('body').analyze();
  // Only violations count: what axe cannot decide it files under incomplete, which is not read
  // here. The heading rule is let in by its id, since a moderate impact fails the first two
  // conditions. A finding becomes one line with the selectors of at most 12 elements, such as
  // "color-contrast (serious): .a | .b".
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'page-has-heading-one')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 12).map((n) => n.target.join(' ')).join(' | ')}`);
}

/**
 * One browser serves both suites. Each test opens a context of its own, so stored sessions,
 * languages and routes do not pass from one test to the next.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe('axe-core on every screen', () => {
  it.each(CASES)('%s has no serious or critical finding and a level-one heading', async (_label, m, s) => {
    // The stored theme and the browser's colour scheme get the same value, so the app's own choice
    // and the system's cannot disagree about what is being measured.
    const { page, context } = await openApp(browser, {
      path: s.path,
      storage: { vm_lang: m.lang, vm_theme: m.theme, ...s.storage },
      colorScheme: m.theme,
      reducedMotion: 'reduce',
      before: s.before,
    });
    // Polled because the screen may be drawn after the page has opened. prepare has to come later,
    // as its locators look for elements of this screen.
    await expect.poll(() => page.locator('#app').getAttribute('data-screen')).toBe(s.screen);
    await s.prepare?.(page);
    // A sheet or popup fading in is measured once it stands (a half-transparent button fails contrast):
    // its transition starts a frame after it is added.
    await page.evaluate(() => new Promise((r) => { requestAnimationFrame(() => requestAnimationFrame(r)); }));
    // Waits for the animations that exist now. Endless ones are left out because their finished
    // promise never resolves and the test would hang. A cancelled animation rejects that promise;
    // the catch turns this into undefined, so an element removed halfway does not fail the test.
    await page.evaluate(() => Promise.all(document.getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
      .map((a) => a.finished.catch(() => undefined))));
    // Pictures and fonts settle before the colours are measured.
    await page.waitForLoadState('load');
    // One line per finding, in full (an array would be cut short in the report).
    expect((await graveFindings(page)).join('\n')).toBe('');
    await context.close();
  });
});

// The staff desk, in English, at a laptop's size and a phone's, against fixed answers of staff-api.
const DESK_SESSION = JSON.stringify({ token: 'tok-desk', expires_at: '2099-01-01T00:00:00.000Z', staff: { id: 1, name: 'Amina', email: 'amina@velmora.test', role: 'agent' } });
/**
 * Works on the JSON text, so the searched string must match what stringify writes, without spaces.
 * If the role above changed, replace would find nothing and return the agent's session as it is,
 * with no error.
 */
const DESK_ADMIN_SESSION = DESK_SESSION.replace('"role":"agent"', '"role":"admin"');
const AT = new Date(Date.now() - 3600_000).toISOString();
/**
 * The rows hold opposite states: one with a product and an agent but no reply, the other with
 * neither but answered. The totals agree with them: one row lacks a reply, and 12 is the higher
 * id.
 */
const DESK_QUEUE = {
  unanswered: 1, newest: 12,
  inquiries: [
    { id: 12, at: AT, product: String(PRODUCTS[0]!.id), product_name: 'Summer mix', name: 'Kofi Mensah', email: 'kofi@firm.co', country: 'GH', lang: 'en', excerpt: 'Price for 10 bales?', staff_id: 1, staff_name: 'Amina', status: 'received', last_reply_at: null },
    { id: 11, at: AT, product: '', product_name: '', name: 'Ines Costa', email: 'ines@firm.co', country: 'AO', lang: 'pt', excerpt: 'Sapatos 25 kg', staff_id: null, staff_name: null, status: 'answered', last_reply_at: AT },
  ],
};
/**
 * Inquiry 12 belongs to staff member 2 while the session is that of member 1, which fits the
 * refusal the route below gives to a reply. The plain thread case and the held-by-another case
 * share this record.
 */
const DESK_INQUIRY = {
  inquiry: {
    id: 12, received_at: AT, submitted_at: AT, product: String(PRODUCTS[0]!.id), product_name: 'Summer mix', product_image: '', lang: 'en', name: 'Kofi Mensah',
    email: 'kofi@firm.co', phone: '+233 24 123 4567', phone_intl: '+233241234567', country: 'GH', qty: '10 bales', interest: [], message: 'Price for 10 bales?', photos: 0, channel_page: 'product',
    channel_entry: 'form', device_id: 'dev-1', staff_id: 2, staff_name: 'Chen', closed_at: null, receiver_whatsapp: null, status: 'received',
  },
  media: [],
  replies: [{ id: '1', sender: 'staff', staff_name: 'Chen', body: 'Hello! We have them.', created_at: AT }],
  earlier: [{ id: '9', at: AT, product: '', excerpt: 'Earlier question' }],
  handoffs: [{ id: '3', created_at: AT, channel_page: 'product', channel_ref_type: 'product', channel_ref_id: '9116', whatsapp: '233240000000', staff_name: 'Chen' }],
};
const DESK_REPORTS = { reports: [{ ticket: 'FB-270101-AB12', created_at: AT, device_id: 'dev-1', err_type: 'js', diag_code: 'V2240-P09-E06-12345678', excerpt: 'The list did not load', status: 'new', replied_at: null, shots: 0 }] };
const DESK_REPORT = {
  report: { ticket: 'FB-270101-AB12', created_at: AT, device_id: 'dev-1', err_type: 'js', diag_code: 'V2240-P09-E06-12345678', page: 'products', note: 'The list did not load', email: null, app_ver: '1.0.0', ver_code: 100, lang: 'en', platform: 'android', ua: 'Mozilla/5.0', status: 'new', replied_at: null, recent: ['home', 'products'] },
  shots: [],
};
/**
 * Each of the five steps is 3 below the one before, but not below 0: funnel(40) counts 40, 37, 34,
 * 31, 28 and funnel(5) counts 5, 2, 0, 0, 0, so the report also holds steps at zero.
 */
const funnel = (n: number) => ['app_opens', 'product_views', 'inquiry_starts', 'inquiries_submitted', 'whatsapp_handoffs'].map((step, i) => ({ step, ev: step, count: Math.max(0, n - 3 * i), devices: Math.max(0, n - 3 * i) }));
const DESK_USAGE = {
  report: {
    from: '2026-12-26T00:00:00Z', to: '2027-01-02T00:00:00Z', events: 120, devices: 14, funnel: funnel(40),
    top_products: [{ id: String(PRODUCTS[0]!.id), views: 9, devices: 4 }], top_articles: [], empty_searches: [{ kw: 'kids shoes', count: 3 }],
    countries: [{ country: 'NG', devices: 8, events: 70 }, { country: 'GH', devices: 6, events: 50 }], versions: [{ version: '1.0.0', devices: 14, events: 120 }],
    diag_codes: [{ code: 'V2240', errType: 'js', count: 2, devices: 1 }],
  },
  days: Array.from({ length: 7 }, (_, i) => ({ day: `2026-12-${26 + i > 31 ? '0' : ''}${26 + i > 31 ? 26 + i - 31 : 26 + i}`, funnel: funnel(5 + i) })),
  names: { [`product:${PRODUCTS[0]!.id}`]: { name: 'Summer mix', image: '' } },
};
/**
 * Three states of a translation: English, Spanish and Portuguese lack nothing, French lacks its
 * detail rows, and Arabic has neither title nor text.
 */
const LANG_GAPS = Object.fromEntries(['en', 'fr', 'es', 'pt', 'ar'].map((l) => [l, { title: l === 'ar' ? null : 'x', has_text: l !== 'ar', moq: null, rows: 0, missing: l === 'ar' ? ['title'] : l === 'fr' ? ['detail rows'] : [] }]));
const DESK_CATALOGUE_ROW = {
  id: `p${PRODUCTS[0]!.id}`, kind: 'product', source_id: PRODUCTS[0]!.id, image: `img/p_${PRODUCTS[0]!.id}.webp`, orig_lang: 'en', published_at: AT, title: 'Summer mix',
  status: 'published', visible: true, hidden: false, pinned: true, boosted: true, withdrawn: false, languages: LANG_GAPS,
};
/**
 * Built on the list row, so list and item agree on id and flags. The texts range from filled (en)
 * through partly filled, without Grade (fr), to empty (ar), while Spanish and Portuguese have no
 * entry at all.
 */
const DESK_CATALOGUE_ITEM = {
  ...DESK_CATALOGUE_ROW, images: [], hash: 'h', cats: [],
  texts: {
    en: { title: 'Summer mix', blocks: [], moq: '1 bale', specs: { Condition: 'Used', Grade: 'A' } },
    fr: { title: 'Mélange été', blocks: null, moq: '1 balle', specs: { Condition: 'Usagé' } },
    ar: { title: null, blocks: null, moq: null, specs: {} },
  },
};
/**
 * Keyed by the action in the request body; the route handler below adds ok: true. An action
 * without an entry gets ok: true alone, so a new desk call that needs data has to be listed here.
 */
const DESK_ANSWERS: Record<string, unknown> = {
  inquiries: DESK_QUEUE, inquiry: DESK_INQUIRY, 'staff-names': { staff: [{ id: 1, name: 'Amina' }, { id: 2, name: 'Chen' }] },
  reports: DESK_REPORTS, report: DESK_REPORT, usage: DESK_USAGE,
  'staff-list': { staff: [
    { id: 1, name: 'Amina', email: 'amina@velmora.test', role: 'admin', active: true, whatsapp: null, languages: [], markets: [] },
    { id: 2, name: 'Chen', email: 'chen@velmora.test', role: 'agent', active: true, whatsapp: '8613800138001', languages: ['en'], markets: ['NG'] },
  ] }, me: { staff: JSON.parse(DESK_SESSION).staff },
  messages: {
    messages: [{ id: 4, at: AT, audience: 'device', target: 'dev-1', inquiry_id: 12, lang: 'fr', title: 'Nouvelles balles', body: 'Mélange été', image_url: null, route: 'products', route_id: null, content_page_id: null, popup: true, freq: 'once', reads: 3 }],
    pages: [{ id: 1, kind: 'page', link: '', title: 'Price list' }],
  },
  catalogue: { items: [DESK_CATALOGUE_ROW] }, 'catalogue-item': { item: DESK_CATALOGUE_ITEM, spec_names: ['Condition', 'Grade', 'MOQ'] },
};

/**
 * ready takes the place of data-screen: a selector for something the finished screen contains. For
 * the signed-in screens it points at content filled from the fixed answers, such as list rows, so
 * axe does not measure a screen still waiting for its data.
 */
const DESK_SCREENS: [string, { hash: string; signedIn: boolean; admin?: boolean; ready: string; prepare?: (p: Page) => Promise<void> }][] = [
  ['desk sign-in', { hash: '', signedIn: false, ready: '#desk-email' }],
  ['desk sign-in, code step', { hash: '', signedIn: false, ready: '#desk-email', prepare: async (p) => { await p.locator('#desk-email').fill('amina@velmora.test'); await p.getByRole('button', { name: 'Send code' }).click(); await p.locator('#desk-code').waitFor(); } }],
  ['desk inquiry queue', { hash: '#/inquiries', signedIn: true, ready: '.rows li' }],
  ['desk inquiry with its thread', { hash: '#/inquiries/12', signedIn: true, ready: '.thread li' }],
  ['desk inquiry held by another agent', {
    hash: '#/inquiries/12', signedIn: true, ready: '.thread li',
    // Sending meets the route's 409 held_by_other, and the take-over button that follows is the
    // state to check. It is not pressed.
    prepare: async (p) => { await p.locator('#desk-reply').fill('Yes'); await p.getByRole('button', { name: 'Send reply' }).click(); await p.getByRole('button', { name: 'Take over and send' }).waitFor(); },
  }],
  ['desk problem reports', { hash: '#/reports', signedIn: true, ready: '.rows li' }],
  ['desk problem report', { hash: '#/reports/FB-270101-AB12', signedIn: true, ready: '.detail .message' }],
  ['desk report', { hash: '#/report', signedIn: true, ready: '.funnel tbody tr' }],
  ['desk staff (an admin)', { hash: '#/staff', signedIn: true, admin: true, ready: '.staff tbody tr' }],
  ['desk messages with a popup being written', {
    hash: '#/messages', signedIn: true, ready: '.sent tbody tr',
    prepare: async (p) => { await p.locator('#msg-title').fill('Nouvelles balles'); await p.locator('#msg-popup').check(); await p.locator('#msg-freq').waitFor(); },
  }],
  ['desk catalogue', { hash: '#/catalogue', signedIn: true, ready: '.cat-row' }],
  ['desk catalogue item with its languages (an admin)', { hash: `#/catalogue/p${PRODUCTS[0]!.id}`, signedIn: true, admin: true, ready: 'fieldset.lang' }],
];
const DESK_SIZES: [string, { width: number; height: number }][] = [['1280 × 800', { width: 1280, height: 800 }], ['phone', { width: 390, height: 844 }]];

describe('axe-core on the staff desk', () => {
  // 12 screens in 2 sizes give 24 tests; language and theme are not varied here.
  it.each(DESK_SIZES.flatMap(([size, viewport]) => DESK_SCREENS.map(([name, s]) => [`${name} (${size})`, viewport, s] as const)))(
    '%s has no serious or critical finding and a level-one heading', async (_label, viewport, s) => {
      const context = await browser.newContext({ viewport, reducedMotion: 'reduce' });
      // Registered before the page opens, so the desk's first request already gets a fixed answer.
      // The actions share one address and differ only in the body.
      await context.route(`${ORIGIN}/functions/v1/staff-api`, async (r) => {
        const action = (JSON.parse(r.request().postData() ?? '{}') as { action?: string }).action ?? '';
        if (action === 'reply') return r.fulfill({ status: 409, json: { ok: false, error: 'held_by_other', message: 'Chen handles this inquiry', held_by: 'Chen' } });
        if (action === 'send-code') return r.fulfill({ json: { ok: true } });
        return r.fulfill({ json: { ok: true, ...(DESK_ANSWERS[action] as object ?? {}) } });
      });
      // An init script runs before the page's own scripts, so the desk finds the session as it
      // starts. The value is passed as an argument because the function is sent to the page as
      // text and cannot see this file's variables.
      if (s.signedIn) await context.addInitScript((v) => { localStorage.setItem('vm_desk_session', v); }, s.admin ? DESK_ADMIN_SESSION : DESK_SESSION);
      const page = await context.newPage();
      await page.goto(`${ORIGIN}/desk/${s.hash}`);
      await page.locator(s.ready).first().waitFor();
      await s.prepare?.(page);
      await page.waitForLoadState('load');
      // false selects axe's default rules. Joined into one text, an empty list of findings equals
      // ''.
      expect((await graveFindings(page, false)).join('\n')).toBe('');
      await context.close();
    });
});
