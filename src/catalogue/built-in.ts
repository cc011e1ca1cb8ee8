// The records the app carries in its own files, put in place as soon as this module loads.
// The files are read through a glob import: typing them from the JSON itself would give the
// type-checker several hundred record literals to infer for nothing. The products' detail rows
// are not among them (see `product-details.ts`).
import { setRecords } from './data.ts';

const FILES = import.meta.glob<unknown>(['../assets/catalogue/products.json', '../assets/catalogue/articles.json', '../assets/catalogue/acats.json'], { eager: true, import: 'default' });

setRecords(
  FILES['../assets/catalogue/products.json'],
  FILES['../assets/catalogue/articles.json'],
  FILES['../assets/catalogue/acats.json'],
);
