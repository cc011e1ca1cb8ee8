/*
 * Covers the two guards between data and the page: `webUrl`, which lets only http and https
 * addresses through, and the builder, which turns strings into Text nodes. The direction tests
 * follow `dataText` down its two routes in `h`: as the sole shown child it sets `dir` on the
 * element itself, among others it is wrapped in a `bdi`. Comparing `outerHTML` also proves that no
 * extra wrapper appears.
 */
import { describe, expect, it } from 'vitest';
import { XSS_TEXTS, XSS_URLS } from '../../tests/xss-corpus.ts';
import { dataText, h, mount, webUrl } from './dom.ts';

describe('webUrl', () => {
  // The label is JSON-quoted so that tabs, newlines and other control characters show in the
  // test's name.
  it.each(XSS_URLS.map((u) => [JSON.stringify(u), u]))('%s is refused', (_l, u) => {
    expect(webUrl(u)).toBe('');
  });
  // The result is the parsed `href`, not the input: outer spaces go, scheme and host become lower
  // case, and a bare host gains its "/".
  it.each([
    ['https://cdn.velmora.test/a.jpg', 'https://cdn.velmora.test/a.jpg'],
    ['  http://127.0.0.1:8081/p?x=1 ', 'http://127.0.0.1:8081/p?x=1'],
    ['HTTPS://Example.test', 'https://example.test/'],
  ])('%s is a web address', (u, want) => {
    expect(webUrl(u)).toBe(want);
  });
  it.each([[null], [42], [{ href: 'https://x.test' }]])('%s is no address', (v) => {
    expect(webUrl(v)).toBe('');
  });
});

describe('texts from data', () => {
  it.each(XSS_TEXTS.map((t) => [t]))('%s stays text', (t) => {
    const el = h('p', null, t);
    expect(el.textContent).toBe(t);
    expect(el.children).toHaveLength(0);
  });
});

describe('texts from data in their own direction', () => {
  // null, false and '' don't count as shown, so the nested text is still the sole child. In the
  // last row `dir` is already set when the children are handled, and is kept.
  it.each([
    ['the only child', () => h('span', null, dataText('Mixed bale')), 'auto', '<span dir="auto">Mixed bale</span>'],
    ['the only child beside empty ones, through nested lists', () => h('p', null, [null, [false, dataText('25 kg bag')], '']), 'auto', '<p dir="auto">25 kg bag</p>'],
    ['an element that sets its own direction', () => h('p', { dir: 'ltr' }, dataText('x')), 'ltr', '<p dir="ltr">x</p>'],
  ])('%s gives its element dir="auto"', (_label, build, dir, html) => {
    const el = build();
    expect(el.getAttribute('dir')).toBe(dir);
    expect(el.outerHTML).toBe(html);
  });

  it('inside a line of other text is isolated in a bdi, and the line keeps the page direction', () => {
    const el = h('span', null, 'الحد الأدنى للطلب', ' ', dataText('10 bales'));
    expect(el.getAttribute('dir')).toBeNull();
    expect(el.outerHTML).toBe('<span>الحد الأدنى للطلب <bdi dir="auto">10 bales</bdi></span>');
  });

  it('keeps inline nodes as they are and never turns a text into markup', () => {
    const el = h('li', null, dataText([h('strong', null, 'Grade A'), document.createTextNode(' <b>x</b>')]));
    expect(el.getAttribute('dir')).toBe('auto');
    expect(el.querySelector('strong')?.textContent).toBe('Grade A');
    expect(el.querySelector('b')).toBeNull();
    const root = h('div', null);
    // `mount` appends without looking for a sole child, so a data text gets its `bdi` here even
    // when it stands alone.
    mount(root, ['#', dataText('<img src=x onerror=alert(1)>')]);
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('bdi')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
