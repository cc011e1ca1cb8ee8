/** Shapes of the built-in catalogue files, as the app reads them. */

export const LANGS = ['en', 'fr', 'es', 'pt', 'ar'] as const;
export type Lang = (typeof LANGS)[number];
export type OtherLang = Exclude<Lang, 'en'>;
export const OTHER_LANGS: readonly OtherLang[] = ['fr', 'es', 'pt', 'ar'];

export const SPEC_NAMES = [
  'Category', 'Condition', 'Color', 'Material', 'Grade',
  'Bale weight', 'MOQ', 'Packaging', 'Shipment', 'Payment',
] as const;
export type SpecName = (typeof SPEC_NAMES)[number];

export type NameRecord = { name: string };

export interface Product {
  id: number;
  slug: string;
  cat: string;
  catId: number;
  img: string;
  imgs: string[];
  en: string;
  tr: Partial<Record<OtherLang, NameRecord | string>>;
  moq: string;
  /** Known names are shown in their fixed order; any other name is carried but not shown. */
  specs?: Partial<Record<SpecName, string>> & Record<string, string>;
  link?: string;
}

export interface Article {
  id: number;
  slug: string;
  date: string;
  en: string;
  excerpt: string;
  tr: Partial<Record<OtherLang, string>>;
  cover: string;
  coverMirror?: string;
  link?: string;
}

export type ContentBlock =
  | { t: 'lead' | 'h2' | 'h3' | 'p' | 'quote'; v: string }
  | { t: 'ul'; v: string[] }
  | { t: 'table'; v: string[][] }
  | { t: 'img'; v: string; alt: string; small: boolean };

export const ARTICLE_CATS = ['market-guides', 'industry-news', 'business-tips', 'buyer-faqs'] as const;
export type ArticleCat = (typeof ARTICLE_CATS)[number];
