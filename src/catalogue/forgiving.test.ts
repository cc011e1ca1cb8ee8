/*
 * Checks the forgiving search on fixed product names in English, French, Spanish and Arabic. A
 * table pins the score of one query against one name, and two further tests cover the splitting of
 * text and the ordering of results.
 */
import { describe, expect, it } from 'vitest';
import { compact, forgivingMatches, forgivingScore, queryTokens } from './forgiving.ts';

describe('the forgiving match', () => {
  // A 2 needs the whole compacted query inside the name; "jackets" gets 1 because only its stem
  // "jacket" occurs in "fleecejacketgradeaa". "kids shoes" gets 0 although "children" matches,
  // since every word must be found.
  it.each([
    ['T shirt', 'en', "Men's Cotton T-Shirts Grade B – 45 kg bale", 2],
    ['45kg', 'en', 'Tracksuits Grade B – 45 kg bale', 2],
    ['creme', 'fr', 'Sacs cabas qualité Crème – balle de 45 kg', 2],
    ['احذية', 'ar', 'أحذية كرة قدم – درجة B، 25 كغ', 2],
    ['kids winter', 'en', "Children's Winter Wear Grade B – 55 kg bale", 1],
    ['ladies jacket', 'en', 'Womens Winter Jackets Grade B', 1],
    ['survetement', 'fr', 'Survêtements Grade B – balle de 45 kg', 2],
    ['jogging', 'fr', 'Survêtements Grade B – balle de 45 kg', 1],
    ['jackets', 'en', 'Fleece Jacket – Grade AA', 1],
    ['ninos', 'es', 'Ropa de invierno infantil Grado B', 1],
    ['kids', 'es', 'Ropa de invierno infantil Grado B', 1],
    ['ملابس اطفال', 'ar', 'ملابس أطفال شتوية درجة B – بالة 55 كغ', 2],
    ['kids shoes', 'en', "Children's Winter Wear Grade B", 0],
    ['sofa', 'en', 'Tote Bags Cream Grade – 45 kg bale', 0],
    ['   ', 'en', 'Tote Bags', 0],
  ])('"%s" (%s) against "%s" scores %i', (q, lang, name, want) => {
    expect(forgivingScore(q, [name], lang)).toBe(want);
  });

  it('splits a number from its unit and folds the rest', () => {
    expect(queryTokens('45KG Crème-Bags')).toEqual(['45', 'kg', 'creme', 'bags']);
    expect(compact('T-Shirts – 45 kg')).toBe('tshirts45kg');
  });

  it('puts the strong matches first, keeping the given order within each grade, and stops at the maximum', () => {
    const items = ['Kids Shoes', 'Childrens Shoes Mix', 'Kids shoes B', 'Bags'];
    // "Childrens Shoes Mix" lacks "kidsshoes" and scores 1 through the synonym, so it falls behind
    // the later "Kids shoes B".
    expect(forgivingMatches(items, 'kids shoes', (x) => [x], 'en')).toEqual(['Kids Shoes', 'Kids shoes B', 'Childrens Shoes Mix']);
    expect(forgivingMatches(items, 'kids shoes', (x) => [x], 'en', 1)).toEqual(['Kids Shoes']);
  });
});
