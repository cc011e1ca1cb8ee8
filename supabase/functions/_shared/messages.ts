// Messages and popups for the app's inbox: the one function that checks and stores a message, and
// the list with read counts, for `npm run admin -- message` and the staff desk alike.
import type { Queryable } from './db.ts';
import { MESSAGE_ROUTES, isDeviceId } from './wire.ts';
export const POPUP_FREQS = ['daily', 'once', 'every'] as const;
export const MESSAGE_TITLE_MAX = 200;
export const MESSAGE_BODY_MAX = 5000;

/** What staff write: the audience as "all", "device:ID", "email:ADDRESS" or "inquiry:N", the rest as typed. */
export interface MessageDraft {
  to: string;
  title: string;
  body?: string;
  /** Only phones in this language see it; none: every language. */
  lang?: string;
  image?: string;
  route?: string;
  routeId?: string;
  page?: number;
  popup?: boolean;
  freq?: string;
}

export interface Audience { audience: 'all' | 'device' | 'email'; target: string | null; inquiry: number | null }

/** A refusal: the field it concerns ("to", "title", …) and a sentence a person can act on. */
export interface MessageRefusal { ok: false; field: string; message: string }

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const LANG_RE = /^[a-z]{2,3}$/;

/**
 * What is wrong with a picture or link address staff give, or null for a usable one: an absolute
 * http or https address. Every address staff store goes through this one check.
 */
export function webAddressProblem(v: string): string | null {
  let u: URL;
  try { u = new URL(v.trim()); } catch { return 'is not a web address'; }
  return u.protocol === 'http:' || u.protocol === 'https:' ? null : 'must be an http or https address';
}

const refuse = (field: string, message: string): MessageRefusal => ({ ok: false, field, message });

/** Who may see a message: `to` read, an inquiry's device looked up. */
export async function resolveAudience(db: Queryable, to: string): Promise<({ ok: true } & Audience) | MessageRefusal> {
  if (to === 'all') return { ok: true, audience: 'all', target: null, inquiry: null };
  const [kind, ...rest] = to.split(':');
  const value = rest.join(':').trim();
  if (kind === 'device' && isDeviceId(value)) return { ok: true, audience: 'device', target: value, inquiry: null };
  if (kind === 'email' && EMAIL_RE.test(value) && value.length <= 320) return { ok: true, audience: 'email', target: value.toLowerCase(), inquiry: null };
  if (kind === 'inquiry') {
    if (!/^\d{1,12}$/.test(value) || Number(value) <= 0) return refuse('to', `the inquiry number must be a positive whole number, not "${value}"`);
    const n = Number(value);
    const rows = await db.query<{ device_id: string | null }>('SELECT device_id FROM public.inquiries WHERE id = $1::bigint', [n]);
    const device = rows[0]?.device_id;
    if (!device) return refuse('to', rows.length ? `inquiry ${n} came from no known device` : `there is no inquiry ${n}`);
    return { ok: true, audience: 'device', target: device, inquiry: n };
  }
  return refuse('to', `the audience must be all, device:ID, email:ADDRESS or inquiry:N, not "${to}"`);
}

/** Checks a message as the admin command and the desk both take it and stores it; nothing is stored on a refusal. */
export async function sendMessage(db: Queryable, d: MessageDraft): Promise<({ ok: true; id: number } & Audience) | MessageRefusal> {
  const title = d.title.trim();
  if (title === '') return refuse('title', 'a title cannot be empty');
  if (d.title.length > MESSAGE_TITLE_MAX) return refuse('title', `the title can hold at most ${MESSAGE_TITLE_MAX} characters`);
  const body = d.body ?? '';
  if (body.length > MESSAGE_BODY_MAX) return refuse('body', `the text can hold at most ${MESSAGE_BODY_MAX} characters`);
  if (d.lang !== undefined && !LANG_RE.test(d.lang)) return refuse('lang', `"${d.lang}" is not a language code (such as en, fr, es, pt, ar)`);
  const image = d.image?.trim() ?? '';
  const imageProblem = image === '' ? null : webAddressProblem(image);
  if (imageProblem) return refuse('image', `the picture ${JSON.stringify(d.image)} ${imageProblem}`);
  const route = d.route === undefined || d.route.trim() === '' ? null : d.route.trim().toLowerCase();
  if (route !== null && !(MESSAGE_ROUTES as readonly string[]).includes(route)) return refuse('route', `the route must be one of ${MESSAGE_ROUTES.join(', ')}`);
  const routeId = d.routeId === undefined || d.routeId === '' ? null : d.routeId;
  if (d.freq !== undefined && !(POPUP_FREQS as readonly string[]).includes(d.freq)) return refuse('freq', 'the frequency must be daily, once or every');
  if (d.freq !== undefined && !d.popup) return refuse('freq', 'a frequency goes with a popup');
  if (d.page !== undefined) {
    if (!Number.isSafeInteger(d.page) || d.page <= 0) return refuse('page', 'the content page must be a page number');
    const rows = await db.query('SELECT 1 FROM public.content_pages WHERE id = $1::bigint', [d.page]);
    if (rows.length === 0) return refuse('page', `there is no content page ${d.page}`);
  }
  const to = await resolveAudience(db, d.to);
  if (!to.ok) return to;
  const [row] = await db.query<{ id: string }>(
    `INSERT INTO public.messages (audience, target, inquiry_id, lang, title, body, image_url, content_page_id, route, route_id, ch_popup, popup_freq)
     VALUES ($1::text, $2::text, $3::bigint, $4::text, $5::text, $6::text, $7::text, $8::bigint, $9::text, $10::text, $11::boolean, $12::text)
     RETURNING id::text AS id`,
    [to.audience, to.target, to.inquiry, d.lang ?? null, title, body, image || null, d.page ?? null, route, routeId, d.popup === true, d.freq ?? 'daily']);
  return { ok: true, id: Number(row!.id), audience: to.audience, target: to.target, inquiry: to.inquiry };
}

export interface MessageRow {
  id: number; at: string; audience: string; target: string; inquiry_id: number | null; lang: string | null; title: string; body: string;
  image_url: string | null; route: string | null; route_id: string | null; content_page_id: number | null; popup: boolean; freq: string; reads: number;
}

/** The newest messages first, with how many phones read each; `only` keeps one audience. */
export async function listMessages(db: Queryable, limit: number, only: Audience | null = null): Promise<MessageRow[]> {
  const rows = await db.query<Record<string, unknown>>(
    `SELECT m.id::text AS id, to_char(m.created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"') AS at, m.audience, coalesce(m.target, '') AS target,
            m.inquiry_id::text AS inquiry_id, m.lang, m.title, m.body, m.image_url, m.route, m.route_id, m.content_page_id::text AS content_page_id,
            m.ch_popup AS popup, m.popup_freq AS freq,
            (SELECT count(*) FROM public.message_reads r WHERE r.message_id = m.id)::int AS reads
       FROM public.messages m
      WHERE $1::text IS NULL OR (m.audience = $1::text AND m.target IS NOT DISTINCT FROM $2::text)
      ORDER BY m.created_at DESC, m.id DESC LIMIT $3::int`,
    [only?.audience ?? null, only?.target ?? null, limit]);
  return rows.map((r) => ({
    ...(r as unknown as MessageRow), id: Number(r.id), inquiry_id: r.inquiry_id === null ? null : Number(r.inquiry_id),
    content_page_id: r.content_page_id === null ? null : Number(r.content_page_id), reads: Number(r.reads),
  }));
}

/** The content pages a message may open, by number. */
export async function listPages(db: Queryable): Promise<{ id: number; kind: string; link: string; title: string }[]> {
  const rows = await db.query<{ id: string; kind: string; link: string; title: string }>(
    "SELECT id::text AS id, kind, coalesce(link_url, '') AS link, title FROM public.content_pages ORDER BY id");
  return rows.map((r) => ({ ...r, id: Number(r.id) }));
}

/** A content page's fields as staff give them; absent ones stay as they are. */
export interface PageInput { kind?: string; title?: string; body?: string; link?: string; cover?: string; btnText?: string; btnRoute?: string; btnRouteId?: string }

export type PageSaved = { ok: true; id: number; changed: string[] } | (MessageRefusal & { usage?: boolean });

/** Adds a content page (`id` null) or changes one, through the checks `npm run admin -- page` and the desk share. */
export async function savePage(db: Queryable, id: number | null, p: PageInput): Promise<PageSaved> {
  if (p.kind !== undefined && !['page', 'link', 'form'].includes(p.kind)) return refuse('kind', 'the kind must be page, link or form');
  const long = ([['title', 200], ['body', 20000], ['btnText', 80]] as const).find(([k, max]) => (p[k]?.length ?? 0) > max);
  if (long) return refuse(long[0], `the ${long[0] === 'btnText' ? 'button text' : long[0]} can hold at most ${long[1]} characters`);
  const address = (k: 'link' | 'cover'): string | null | undefined | MessageRefusal => {
    const v = p[k];
    if (v === undefined) return undefined;
    const t = v.trim();
    if (t === '') return null;
    const problem = webAddressProblem(t);
    return problem ? refuse(k, `the ${k === 'link' ? 'link' : 'cover picture'} ${JSON.stringify(v)} ${problem}`) : t;
  };
  const link = address('link');
  const cover = address('cover');
  for (const a of [link, cover]) if (a !== null && typeof a === 'object') return a;
  const btnRoute = p.btnRoute === undefined ? undefined : p.btnRoute.trim().toLowerCase();
  if (btnRoute !== undefined && !(MESSAGE_ROUTES as readonly string[]).includes(btnRoute)) return refuse('btnRoute', `the button's route must be one of ${MESSAGE_ROUTES.join(', ')}`);
  // Column names come from this fixed table, never from the caller.
  const fields: [string, unknown][] = [
    ['kind', p.kind], ['title', p.title], ['body', p.body], ['link_url', link], ['cover_url', cover],
    ['btn_text', p.btnText], ['btn_route', btnRoute], ['btn_route_id', p.btnRouteId],
  ];
  const given = fields.filter(([, v]) => v !== undefined);
  if (id === null) {
    if (p.kind === undefined) return { ...refuse('kind', 'the kind is required: page, link or form'), usage: true };
    if (p.kind === 'link' && !p.link) return { ...refuse('link', 'a page of kind link needs a link'), usage: true };
    const [row] = await db.query<{ id: string }>(
      `INSERT INTO public.content_pages (${given.map(([c]) => c).join(', ')}) VALUES (${given.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING id::text AS id`,
      given.map(([, v]) => v));
    return { ok: true, id: Number(row!.id), changed: given.map(([c]) => c) };
  }
  const rows = await db.query('SELECT 1 FROM public.content_pages WHERE id = $1::bigint', [id]);
  if (rows.length === 0) return refuse('page', `there is no content page ${id}`);
  if (given.length === 0) return { ...refuse('page', 'nothing to change'), usage: true };
  await db.query(
    `UPDATE public.content_pages SET ${given.map(([c], i) => `${c} = $${i + 2}`).join(', ')}, updated_at = now() WHERE id = $1::bigint`,
    [id, ...given.map(([, v]) => v)]);
  return { ok: true, id, changed: given.map(([c]) => c) };
}
