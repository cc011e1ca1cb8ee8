/*
 * Table-driven checks of the two link parsers: `routeFromHash` reads an in-app link as a screen
 * record or null, and `schemePath` reduces an app scheme link to a path of that same form.
 */
import { describe, expect, it } from 'vitest';
import { routeFromHash, schemePath } from './routes.ts';

describe('routeFromHash', () => {
  it.each([
    ['#/product/9116', { name: 'detail', id: 9116 }],
    ['#product/9116', { name: 'detail', id: 9116 }],
    ['/detail/9116', { name: 'detail', id: 9116 }],
    ['#/msgDetail/12', { name: 'msgDetail', id: 12 }],
    ['#/msgDetail/c42', { name: 'msgDetail', id: 'c42' }],
    ['#/legal/privacy', { name: 'legal', id: 'privacy' }],
    ['#/guides', { name: 'guides' }],
    ['#/product/91-16_x/ignored?tail', { name: 'detail', id: '91-16_x' }],
    ['#/product/9116?utm=x', { name: 'detail', id: 9116 }],
  ])('%s opens its screen', (link, want) => {
    expect(routeFromHash(link)).toEqual(want);
  });

  // The row `constructor` fits the name pattern, so only the own-property check on `ROUTE_MAP`
  // stops it from finding the function that plain objects inherit. The capitalised row holds
  // because names are compared exactly.
  it.each([
    ['capitalised name', '#/Product/9116'],
    ['unknown name', '#/checkout/1'],
    ['inherited object key', '#/constructor'],
    ['empty', '#'],
    ['no name', '#/'],
    ['digits as name', '#/123'],
  ])('%s is no route', (_label, link) => {
    expect(routeFromHash(link)).toBeNull();
  });
});

describe('schemePath', () => {
  it.each([
    ['velmora://product/9116', '/product/9116'],
    ['velmora://product/9116/', '/product/9116'],
    ['velmora://guides', '/guides'],
    ['velmora://msgDetail/12?x=1', '/msgDetail/12'],
    ['not a link', null],
  ])('%s', (link, want) => {
    expect(schemePath(link)).toBe(want);
  });
});
