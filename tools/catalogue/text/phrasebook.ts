import type { ArticleCat } from '../types.ts';

/**
 * The sentences the generated bodies and titles are composed from, one phrasebook per language.
 * Every phrasebook has the same shape as the English one, entry for entry, so that the same
 * choices give a translation of the same body in each language.
 *
 * Slots: {name} {in} {from} {the} (a market, in the form the sentence needs), {port}, {year},
 * {month}, {nextYear}; in product texts {item} is the line ("Ladies Blouses"), {name} the product
 * name, and {kg}, {grade}, {pcs}, {per40}.
 */

export const TOPICS = [
  'market', 'grading', 'sorting', 'bales', 'container', 'customs',
  'payment', 'shipping', 'season', 'start', 'news',
] as const;
export type Topic = (typeof TOPICS)[number];

export interface TopicText {
  /** Heading of the topic's bulleted list. */
  listHead: string;
  h2: string[];
  h3: string[];
  sentences: string[];
  bullets: string[];
}

/** A table: the first row is the header; later rows may be shorter or longer. */
export type TableText = string[][];

export const TABLES = ['bales', 'grades', 'container', 'documents'] as const;
export type TableKey = (typeof TABLES)[number];

export const PRODUCT_GROUPS = ['Summer', 'Winter', 'Shoes', 'Bags', 'Backpacks', 'Home'] as const;
export type ProductGroup = (typeof PRODUCT_GROUPS)[number];

export interface ProductText {
  leads: string[];
  headings: { overview: string[]; quality: string[]; packing: string[]; why: string[] };
  sentences: Record<ProductGroup, string[]>;
  general: string[];
  bullets: string[];
  /** Short lines without closing punctuation, shown as notes. */
  facts: string[];
  table: TableText;
  /** A lead in the form of a short label, without closing punctuation. */
  label: string;
}

export interface Phrasebook {
  topics: Record<Topic, TopicText>;
  tables: Record<TableKey, TableText>;
  /** Picture captions, aligned with the picture names of the article bodies. */
  captions: string[];
  leads: Record<ArticleCat, string[]>;
  closingHeads: string[];
  closing: string[];
  /** A paragraph that starts with a stray list marker. */
  starred: string;
  /** A paragraph holding a lone pair of asterisks. */
  loneMark: string;
  titles: { market: string[]; news: string[]; tips: string[]; faqs: string[] };
  months: string[];
  product: ProductText;
}
