// The catalogue's face: the built-in records are put in place when this module loads, the
// functions below are how other folders change what is listed, and `installCatalogue` hands the
// body loads and the product dates to the shell.
import './built-in.ts';
import { onStart } from '../shell/lifecycle.ts';
import { provide } from '../shell/services.ts';
import { ensureArt, ensureProd, hasBodies, loadArticles, loadProducts } from './bodies.ts';
import { installImages, registerImageCache } from './images.ts';
import { loadProductDetails } from './product-details.ts';
import { coverCount } from './covers.ts';
import { loadProductDates, rankProducts } from './ranking.ts';

export {
  adoptVisible, applyHiding, catalogueChanged, findRecord, forgetUnfiltered, mergeRecord, removeRecords, replaceVisible,
  type RecordKind, type RecordOf,
} from './visible.ts';

/**
 * Provides the body loads for boot and the language switch and the screens' `ensure…`, and adds
 * the start-up steps of the product dates, the day's ranking, the picture rewriting, the offline
 * image cache worker and the products' detail rows.
 */
export function installCatalogue(): void {
  provide('loadArticles', loadArticles);
  provide('loadProducts', loadProducts);
  provide('hasArticles', (lang) => hasBodies('art', lang));
  provide('ensureArt', (force) => { void ensureArt(force); });
  provide('ensureProd', (force) => { void ensureProd(force); });
  onStart('productDates', () => { void loadProductDates(); });
  // The day's ranking and the articles' cover count are made in the task before the first
  // screen, which then only reads them.
  onStart('prepareData', () => { rankProducts(); coverCount(); });
  onStart('images', installImages);
  onStart('imageCache', registerImageCache);
  onStart('productDetails', () => { void loadProductDetails(); });
}
