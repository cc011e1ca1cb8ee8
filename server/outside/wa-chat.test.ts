// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { waChatOf, waChatPage } from './wa-chat.ts';

describe('the click-to-chat stand-in', () => {
  // "%23" must arrive as "#": unescaped, it would start the fragment and cut the text short. A
  // missing text and an empty one both give ''.
  it.each([
    ['/wa/2348035550120?text=Hi%2C%20about%20my%20inquiry%20%23%20812', { number: '2348035550120', text: 'Hi, about my inquiry # 812' }],
    ['/wa/86?text=', { number: '86', text: '' }],
    ['/wa/86?text=a%0Ab', { number: '86', text: 'a\nb' }],
    ['/wa/86', { number: '86', text: '' }],
    ['/wa/+86', null],
    ['/wa/86/x', null],
    ['/config.json', null],
  ])('%s', (url, chat) => expect(waChatOf(url)).toEqual(chat));

  it('shows the text as text, never as markup', () => {
    const page = waChatPage({ number: '1', text: '<script>alert(1)</script> & "x"' });
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;x&quot;');
    // Holds for the whole page only as long as the template has no script of its own.
    expect(page).not.toContain('<script>');
  });
});
