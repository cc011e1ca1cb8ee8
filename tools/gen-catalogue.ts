/**
 * Writes the app's built-in catalogue: records, body files, product dates and pictures, into
 * src/assets. The output is committed, so a build never needs this script; run it again
 * (`npm run gen:catalogue`) after changing anything under tools/catalogue or tools/art.
 * The same sources always give the same bytes.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCatalogue } from './catalogue/catalogue.ts';
import { splitProductDetails } from './catalogue/product-details.ts';
import { readSite } from './catalogue/site.ts';
import { writeText } from './catalogue/write-json.ts';
import { writePictures } from './catalogue/pictures.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const assets = join(root, 'src', 'assets');

const started = performance.now();
const site = readSite(join(root, '.env'));
const catalogue = buildCatalogue(site);
splitProductDetails(catalogue.files);
for (const [path, text] of catalogue.files) writeText(join(assets, path), text);
const textDone = performance.now();
const pictures = await writePictures(join(assets, 'public', 'img'), catalogue);
const done = performance.now();

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
for (const [path, text] of catalogue.files) console.log(`${path.padEnd(34)} ${kb(Buffer.byteLength(text)).padStart(8)}`);
console.log(`pictures: ${pictures.count} files, ${kb(pictures.bytes)}`);
console.log(`products ${catalogue.products.length}, articles ${catalogue.articles.length}`);
console.log(`text ${((textDone - started) / 1000).toFixed(1)} s, pictures ${((done - textDone) / 1000).toFixed(1)} s`);
