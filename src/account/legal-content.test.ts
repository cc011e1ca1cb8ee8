/*
 * Pins what legalNodes lets through when a parsed legal page is rebuilt for the app. Each case
 * parses an HTML string into a separate document, mounts the resulting nodes in a fresh div and
 * compares its innerHTML, so element order, leftover attributes and escaping all count. Links have
 * their own table, because legalHref decides whether an anchor survives or shrinks to its text.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '../platform/dom.ts';
import { legalHref, legalNodes } from './legal-content.ts';

const shown = (html: string): HTMLElement => {
  const box = document.createElement('div');
  // DOMParser builds an inert document, so scripts in the fixture don't run while it is parsed.
  mount(box, legalNodes(new DOMParser().parseFromString(html, 'text/html')));
  return box;
};

describe('legalNodes', () => {
  it('keeps headings, paragraphs, lists and the box, drops scripts, styles, navigation, footer and the switch', () => {
    const box = shown(`<html><head><style>p{color:red}</style></head><body>
      <nav>menu</nav><div class="lang"><button>English</button><button>中文</button></div>
      <main><h1>Privacy</h1><p class="sub">Velmora · 2026</p><section><h2>1. Who</h2><h3>Contact</h3>
      <p>Text <strong>bold</strong></p><ul><li>one</li></ul><div class="highlight"><p>Key point</p></div></section></main>
      <footer>© Velmora</footer><script>window.bad = 1</script></body></html>`);
    // The replace removes line breaks with the spaces around them, which come from the fixture's
    // layout. The main and section wrappers vanish while their children stay in order, and the
    // highlight class becomes legal-box.
    expect(box.innerHTML.replace(/\s*\n\s*/g, '')).toBe('<h1>Privacy</h1><p>Velmora · 2026</p><h2>1. Who</h2><h3>Contact</h3>'
      + '<p>Text <strong>bold</strong></p><ul><li>one</li></ul><div class="legal-box"><p>Key point</p></div>');
  });

  it('carries no attribute of the page: event handlers, styles and ids are gone', () => {
    // The img and svg vanish entirely, since they hold no text to keep.
    const box = shown('<p onclick="x()" style="color:red" id="p1">a<img src=x onerror="alert(1)"></p><h2 onmouseover="y()">b</h2><svg onload="z()"></svg>');
    expect(box.innerHTML).toBe('<p>a</p><h2>b</h2>');
  });

  // Only absolute addresses with an accepted scheme stay links, and those gain rel and target. URL
  // parsers ignore a tab inside a scheme, so `java\tscript:` would still run as javascript and
  // must be refused as well.
  it.each([
    ['https', '<a href="https://velmora.example/x" onclick="e()">site</a>', '<a href="https://velmora.example/x" rel="noopener noreferrer" target="_blank">site</a>'],
    ['mailto', '<a href="mailto:privacy@velmora.example">mail</a>', '<a href="mailto:privacy@velmora.example" rel="noopener noreferrer" target="_blank">mail</a>'],
    ['javascript', '<a href="javascript:alert(1)">run</a>', 'run'],
    ['javascript with a tab in the scheme', '<a href="java\tscript:alert(1)">run</a>', 'run'],
    ['data', '<a href="data:text/html,<b>x</b>">d</a>', 'd'],
    ['relative', '<a href="terms.en.html">terms</a>', 'terms'],
  ])('link: %s', (_l, html, want) => {
    expect(shown(`<p>${html}</p>`).innerHTML).toBe(`<p>${want}</p>`);
  });

  it('unwraps unknown elements, keeping their text as text', () => {
    // The escaped `<b>` must come out escaped again: it is text and must not turn into an element.
    expect(shown('<article><span>x &lt;b&gt;</span><table><tr><td>cell</td></tr></table></article>').innerHTML).toBe('x &lt;b&gt;cell');
  });

  // The scheme matches in any letter case, and the address is returned as written, not lowercased.
  it.each([['HTTP:', 'HTTP://a.b', 'HTTP://a.b'], ['null', null, null], ['vbscript', 'vbscript:x', null]])('legalHref %s', (_l, raw, want) => {
    expect(legalHref(raw)).toBe(want);
  });
});
