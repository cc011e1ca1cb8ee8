/*
 * Checks the two steps from a notification payload to a screen and its id. `readPushRoute` picks
 * the screen and hands the id on as received, or answers null; `pushRouteId` then settles the id's
 * type. Both are pure, so plain tables of input and result are enough.
 */
import { describe, expect, it } from 'vitest';
import { pushRouteId, readPushRoute } from './push-route.ts';

describe('readPushRoute', () => {
  // The hash-route case matches from "#/": "Product" is lowercased and maps to `detail`, and the
  // segment stops at "?", leaving the text "77".
  it.each([
    ['capitalised route with a text id', { route: 'Product', id: '9116' }, { screen: 'detail', id: '9116' }],
    ['page when route is absent', { page: 'guides' }, { screen: 'guides', id: undefined }],
    ['route wins over page', { route: 'about', page: 'guides' }, { screen: 'about', id: undefined }],
    ['url in the app scheme', { url: 'velmora://article/8658' }, { screen: 'article', id: '8658' }],
    ['url with a hash route and a query', { url: 'https://x.example/app#/Product/77?utm=push' }, { screen: 'detail', id: '77' }],
    ['url without an id', { url: 'velmora://account' }, { screen: 'account', id: undefined }],
    ['the payload id beats the url segment', { url: 'velmora://article/8658', id: 12 }, { screen: 'article', id: 12 }],
    ['an empty payload id takes the url segment', { url: 'velmora://article/8658', id: '' }, { screen: 'article', id: '8658' }],
    ['route and url: the route holds', { route: 'home', url: 'velmora://article/8658' }, { screen: 'home', id: undefined }],
    ['promo page', { route: 'promo', id: 'spring' }, { screen: 'promo', id: 'spring' }],
  ])('%s', (_label, payload, want) => {
    expect(readPushRoute(payload)).toEqual(want);
  });

  // The https link fails for want of "#/" or the app scheme, though `product` is a known route.
  it.each([
    ['no payload', null],
    ['not an object', 'product'],
    ['empty payload', {}],
    ['a route not in the table', { route: 'messages', id: 3 }],
    ['an inherited key', { route: 'constructor' }],
    ['a url without a route', { url: 'https://example.com/product/9116' }],
    ['a url whose route is unknown', { url: 'velmora://checkout/1' }],
  ])('%s is ignored', (_label, payload) => {
    expect(readPushRoute(payload)).toBeNull();
  });
});

describe('pushRouteId', () => {
  it.each([
    ['missing', undefined, undefined],
    ['empty', '', undefined],
    ['digits', '9116', 9116],
    ['a number', 42, 42],
    ['a text id', 'spring-sale', 'spring-sale'],
    ['digits then letters', '91x', '91x'],
  ])('%s', (_label, id, want) => {
    // `toBe` tells 9116 from "9116", which is the point of the digits case.
    expect(pushRouteId(id)).toBe(want);
  });
});
