// The catalogue subsystem's wiring: the built-in records are put in place when this module
// loads, and `installCatalogue` hands the body loads and the product dates to the shell.
import './built-in.ts';
import { hooks } from '../shell/hooks.ts';
import { ensureArt, ensureProd, hasBodies, loadArticles, loadProducts } from './bodies.ts';
import { installImages, registerImageCache } from './images.ts';
import { loadProductDates } from './ranking.ts';

/**
 * Fills the shell's catalogue hooks: body loads for boot and the language switch, the screens'
 * `ensure…`, the product dates, the picture rewriting and the offline image cache worker.
 */
export function installCatalogue(): void {
  hooks.loadArticles = loadArticles;
  hooks.loadProducts = loadProducts;
  hooks.hasArticles = (lang) => hasBodies('art', lang);
  hooks.ensureArt = (force) => { void ensureArt(force); };
  hooks.ensureProd = (force) => { void ensureProd(force); };
  hooks.loadProductDates = () => { void loadProductDates(); };
  hooks.installImages = installImages;
  hooks.registerImageCache = registerImageCache;
}
