/*
 * Turns an English product detail value into one of the other languages by matching its exact
 * wording. A fixed table is asked first, and a pattern for weights in kilograms then handles texts
 * the table lacks, copying their number into a per-language template. Neither step changes any
 * state, so calls can come in any order. A text that neither step recognises gives null, which
 * leaves the choice of a fallback to the caller. English is not among the accepted languages, so a
 * caller has to deal with it before asking.
 */
import type { OtherLang } from '../types.ts';

/**
 * The product facts (detail rows and minimum orders) in the other four languages, keyed by their
 * English text as the product generator writes it. Bale weights carry a number and are made by
 * `baleWeight`; a value missing here stays English (the app falls back value by value).
 */
export const FACT_PHRASES: Readonly<Record<string, Record<OtherLang, string>>> = {
  // Categories
  'Summer clothing': { fr: "Vêtements d'été", es: 'Ropa de verano', pt: 'Roupa de verão', ar: 'ملابس صيفية' },
  'Winter clothing': { fr: "Vêtements d'hiver", es: 'Ropa de invierno', pt: 'Roupa de inverno', ar: 'ملابس شتوية' },
  Shoes: { fr: 'Chaussures', es: 'Calzado', pt: 'Calçado', ar: 'أحذية' },
  Bags: { fr: 'Sacs', es: 'Bolsos', pt: 'Bolsas', ar: 'حقائب' },
  Backpacks: { fr: 'Sacs à dos', es: 'Mochilas', pt: 'Mochilas', ar: 'حقائب ظهر' },
  'Home textiles': { fr: 'Linge de maison', es: 'Textiles para el hogar', pt: 'Têxteis para o lar', ar: 'منسوجات منزلية' },
  // Condition
  'Near new, hand-selected': { fr: 'Quasi neuf, trié à la main', es: 'Casi nuevo, seleccionado a mano', pt: 'Quase novo, selecionado à mão', ar: 'شبه جديد، منتقى يدويًا' },
  'Used, small faults, sorted': { fr: 'Usagé, petits défauts, trié', es: 'Usado, pequeños defectos, clasificado', pt: 'Usado, pequenos defeitos, classificado', ar: 'مستعمل، عيوب بسيطة، مفرز' },
  'Used, sorted and clean': { fr: 'Usagé, trié et propre', es: 'Usado, clasificado y limpio', pt: 'Usado, classificado e limpo', ar: 'مستعمل، مفرز ونظيف' },
  // Colour
  'Mixed colours': { fr: 'Couleurs mélangées', es: 'Colores variados', pt: 'Cores variadas', ar: 'ألوان متنوعة' },
  'Mixed colours and prints': { fr: 'Couleurs et imprimés mélangés', es: 'Colores y estampados variados', pt: 'Cores e estampas variadas', ar: 'ألوان ونقوش متنوعة' },
  'Mixed, with bright shades': { fr: 'Mélangées, avec des tons vifs', es: 'Variados, con tonos vivos', pt: 'Variadas, com tons vivos', ar: 'متنوعة، مع درجات زاهية' },
  'Mostly dark and neutral colours': { fr: 'Surtout des couleurs sombres et neutres', es: 'Sobre todo colores oscuros y neutros', pt: 'Sobretudo cores escuras e neutras', ar: 'غالبًا ألوان داكنة ومحايدة' },
  // Material
  'Cotton and cotton blends': { fr: 'Coton et mélanges de coton', es: 'Algodón y mezclas de algodón', pt: 'Algodão e misturas de algodão', ar: 'قطن وخلطات قطنية' },
  'Cotton and polyester': { fr: 'Coton et polyester', es: 'Algodón y poliéster', pt: 'Algodão e poliéster', ar: 'قطن وبوليستر' },
  'Denim and cotton twill': { fr: 'Denim et sergé de coton', es: 'Denim y sarga de algodón', pt: 'Denim e sarja de algodão', ar: 'دنيم وقطن مبرد' },
  'Down and feather filling, nylon shell': { fr: 'Garnissage duvet et plumes, enveloppe nylon', es: 'Relleno de plumón y plumas, exterior de nailon', pt: 'Enchimento de penugem e penas, exterior de nylon', ar: 'حشوة زغب وريش، غلاف نايلون' },
  Leather: { fr: 'Cuir', es: 'Cuero', pt: 'Couro', ar: 'جلد' },
  'Leather, canvas and synthetics': { fr: 'Cuir, toile et synthétiques', es: 'Cuero, lona y sintéticos', pt: 'Couro, lona e sintéticos', ar: 'جلد وقماش كانفاس ومواد صناعية' },
  'Leather, faux leather and canvas': { fr: 'Cuir, simili-cuir et toile', es: 'Cuero, polipiel y lona', pt: 'Couro, couro sintético e lona', ar: 'جلد وجلد صناعي وقماش كانفاس' },
  'Polyester and cotton fleece': { fr: 'Polaire polyester et coton', es: 'Forro polar de poliéster y algodón', pt: 'Moletom de poliéster e algodão', ar: 'صوف بوليستر وقطن (فليس)' },
  'Polyester and nylon': { fr: 'Polyester et nylon', es: 'Poliéster y nailon', pt: 'Poliéster e nylon', ar: 'بوليستر ونايلون' },
  'Polyester, nylon and wool blends': { fr: 'Polyester, nylon et mélanges de laine', es: 'Poliéster, nailon y mezclas de lana', pt: 'Poliéster, nylon e misturas de lã', ar: 'بوليستر ونايلون وخلطات صوف' },
  'Silk and viscose': { fr: 'Soie et viscose', es: 'Seda y viscosa', pt: 'Seda e viscose', ar: 'حرير وفسكوز' },
  'Wool, acrylic and blends': { fr: 'Laine, acrylique et mélanges', es: 'Lana, acrílico y mezclas', pt: 'Lã, acrílico e misturas', ar: 'صوف وأكريليك وخلطات' },
  // Grade
  A: { fr: 'A', es: 'A', pt: 'A', ar: 'A' },
  'AA (selected A)': { fr: 'AA (A sélectionné)', es: 'AA (A seleccionado)', pt: 'AA (A selecionado)', ar: 'AA (A منتقاة)' },
  Cream: { fr: 'Crème', es: 'Crema', pt: 'Creme', ar: 'كريم' },
  B: { fr: 'B', es: 'B', pt: 'B', ar: 'B' },
  'A/B mixed': { fr: 'A/B mélangé', es: 'A/B mezclado', pt: 'A/B misturado', ar: 'خليط A/B' },
  // Packaging
  'Compressed bale, woven PP wrap, 4–6 steel straps': { fr: 'Balle compressée, emballage PP tissé, 4 à 6 feuillards acier', es: 'Fardo comprimido, envoltura de PP tejido, 4–6 flejes de acero', pt: 'Fardo prensado, envoltório de PP tecido, 4–6 fitas de aço', ar: 'بالة مضغوطة، غلاف PP منسوج، 4–6 أشرطة فولاذية' },
  'Woven PP bag, pairs tied together': { fr: 'Sac PP tissé, paires attachées', es: 'Saco de PP tejido, pares atados', pt: 'Saco de PP tecido, pares amarrados', ar: 'كيس PP منسوج، الأزواج مربوطة معًا' },
  // Shipment
  'Nansha or Huangpu, Guangzhou; loading in 7–15 days': { fr: 'Nansha ou Huangpu, Canton ; chargement sous 7 à 15 jours', es: 'Nansha o Huangpu, Cantón; carga en 7–15 días', pt: 'Nansha ou Huangpu, Cantão; carregamento em 7–15 dias', ar: 'نانشا أو هوانغبو، قوانغتشو؛ التحميل خلال 7–15 يومًا' },
  'Guangzhou (Nansha); about 2 weeks after deposit': { fr: "Canton (Nansha) ; environ 2 semaines après l'acompte", es: 'Cantón (Nansha); unas 2 semanas tras el anticipo', pt: 'Cantão (Nansha); cerca de 2 semanas após o sinal', ar: 'قوانغتشو (نانشا)؛ نحو أسبوعين بعد الدفعة المقدمة' },
  'FOB Guangzhou or Shenzhen': { fr: 'FOB Canton ou Shenzhen', es: 'FOB Cantón o Shenzhen', pt: 'FOB Cantão ou Shenzhen', ar: 'FOB قوانغتشو أو شنتشن' },
  // Payment
  'T/T: 30% deposit, balance before loading': { fr: 'Virement : 30 % d\'acompte, solde avant chargement', es: 'T/T: 30 % de anticipo, resto antes de la carga', pt: 'T/T: 30% de sinal, saldo antes do carregamento', ar: 'تحويل بنكي: 30% دفعة مقدمة، والباقي قبل التحميل' },
  'T/T 30/70; balance against loading photos': { fr: 'Virement 30/70 ; solde sur photos du chargement', es: 'T/T 30/70; resto contra fotos de carga', pt: 'T/T 30/70; saldo contra fotos do carregamento', ar: 'تحويل بنكي 30/70؛ الباقي مقابل صور التحميل' },
  // Origin
  Europe: { fr: 'Europe', es: 'Europa', pt: 'Europa', ar: 'أوروبا' },
  'Korea and Japan': { fr: 'Corée et Japon', es: 'Corea y Japón', pt: 'Coreia e Japão', ar: 'كوريا واليابان' },
  UK: { fr: 'Royaume-Uni', es: 'Reino Unido', pt: 'Reino Unido', ar: 'المملكة المتحدة' },
  Canada: { fr: 'Canada', es: 'Canadá', pt: 'Canadá', ar: 'كندا' },
  // Minimum orders
  '1 bale': { fr: '1 balle', es: '1 fardo', pt: '1 fardo', ar: 'بالة واحدة' },
  '5 bales': { fr: '5 balles', es: '5 fardos', pt: '5 fardos', ar: '5 بالات' },
  '10 bales': { fr: '10 balles', es: '10 fardos', pt: '10 fardos', ar: '10 بالات' },
  '20 bales': { fr: '20 balles', es: '20 fardos', pt: '20 fardos', ar: '20 بالة' },
  '500 kg': { fr: '500 kg', es: '500 kg', pt: '500 kg', ar: '500 كغ' },
  '1 x 20GP': { fr: '1 conteneur 20GP', es: '1 contenedor 20GP', pt: '1 contêiner 20GP', ar: 'حاوية 20GP واحدة' },
  '1 x 40HQ': { fr: '1 conteneur 40HQ', es: '1 contenedor 40HQ', pt: '1 contêiner 40HQ', ar: 'حاوية 40HQ واحدة' },
};

/**
 * Whole templates rather than a translated unit and suffix, because the word for the bag comes
 * before the weight in these languages: "45 kg bag" becomes "sac de 45 kg". The braces keep the
 * {kg} slot apart from the unit "kg" that follows it. Each template holds the slot exactly once,
 * and baleWeight fills only the first one it finds, so a second slot would stay in the text
 * unfilled. The Record type makes the compiler ask for an entry here when a language is added to
 * OtherLang.
 */
const BALE_WEIGHT: Record<OtherLang, { kg: string; bag: string }> = {
  fr: { kg: '{kg} kg', bag: 'sac de {kg} kg' },
  es: { kg: '{kg} kg', bag: 'saco de {kg} kg' },
  pt: { kg: '{kg} kg', bag: 'saco de {kg} kg' },
  ar: { kg: '{kg} كغ', bag: 'كيس {kg} كغ' },
};

/** "45 kg" and "45 kg bag" in another language; null for any other text. */
function baleWeight(en: string, lang: OtherLang): string | null {
  // The anchors make the whole text count, so a longer phrase that merely contains a weight is not
  // half translated. Group 1 holds the digits and group 2 the optional " bag": "45 kg bag" gives
  // "45" and " bag", while "45 kg" leaves group 2 undefined. Whole numbers with a single space
  // before a lowercase "kg" are accepted; "45kg", "45.5 kg", "40–50 kg" and "45 kg bags" do not
  // match.
  const m = /^(\d+) kg( bag)?$/.exec(en);
  // Null, not the English text, so that factIn can hand the miss on and its caller can tell it
  // from a translation.
  if (!m) return null;
  // Group 1 takes part in every match, so the assertion on it holds. The number is inserted as the
  // text that was typed, with no parsing or local number format, and since it is digits only it
  // cannot contain a "$", which replace would treat specially. For "45 kg bag" in Spanish the
  // "bag" template gives "saco de 45 kg".
  return BALE_WEIGHT[lang][m[2] ? 'bag' : 'kg'].replace('{kg}', m[1]!);
}

/** A fact in another language, or null when the phrasebook has none (the empty text stays empty). */
export function factIn(en: string, lang: OtherLang): string | null {
  // An empty text leaves before either lookup, with null rather than an empty translation.
  if (en === '') return null;
  // The own-key check comes before the indexing because a text outside the table, such as "45 kg",
  // would otherwise read a language from undefined and throw. Keys must match to the character,
  // including capitals and the en dash in "7–15 days"; a plain hyphen there misses. "500 kg" fits
  // both the table and the weight pattern, and the table's entry wins, so a special wording for
  // one weight can be added there. The ?? moves on to baleWeight only for a null or undefined
  // result.
  return (Object.hasOwn(FACT_PHRASES, en) ? FACT_PHRASES[en]![lang] : null) ?? baleWeight(en, lang);
}
