// Picture addresses: the image CDN copy of a picture on the company website. The CDN base and
// the website's host are build settings; without either, addresses stay as they are.
import { rt } from '../platform/runtime.ts';

let siteRule: { host: string; re: RegExp } | null = null;

function siteAddress(host: string): RegExp {
  if (siteRule?.host !== host) {
    const name = host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    siteRule = { host, re: new RegExp(`^https?://(?:www\\.)?${name}(?::\\d+)?/([^?]*)`, 'i') };
  }
  return siteRule.re;
}

/** The CDN address of a picture on the company website; any other address comes back unchanged. */
export function cdnUrl(u: string): string {
  const { cdnBase: base, siteHost: host } = rt.settings;
  if (!base || !host || typeof u !== 'string' || !u) return u;
  const m = siteAddress(host).exec(u);
  if (!m) return u;
  const path = (m[1] ?? '').replace(/\.(jpe?g|png|gif)$/i, '.webp').replaceAll('@', '%40');
  return `${base.replace(/\/+$/, '')}/${path}`;
}
