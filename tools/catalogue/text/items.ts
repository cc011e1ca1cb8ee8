/*
 * Holds the lines a product can be made of, with the grades and patterns that turn a line into a
 * product name in five languages. The lines are typed as compact tuples, and rows expands each
 * block into Item objects once, when the module loads; after that it is plain data. A name joins
 * one pattern, one item and one grade of the same language: English pattern 0 with Ladies Blouses,
 * grade A and 45 gives 'Ladies Blouses Grade A – 45 kg bale'. The same pattern index in another
 * language gives the matching translation.
 */
import type { Lang } from '../types.ts';
import type { ProductGroup } from './phrasebook.ts';

/** A bale line: the garment, in every language, with what a bale of it usually holds. */
export interface Item {
  /**
   * Comes from the first argument of rows, so moving a line to another block changes its group.
   * The values are also the keys of the per-group sentences in ProductText, so a group can index
   * that record directly.
   */
  group: ProductGroup;
  /**
   * The Record type makes a missing language a compile error, but cannot tell whether a text is in
   * the right language. Equal texts are normal: Polo Shirts is 'Polos' in French, Spanish and
   * Portuguese, so a translated name alone does not identify its language.
   */
  names: Record<Lang, string>;
  /** Pieces (or pairs) in a 45 kg bale, low and high. */
  pcs: [number, number];
  /** Bale weights the line is offered in, in kg. */
  kgs: number[];
}

/**
 * Position decides everything; the labels are only for the reader. The five names are all strings,
 * so two swapped languages still compile, as do lo and hi the wrong way round, while a left-out
 * column does not. The counts refer to 45 kg even where that weight is not offered: Children's
 * Shoes has 80 to 100 with only 25 kg listed, which in proportion is about 44 to 56 pairs per
 * bale.
 */
type Row = [en: string, fr: string, es: string, pt: string, ar: string, lo: number, hi: number, kgs: number[]];

/**
 * The tuple is destructured into variables named after the language codes, so the shorthand object
 * gets exactly the keys that names needs. The Sandals row in the Shoes block becomes group
 * 'Shoes', pcs [90, 120] and kgs [25]. Order is kept, no row is dropped, and kgs is the row's own
 * array, not a copy.
 */
const rows = (group: ProductGroup, list: Row[]): Item[] =>
  list.map(([en, fr, es, pt, ar, lo, hi, kgs]) => ({ group, names: { en, fr, es, pt, ar }, pcs: [lo, hi], kgs }));

/**
 * One flat list, with the blocks in the order of PRODUCT_GROUPS. A new row moves the index of
 * every line after it, so code that picks by position, or with a seeded random generator, can then
 * land on other items. Each row has lo below hi and at least one weight, in rising order; 25 kg
 * occurs only under Shoes and Bags, 100 kg only under Summer. The readonly type guards the list at
 * compile time, not the fields of an Item in it.
 */
export const ITEMS: readonly Item[] = [
  ...rows('Summer', [
    ["Men's Cotton T-Shirts", 'T-shirts homme en coton', 'Camisetas de algodón para hombre', 'T-shirts de algodão de homem', 'تيشيرتات قطنية رجالية', 250, 300, [45, 55, 100]],
    ['Ladies Summer Dresses', 'Robes d’été femme', 'Vestidos de verano para mujer', 'Vestidos de verão de senhora', 'فساتين صيفية نسائية', 180, 220, [45, 55]],
    ['Ladies Blouses', 'Chemisiers femme', 'Blusas de mujer', 'Blusas de senhora', 'بلوزات نسائية', 230, 280, [45, 55]],
    ["Men's Shorts", 'Shorts homme', 'Pantalones cortos de hombre', 'Calções de homem', 'شورتات رجالية', 200, 250, [45, 55]],
    ["Children's Summer Wear", 'Vêtements d’été enfant', 'Ropa de verano infantil', 'Roupa de verão de criança', 'ملابس أطفال صيفية', 300, 350, [45, 55, 100]],
    ['Ladies Skirts', 'Jupes femme', 'Faldas de mujer', 'Saias de senhora', 'تنانير نسائية', 220, 260, [45]],
    ["Men's Short-Sleeve Shirts", 'Chemises manches courtes homme', 'Camisas de manga corta para hombre', 'Camisas de manga curta de homem', 'قمصان رجالية بأكمام قصيرة', 180, 220, [45, 55]],
    ['Polo Shirts', 'Polos', 'Polos', 'Polos', 'قمصان بولو', 200, 240, [45, 55]],
    ['Sportswear', 'Vêtements de sport', 'Ropa deportiva', 'Roupa desportiva', 'ملابس رياضية', 220, 260, [45, 55]],
    ['Ladies Cotton Trousers', 'Pantalons femme en coton', 'Pantalones de algodón para mujer', 'Calças de algodão de senhora', 'بناطيل قطنية نسائية', 120, 150, [45, 55]],
    ['Jeans & Shorts', 'Jeans et shorts', 'Jeans y pantalones cortos', 'Calças de ganga e calções', 'جينز وشورتات', 90, 110, [45, 55]],
    ['Baby Clothes', 'Vêtements bébé', 'Ropa de bebé', 'Roupa de bebé', 'ملابس رضّع', 450, 550, [45]],
    ['Tank Tops', 'Débardeurs', 'Camisetas sin mangas', 'Camisolas de alças', 'قمصان بلا أكمام', 320, 380, [45]],
    ['Mixed Summer Clothing', 'Vêtements d’été mélangés', 'Ropa de verano mezclada', 'Roupa de verão mista', 'ملابس صيفية مشكّلة', 220, 280, [45, 55, 100]],
    ['Ladies Leggings', 'Leggings femme', 'Leggings de mujer', 'Leggings de senhora', 'ليغنز نسائي', 280, 340, [45]],
    ['Football Jerseys', 'Maillots de football', 'Camisetas de fútbol', 'Camisolas de futebol', 'قمصان كرة قدم', 240, 290, [45]],
    ['Swimwear', 'Maillots de bain', 'Trajes de baño', 'Fatos de banho', 'ملابس سباحة', 400, 480, [45]],
    ['Ladies Silk Blouses', 'Chemisiers femme en soie', 'Blusas de seda para mujer', 'Blusas de seda de senhora', 'بلوزات حريرية نسائية', 260, 310, [45]],
  ]),
  ...rows('Winter', [
    ['Ladies Winter Jackets', 'Vestes d’hiver femme', 'Chaquetas de invierno para mujer', 'Casacos de inverno de senhora', 'جاكيتات شتوية نسائية', 60, 90, [45, 55]],
    ["Men's Winter Jackets", 'Vestes d’hiver homme', 'Chaquetas de invierno para hombre', 'Casacos de inverno de homem', 'جاكيتات شتوية رجالية', 55, 80, [45, 55]],
    ['Down Jackets', 'Doudounes', 'Chaquetas de plumón', 'Casacos de penas', 'جاكيتات ريش', 50, 70, [45]],
    ['Knitted Sweaters', 'Pulls en maille', 'Suéteres de punto', 'Camisolas de malha', 'كنزات صوف', 100, 130, [45, 55]],
    ['Hoodies & Sweatshirts', 'Sweats et sweats à capuche', 'Sudaderas con y sin capucha', 'Sweatshirts com e sem capuz', 'هوديز وسويت شيرت', 90, 120, [45, 55]],
    ['Ladies Coats', 'Manteaux femme', 'Abrigos de mujer', 'Sobretudos de senhora', 'معاطف نسائية', 45, 65, [45]],
    ["Men's Coats", 'Manteaux homme', 'Abrigos de hombre', 'Sobretudos de homem', 'معاطف رجالية', 40, 60, [45]],
    ['Fleece Jackets', 'Vestes polaires', 'Chaquetas polares', 'Casacos polares', 'جاكيتات فليس', 90, 120, [45]],
    ['Tracksuits', 'Survêtements', 'Conjuntos deportivos', 'Fatos de treino', 'بدلات رياضية', 70, 95, [45, 55]],
    ["Children's Winter Wear", 'Vêtements d’hiver enfant', 'Ropa de invierno infantil', 'Roupa de inverno de criança', 'ملابس أطفال شتوية', 120, 160, [45, 55]],
    ['Ski Jackets', 'Vestes de ski', 'Chaquetas de esquí', 'Casacos de esqui', 'جاكيتات تزلج', 45, 60, [45]],
    ['Wool Coats', 'Manteaux en laine', 'Abrigos de lana', 'Sobretudos de lã', 'معاطف صوفية', 40, 55, [45]],
    ['Leather Jackets', 'Blousons en cuir', 'Chaquetas de cuero', 'Blusões de pele', 'جاكيتات جلدية', 35, 50, [45]],
    ['Ladies Cardigans', 'Cardigans femme', 'Cárdigans de mujer', 'Casacos de malha de senhora', 'كارديغان نسائي', 110, 140, [45]],
    ["Men's Winter Trousers", 'Pantalons d’hiver homme', 'Pantalones de invierno para hombre', 'Calças de inverno de homem', 'بناطيل شتوية رجالية', 80, 100, [45, 55]],
    ['Scarves & Gloves', 'Écharpes et gants', 'Bufandas y guantes', 'Cachecóis e luvas', 'أوشحة وقفازات', 500, 700, [45]],
  ]),
  ...rows('Shoes', [
    ["Men's Sneakers", 'Baskets homme', 'Zapatillas de hombre', 'Ténis de homem', 'أحذية رياضية رجالية', 40, 50, [25, 45]],
    ['Ladies Shoes', 'Chaussures femme', 'Zapatos de mujer', 'Sapatos de senhora', 'أحذية نسائية', 50, 60, [25, 45]],
    ["Children's Shoes", 'Chaussures enfant', 'Zapatos infantiles', 'Sapatos de criança', 'أحذية أطفال', 80, 100, [25]],
    ['Sports Shoes', 'Chaussures de sport', 'Calzado deportivo', 'Calçado desportivo', 'أحذية رياضة', 40, 50, [25, 45]],
    ["Men's Leather Shoes", 'Chaussures en cuir homme', 'Zapatos de cuero para hombre', 'Sapatos de pele de homem', 'أحذية جلدية رجالية', 35, 45, [25]],
    ['Sandals', 'Sandales', 'Sandalias', 'Sandálias', 'صنادل', 90, 120, [25]],
    ['Ladies Boots', 'Bottes femme', 'Botas de mujer', 'Botas de senhora', 'أحذية طويلة نسائية', 25, 35, [25]],
    ['Football Boots', 'Chaussures de football', 'Botines de fútbol', 'Chuteiras', 'أحذية كرة قدم', 45, 55, [25]],
    ['High Heels', 'Escarpins', 'Zapatos de tacón', 'Sapatos de salto alto', 'أحذية بكعب عالٍ', 55, 70, [25]],
    ['Canvas Shoes', 'Chaussures en toile', 'Zapatillas de lona', 'Sapatilhas de lona', 'أحذية قماشية', 60, 75, [25]],
  ]),
  ...rows('Bags', [
    ['Ladies Handbags', 'Sacs à main femme', 'Bolsos de mujer', 'Malas de mão de senhora', 'حقائب يد نسائية', 60, 80, [25, 45]],
    ['Leather Handbags', 'Sacs à main en cuir', 'Bolsos de cuero', 'Malas de mão de pele', 'حقائب يد جلدية', 40, 55, [25, 45]],
    ['Shoulder Bags', 'Sacs bandoulière', 'Bolsos de hombro', 'Malas de ombro', 'حقائب كتف', 70, 90, [25, 45]],
    ['Travel Bags', 'Sacs de voyage', 'Bolsos de viaje', 'Sacos de viagem', 'حقائب سفر', 25, 35, [45]],
    ['Wallets & Purses', 'Portefeuilles et porte-monnaie', 'Billeteras y monederos', 'Carteiras e porta-moedas', 'محافظ وحافظات نقود', 300, 400, [25]],
    ['Clutch Bags', 'Pochettes', 'Bolsos de mano', 'Carteiras de mão', 'حقائب سهرة', 120, 150, [25]],
    ['Tote Bags', 'Sacs cabas', 'Bolsos tote', 'Malas tote', 'حقائب تسوق', 80, 100, [25, 45]],
    ['Laptop Bags', 'Sacoches pour ordinateur', 'Maletines para portátil', 'Malas para portátil', 'حقائب حاسوب', 35, 45, [25]],
  ]),
  ...rows('Backpacks', [
    ['School Backpacks', 'Sacs à dos scolaires', 'Mochilas escolares', 'Mochilas escolares', 'حقائب ظهر مدرسية', 45, 60, [45]],
    ['Sports Backpacks', 'Sacs à dos de sport', 'Mochilas deportivas', 'Mochilas desportivas', 'حقائب ظهر رياضية', 40, 55, [45]],
  ]),
  ...rows('Home', [
    ['Bedding Sets', 'Parures de lit', 'Juegos de cama', 'Conjuntos de roupa de cama', 'أطقم مفارش أسرّة', 35, 50, [45, 55]],
    ['Curtains', 'Rideaux', 'Cortinas', 'Cortinados', 'ستائر', 50, 70, [45]],
    ['Towels', 'Serviettes de toilette', 'Toallas', 'Toalhas', 'مناشف', 140, 180, [45]],
    ['Blankets', 'Couvertures', 'Mantas', 'Cobertores', 'بطانيات', 20, 30, [45]],
  ]),
];

/**
 * A key added here obliges GRADES to name it in all five languages and to give a spec, one text
 * shared by every language. The French, Spanish and Portuguese names for Cream and AB start in
 * lower case, which works because their patterns never open with {grade}. English pattern 2 does:
 * it gives 'Cream Grade Ladies Blouses (45 kg bales)' where French gives 'Chemisiers femme qualité
 * Crème (balles de 45 kg)'. Pattern 3 has neither {grade} nor {kg}, so a container name shows
 * neither.
 */
export type GradeKey = 'A' | 'AA' | 'Cream' | 'B' | 'AB';

/** Grade names as they appear in product names and detail rows. */
export const GRADES: Record<GradeKey, Record<Lang, string> & { spec: string }> = {
  A: { en: 'Grade A', fr: 'Grade A', es: 'Grado A', pt: 'Grau A', ar: 'درجة A', spec: 'A' },
  AA: { en: 'Grade AA', fr: 'Grade AA', es: 'Grado AA', pt: 'Grau AA', ar: 'درجة AA', spec: 'AA (selected A)' },
  Cream: { en: 'Cream Grade', fr: 'qualité Crème', es: 'calidad Crema', pt: 'qualidade Creme', ar: 'درجة كريم', spec: 'Cream' },
  B: { en: 'Grade B', fr: 'Grade B', es: 'Grado B', pt: 'Grau B', ar: 'درجة B', spec: 'B' },
  AB: { en: 'Grade A/B Mix', fr: 'mélange A/B', es: 'mezcla A/B', pt: 'mistura A/B', ar: 'خليط A/B', spec: 'A/B mixed' },
};

/** Product name patterns: {item} {grade} {kg}. Index 3 is a whole-container offer. */
export const NAME_PATTERNS: Record<Lang, string[]> = {
  en: ['{item} {grade} – {kg} kg bale', '{item} – {grade}, {kg} kg', '{grade} {item} ({kg} kg bales)', '{item} Container Mix – 1 x 40HQ'],
  fr: ['{item} {grade} – balle de {kg} kg', '{item} – {grade}, {kg} kg', '{item} {grade} (balles de {kg} kg)', '{item} en conteneur mixte – 1 x 40HQ'],
  es: ['{item} {grade} – fardo de {kg} kg', '{item} – {grade}, {kg} kg', '{item} {grade} (fardos de {kg} kg)', '{item} en contenedor mixto – 1 x 40HQ'],
  pt: ['{item} {grade} – fardo de {kg} kg', '{item} – {grade}, {kg} kg', '{item} {grade} (fardos de {kg} kg)', '{item} em contentor misto – 1 x 40HQ'],
  ar: ['{item} {grade} – بالة {kg} كغ', '{item} – {grade}، {kg} كغ', '{item} {grade} (بالات {kg} كغ)', '{item} – حاوية مشكّلة 1 x 40HQ'],
};
