// The click-to-chat stand-in of the outside hosts: "/wa/<digits>?text=…" answers a small page
// that shows the number and the text it was given, as WhatsApp would open a chat with them, so a
// whole hand-off can be seen on one machine.
import type { IncomingMessage, ServerResponse } from 'node:http';

const PREFIX = '/wa/';

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The number and text of a chat address, or null when the address is not one. */
export function waChatOf(url: string): { number: string; text: string } | null {
  let u: URL;
  try { u = new URL(url, 'http://stand-in'); } catch { return null; }
  if (!u.pathname.startsWith(PREFIX)) return null;
  const number = u.pathname.slice(PREFIX.length);
  if (!/^\d{0,20}$/.test(number)) return null;
  return { number, text: u.searchParams.get('text') ?? '' };
}

export function waChatPage(chat: { number: string; text: string }): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>WhatsApp chat with +${escapeHtml(chat.number)}</title>
<style>body{font:16px system-ui,sans-serif;margin:0;background:#efeae2}header{background:#075e54;color:#fff;padding:14px 16px}
main{padding:16px}.bubble{background:#d9fdd3;border-radius:8px;padding:10px 12px;white-space:pre-wrap;max-width:90%}</style></head>
<body><header><h1 style="font-size:18px;margin:0">Chat with <span id="wa-number">+${escapeHtml(chat.number)}</span></h1></header>
<main><p>Message ready to send:</p><div class="bubble" id="wa-text">${escapeHtml(chat.text)}</div></main></body></html>
`;
}

/** Answers a chat address; false when the request is for another page. */
export function handleWaChat(req: IncomingMessage, res: ServerResponse): boolean {
  if (!req.url?.startsWith(PREFIX)) return false;
  const chat = req.method === 'GET' || req.method === 'HEAD' ? waChatOf(req.url) : null;
  if (!chat) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('not a chat address');
    return true;
  }
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : waChatPage(chat));
  return true;
}
