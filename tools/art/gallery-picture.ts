import { rngFor } from '../catalogue/random.ts';
import { toWebp } from './render.ts';
import { galleryScene } from './scenes.ts';
import type { GarmentKind } from './shapes.ts';

const KEYWORDS: [RegExp, GarmentKind[]][] = [
  [/sneaker|shoe|football-boot|sandal|heel|canvas/i, ['sneaker', 'sneaker', 'boot']],
  [/boot/i, ['boot', 'sneaker']],
  [/wallet|purse/i, ['wallet', 'handbag']],
  [/bag|clutch|tote/i, ['handbag', 'wallet']],
  [/backpack/i, ['backpack']],
  [/bedding|curtain|towel|blanket/i, ['bedding']],
  [/jacket|coat|winter|sweater|hoodie|fleece|tracksuit|cardigan|scar/i, ['jacket', 'jacket', 'jeans']],
  [/dress|skirt|blouse|legging/i, ['dress', 'tshirt']],
  [/jeans|trouser|short/i, ['jeans', 'tshirt']],
];

/**
 * A stand-in photo (WebP, 800 × 800) for any picture address of the website's upload area:
 * the garments follow the words of the file name, and the same path always gives the same picture.
 */
export function galleryPicture(path: string): Promise<Buffer> {
  const file = path.split('?')[0] ?? path;
  const kinds = KEYWORDS.find(([re]) => re.test(file))?.[1] ?? ['tshirt', 'dress', 'jeans', 'tshirt'];
  return toWebp(galleryScene(kinds, rngFor(`gallery:${file}`)), 85);
}
