// Markup and script payloads sent through every outside text path that reaches a screen: product
// and article titles, bodies of every block kind, translations, category names, excerpts and the
// configuration's texts. Each is shown as plain text; nothing of it runs or becomes an element.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ORIGIN, launch } from '../harness.ts';
import { XSS } from '../xss-corpus.ts';
import { SYNCED, admin, distinctProducts, firstStart } from './backend.ts';
import { jpeg } from '../../../supabase/functions/upload-shot/test-pictures.ts';

/**
 * Launched once and shared by both describe blocks. The tests close their contexts at the end of a
 * run that passes; a test that fails earlier leaves its context to browser.close() in afterAll.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => {
  await browser?.close();
  // Content and configuration are undone by separate commands, so every admin config call in the
  // first test needs its counterpart here: promo, qty-options and the pin on 18460.
  await admin('reset', '--content');
  await admin('config', 'promo', '--clear');
  await admin('config', 'qty-options', '--default');
  await admin('config', 'unpin-article', '18460');
});

/** Nothing ran, and no element carries a handler, a script address or a frame. */
async function expectInert(page: Page): Promise<void> {
  // The callback runs inside the page and can hand back only serialisable values, so elements come
  // out as the first 80 characters of their markup, which is enough to name the culprit in a
  // failed comparison. An unset window.__xss becomes null, the value expected below.
  const found = await page.evaluate(() => {
    // Handlers and addresses are looked for in the whole document, while the injected list is
    // limited to #app. The address pattern refuses every data: value, pictures included, and
    // allows leading white space and any letter case.
    const all = [...document.querySelectorAll('*')];
    return {
      ran: (window as unknown as { __xss?: number }).__xss ?? null,
      handlers: all.filter((el) => [...el.attributes].some((a) => a.name.startsWith('on'))).map((el) => el.outerHTML.slice(0, 80)),
      scriptLinks: all.filter((el) => ['href', 'src', 'action', 'data', 'formaction'].some((n) => /^\s*(javascript|data):/i.test(el.getAttribute(n) ?? ''))).map((el) => el.outerHTML.slice(0, 80)),
      // The app draws its own icons as svg and its folds as details: elements from markup would come with the tags below.
      injected: [...document.querySelectorAll('#app script, #app iframe, #app object, #app embed, #app math, #app style, #app form:not(.inq-form), #app meta, #app base, #app marquee, #app details:not(.fold), #app video, #app mglyph')].map((el) => el.outerHTML.slice(0, 80)),
    };
  });
  // Comparing the whole object reports all four findings in one failure instead of stopping at the
  // first.
  expect(found).toEqual({ ran: null, handlers: [], scriptLinks: [], injected: [] });
}

/**
 * P1 carries the payload bodies and the translation; P2 gets a payload title only, so the list has
 * two such cards to show.
 */
const [P1, P2] = distinctProducts();
// Every block kind, each holding a share of the corpus.
const blocks = (offset: number) => [
  { t: 'lead', v: XSS[offset % XSS.length] }, { t: 'h2', v: XSS[(offset + 1) % XSS.length] }, { t: 'h3', v: XSS[(offset + 2) % XSS.length] },
  { t: 'p', v: XSS.join(' ') }, { t: 'quote', v: XSS[(offset + 3) % XSS.length] },
  { t: 'ul', v: XSS.slice(0, 10) }, { t: 'table', v: [XSS.slice(10, 13), XSS.slice(13, 16)] },
  { t: 'img', v: 'https://www.velmora-textiles.com/wp-content/uploads/2026/12/a.jpg', alt: XSS[0] },
];

describe('outside texts', () => {
  it('titles, every block kind, category names, translations, excerpts and configuration texts stay text', async () => {
    // With offset 0 the lead, h2, h3 and quote hold XSS[0], [1], [2] and [3], the list holds 0 to
    // 9, and the table holds 10 to 12 and 13 to 15 as two rows. The waits on the product screen
    // below rely on these positions.
    await admin('edit', `p${P1!.id}`, '--title', XSS[0]!, '--body-json', JSON.stringify(blocks(0)), '--cat', 'Summer');
    await admin('translate', `p${P1!.id}`, '--lang', 'fr', '--title', XSS[2]!, '--body-json', JSON.stringify(blocks(5)));
    await admin('edit', `p${P2!.id}`, '--title', XSS[1]!);
    // A pulled product keeps its category when it is known; a new one takes the website's.
    await admin('add-product', '--id', '990001', '--title', XSS[8]!, '--cat', XSS[3]!, '--body-json', JSON.stringify(blocks(3)));
    // The article's title is XSS[4], the text the home step waits for. Changing an index here
    // means changing it there as well.
    await admin('edit', 'a18460', '--title', XSS[4]!, '--excerpt', XSS[5]!, '--body-json', JSON.stringify(blocks(9)));
    await admin('config', 'pin-article', '18460');
    await admin('config', 'promo', '--title', XSS[6]!, '--body', XSS.join('\n\n'), '--btn-text', XSS[7]!, '--btn-url', 'https://velmora.example/sale', '--active');
    // The first seven payloads become the options, with the same string in all five languages, so
    // the start language makes no difference to what is shown.
    await admin('config', 'qty-options', '--json', JSON.stringify(XSS.slice(0, 7).map((x) => ({ en: x, fr: x, es: x, pt: x, ar: x }))));

    // Home (the article's title on its guide card), the list, the product in English and French.
    const { page, context } = await firstStart(browser, { path: '/#/products' });
    // An exact match needs the complete payload as visible text. Had the markup been parsed, its
    // tags would be missing from the text and the count would stay 0. Polling allows for the sync,
    // which replaces the packaged title some time after the start.
    await expect.poll(() => page.locator('.pgrid').getByText(XSS[0]!, { exact: true }).count(), SYNCED).toBe(1);
    expect(await page.locator('.pgrid').getByText(XSS[1]!, { exact: true }).count()).toBe(1);
    await expectInert(page);

    await page.locator('.pgrid').getByText(XSS[0]!, { exact: true }).click();
    await page.getByRole('heading', { level: 1, name: XSS[0] }).waitFor();
    // The h2, h3 and quote of blocks(0). The same strings are also list items, so first() is
    // needed to wait on a single element.
    for (const text of [XSS[1], XSS[2], XSS[3]]) await page.locator('#app').getByText(text!, { exact: true }).first().waitFor();
    // Index 13 lies beyond the list's slice of 0 to 9, so this exact text comes from the first
    // cell of the table's second row.
    await page.locator('#app').getByText(XSS[13]!, { exact: true }).first().waitFor();
    await expectInert(page);

    // Only the part after # changes, so the document is not loaded again: the synced content
    // stays, and a window.__xss set on an earlier screen would still be seen by the next check.
    await page.goto(page.url().replace(/#.*$/, '#/detail/990001'));
    await page.getByRole('heading', { level: 1, name: XSS[8] }).waitFor();
    await page.locator('#app').getByText(XSS[3]!, { exact: true }).first().waitFor();
    await expectInert(page);

    await page.goto(page.url().replace(/#.*$/, '#/home'));
    await page.locator('#app').getByText(XSS[4]!, { exact: true }).first().waitFor();
    await expectInert(page);

    // Screens that show the configuration's texts, when they exist on this build.
    for (const path of ['#/promo', '#/inquiry']) {
      await page.goto(page.url().replace(/#.*$/, path));
      // No particular text is known to appear on both of these screens, so there is nothing to
      // wait for but a short fixed time.
      await page.waitForTimeout(300);
      await expectInert(page);
    }

    await context.close();

    // The translation, pulled by a phone in French.
    const fr = await firstStart(browser, { path: `/#/detail/${P1!.id}`, lang: 'fr' });
    // XSS[2] is the translated title, while the English one is XSS[0], so this heading proves the
    // French text arrived. The next wait takes XSS[5], the lead of blocks(5).
    await expect.poll(() => fr.page.getByRole('heading', { level: 1, name: XSS[2] }).count(), SYNCED).toBe(1);
    await fr.page.locator('#app').getByText(XSS[5]!, { exact: true }).first().waitFor();
    await expectInert(fr.page);
    await fr.context.close();
  }, 60_000);
});

const ANON_KEY = process.env.VITE_ANON_KEY ?? '';
/**
 * Gives back the raw response, and fetch resolves on an error status too. A refused inquiry or
 * report therefore shows up later, as a desk list shorter than the corpus.
 */
const rpc = (name: string, body: unknown) => fetch(`${ORIGIN}/rest/v1/rpc/${name}`, {
  method: 'POST', headers: { apikey: ANON_KEY, Authorization: `Bearer ${ANON_KEY}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body),
});

/** The desk's page holds nothing that ran or came from markup (it has forms and charts of its own). */
async function expectDeskInert(page: Page): Promise<void> {
  // Differs from expectInert in scope and in addresses: injected elements are sought under #desk,
  // and only data:text addresses are refused, so a data:image picture passes. The textarea + img
  // selector catches an image left right behind a field whose text closed the textarea early.
  const found = await page.evaluate(() => {
    const all = [...document.querySelectorAll('*')];
    return {
      ran: (window as unknown as { __xss?: number }).__xss ?? null,
      handlers: all.filter((el) => [...el.attributes].some((a) => a.name.startsWith('on'))).map((el) => el.outerHTML.slice(0, 80)),
      scriptLinks: all.filter((el) => ['href', 'src', 'action', 'data', 'formaction'].some((n) => /^\s*(javascript|data:text)/i.test(el.getAttribute(n) ?? ''))).map((el) => el.outerHTML.slice(0, 80)),
      injected: [...document.querySelectorAll('#desk script, #desk iframe, #desk object, #desk embed, #desk math, #desk style, #desk meta, #desk base, #desk marquee, #desk details, #desk video, #desk mglyph, #desk textarea + img')].map((el) => el.outerHTML.slice(0, 80)),
    };
  });
  expect(found).toEqual({ ran: null, handlers: [], scriptLinks: [], injected: [] });
}

describe('the staff desk', () => {
  it('every buyer field of inquiries, problem reports and the report stays text at the desk', async () => {
    // Marks everything this run sends. The desk keeps entries of earlier runs, and the counts
    // below hold only because they are narrowed to this marker.
    const run = Date.now().toString(36);
    const email = `xss-desk-${run}@velmora.test`;
    // The first digits in the command's output are taken as the account's id, so the id must be
    // printed before the e-mail, whose run part can contain digits too.
    const staff = /\d+/.exec(await admin('staff', 'add', '--email', email, '--role', 'admin'))![0];
    try {
      const device = `d-${run}-xss`;
      for (const [i, x] of XSS.entries()) {
        // One inquiry per payload, with the payload in each free field, cut to 300 characters for
        // the e-mail and 60 for the phone. The marker is added to the message, which is how the
        // desk search finds it.
        const sent = await rpc('submit_inquiry_v3', {
          p_app_id: 'velmora', p_device_id: device, p_product: String(P1!.id), p_channel_page: 'product', p_channel_entry: 'form',
          p_payload: { name: x, email: x.slice(0, 300), qty: x, message: `${x} xss-${run}`, phone: x.slice(0, 60), phone_country: 'ZZ', lang: 'en', photos: 1 },
        });
        // The photo's name as the phone gives it is shown beside the photo.
        const bytes = Buffer.from(jpeg(64, 48, 2000));
        // The picture goes in one piece: offset 0, with size equal to the full byte count. The id
        // from the inquiry's answer ties it to that inquiry, and the payload serves as the file
        // name.
        const media = await fetch(`${ORIGIN}/functions/v1/inquiry-media`, {
          method: 'POST', headers: { apikey: ANON_KEY, 'Content-Type': 'application/json' },
          body: JSON.stringify({ app_id: 'velmora', device_id: device, inquiry_id: ((await sent.json()) as { inquiry_id: number }).inquiry_id, file: 'p1', name: x, size: bytes.length, offset: 0, data: bytes.toString('base64') }),
        });
        expect(media.status).toBe(200);
        // The ticket's last four characters come from the index: i = 0 gives 1000, which is "rs"
        // in base 36 and ends up as 00RS, so each payload gets its own ticket within a run.
        await rpc('submit_feedback', {
          p_ticket: `FB-270101-${(i + 1000).toString(36).toUpperCase().padStart(4, '0').slice(-4)}`, p_device_id: device, p_note: `${x} xss-${run}`,
          p_page: x.slice(0, 40), p_email: x.slice(0, 100), p_err_type: x.slice(0, 40), p_diag_code: x.slice(0, 40), p_recent: [x, { ev: x }],
          p_app_ver: x.slice(0, 20), p_lang: 'en', p_platform: x.slice(0, 20), p_ua: x,
        });
      }
      // Payloads as search words without results, each stamped i milliseconds before the current
      // time. The report screen at the end waits for the first of them.
      await rpc('record_app_events', {
        p_app_id: 'velmora', p_device_id: device, p_platform: 'web', p_app_version: '1.0.0', p_lang: 'en', p_country: 'NG',
        p_events: XSS.map((x, i) => ({ ev: 'search', kw: x, results: 0, ts: Date.now() - i })),
      });

      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(`${ORIGIN}/desk/`);
      await page.getByLabel('Work e-mail').fill(email);
      await page.getByRole('button', { name: 'Send code' }).click();
      // The outbox has tab-separated lines with the address first and the code second. Including
      // the tab in the comparison makes the whole address match.
      const line = (await admin('outbox', '--limit', '50')).split('\n').find((l) => l.startsWith(`${email}\t`));
      await page.getByLabel('Code').fill(line!.split('\t')[1]!);
      await page.getByRole('button', { name: 'Sign in' }).click();

      await page.getByRole('searchbox', { name: 'Search inquiries' }).fill(`xss-${run}`);
      await page.getByRole('button', { name: 'Search' }).click();
      const rows = page.locator('.rows li a');
      await expect.poll(() => rows.count()).toBe(XSS.length);
      await expectDeskInert(page);
      // The list check above covers all rows at once; details are opened for every seventh row
      // only (0, 7, 14 and so on) to keep within the time limit.
      for (let i = 0; i < XSS.length; i += 7) {
        await rows.nth(i).click();
        await page.locator('.detail .message', { hasText: `xss-${run}` }).waitFor();
        await page.locator('.detail .earlier li').first().waitFor();
        await page.locator('.detail .media figure img').waitFor();
        await expectDeskInert(page);
      }

      await page.getByRole('link', { name: 'Problem reports' }).click();
      const reports = page.locator('.rows li a', { hasText: `xss-${run}` });
      await expect.poll(() => reports.count()).toBe(XSS.length);
      for (let i = 0; i < XSS.length; i += 7) {
        await reports.nth(i).click();
        await page.locator('.detail .message', { hasText: `xss-${run}` }).waitFor();
        await expectDeskInert(page);
      }

      // Without exact, the name would also match the "Problem reports" link, because role names
      // are compared by substring and without regard to case.
      await page.getByRole('link', { name: 'Report', exact: true }).click();
      await page.locator('.funnel tbody tr').first().waitFor();
      await page.getByText(XSS[0]!, { exact: true }).first().waitFor();
      await expectDeskInert(page);
      await context.close();
    } finally {
      // Runs after a failure too, so no run leaves a working admin account behind.
      await admin('staff', 'disable', staff);
    }
  }, 90_000);
});
