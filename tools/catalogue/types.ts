/** Shapes of the built-in catalogue files, as the app reads them. */
import type { Article as AppArticle, NameRecord, Product as AppProduct } from '../../src/catalogue/types.ts';

import { LANGS } from '../../supabase/functions/_shared/wire.ts';

export { LANGS };
export type Lang = (typeof LANGS)[number];
export type OtherLang = Exclude<Lang, 'en'>;
export const OTHER_LANGS: readonly OtherLang[] = ['fr', 'es', 'pt', 'ar'];

export const SPEC_NAMES = [
  'Category', 'Condition', 'Color', 'Material', 'Grade',
  'Bale weight', 'MOQ', 'Packaging', 'Shipment', 'Payment',
] as const;
export type SpecName = (typeof SPEC_NAMES)[number];

export type { NameRecord } from '../../src/catalogue/types.ts';

// The app's record shapes, with the generator's narrower languages and product detail names; an
// article in the file has no categories (the app sets them at load from the category table).
export type Product = Omit<AppProduct, 'tr' | 'specs'> & {
  tr: Partial<Record<OtherLang, NameRecord | string>>;
  /** Known names are shown in their fixed order; any other name is carried but not shown. */
  specs?: Partial<Record<SpecName, string>> & Record<string, string>;
};

export type Article = Omit<AppArticle, 'tr' | 'cats'> & { tr: Partial<Record<OtherLang, string>> };

// The block shapes are the app's own, defined once.
export type { ContentBlock } from '../../src/catalogue/types.ts';

export const ARTICLE_CATS = ['market-guides', 'industry-news', 'business-tips', 'buyer-faqs'] as const;
export type ArticleCat = (typeof ARTICLE_CATS)[number];
