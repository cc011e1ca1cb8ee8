// The shapes of the catalogue: product and article records, and the content blocks of their bodies.

/** A translated product name; a bare text in its place is accepted as the name. */
export interface NameRecord {
  name: string;
  /** The minimum order in this language; missing or empty shows the English one. */
  moq?: string;
  /** Detail rows in this language; each missing or empty value shows the English one. */
  specs?: Partial<Record<string, string>>;
}

export interface Product {
  /** Product number on the company website; never the same as an article's. */
  id: number;
  slug: string;
  /** "Summer", "Winter", "Shoes" or "Bags"; other values take part in no list. */
  cat: string;
  /** Category number on the company website (16, 17, 33, 43), 0 when unknown. */
  catId: number;
  /** Main picture: the app's own file for built-in records, a web address for synced ones. */
  img: string;
  /** Gallery pictures in order; the first is the main picture. */
  imgs: string[];
  /** English name; may hold character references (see `decEnt`). */
  en: string;
  tr: Partial<Record<string, NameRecord | string>>;
  /** Minimum order quantity as free text, in English; other languages in `tr`. */
  moq: string;
  specs?: Partial<Record<string, string>>;
  link?: string;
}

export interface Article {
  id: number;
  slug: string;
  /** Publication date, "2026-12-01". */
  date: string;
  /** English title; may end in "|" or "｜" and an Arabic version of the title. */
  en: string;
  /** Opening words as one marked-up paragraph; used only as search text. */
  excerpt: string;
  tr: Partial<Record<string, string>>;
  cover: string;
  coverMirror?: string;
  /** Article category slugs, at most one; set at load from `ACATS`. */
  cats: string[];
  link?: string;
}

export type BlockType = ContentBlock['t'];

/** One block of a product description or an article text. */
export type ContentBlock =
  | { t: 'lead' | 'h2' | 'h3'; v: string }
  | { t: 'p' | 'quote'; v: string }
  | { t: 'ul'; v: string[] }
  /** The first row is the header row; rows need not have the same length. */
  | { t: 'table'; v: string[][] }
  | { t: 'img'; v: string; alt: string; small: boolean };

/** The bodies of one kind in one language: record id as decimal text → list of blocks, as read. */
export type BodyStore = Record<string, unknown>;

export type BodyKind = 'art' | 'prod';
