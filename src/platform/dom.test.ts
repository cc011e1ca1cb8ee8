import { describe, expect, it } from 'vitest';
import { XSS_TEXTS, XSS_URLS } from '../../tests/xss-corpus.ts';
import { h, webUrl } from './dom.ts';

describe('webUrl', () => {
  it.each(XSS_URLS.map((u) => [JSON.stringify(u), u]))('%s is refused', (_l, u) => {
    expect(webUrl(u)).toBe('');
  });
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
