// The forgiving match the product list offers when a search finds nothing as typed: case,
// accents, hyphens and spaces folded ("T shirt" finds "T-Shirts", "45kg" finds "45 kg", "creme"
// finds "Crème"), Arabic letter forms folded ("احذية" finds "أحذية"), singular and plural, and a
// small table of the trade's other words for the same thing per language. Pure.

/** Lower case without accents, Arabic vowel marks or letter-form differences. */
export function fold(s: string): string {
  return s.toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/\u0640/g, '')
    .replace(/[\u0622\u0623\u0625\u0671]/g, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0624/g, '\u0648')
    .replace(/\u0626/g, '\u064A')
    .replace(/ß/g, 'ss');
}

/** A folded text with nothing but its letters and digits: "T-Shirts – 45 kg" → "tshirts45kg". */
export const compact = (s: string): string => fold(s).replace(/[^\p{L}\p{N}]+/gu, '');

// Words of the trade that name the same goods, folded, per language; each side finds the other.
const SYNONYMS: Readonly<Record<string, readonly (readonly string[])[]>> = {
  en: [['kids', 'kid', 'children', 'child', 'childrens'], ['ladies', 'lady', 'women', 'womens', 'woman'], ['men', 'mens', 'gents', 'man'],
    ['trousers', 'pants'], ['trainers', 'sneakers', 'sport shoes'], ['tshirt', 'tee', 'tees'], ['sweater', 'jumper', 'pullover'], ['handbag', 'purse']],
  fr: [['enfant', 'enfants', 'kids', 'bebe'], ['femme', 'femmes', 'dame', 'dames'], ['homme', 'hommes'], ['survetement', 'jogging'],
    ['baskets', 'chaussures de sport'], ['tshirt', 'teeshirt']],
  es: [['infantil', 'nino', 'ninos', 'nina', 'ninas', 'kids'], ['mujer', 'mujeres', 'dama', 'damas', 'senora'], ['hombre', 'hombres', 'caballero'],
    ['conjuntos deportivos', 'chandal', 'buzo'], ['camiseta', 'playera', 'remera'], ['zapatillas', 'tenis']],
  pt: [['crianca', 'criancas', 'infantil', 'kids'], ['senhora', 'senhoras', 'mulher', 'mulheres', 'feminino'], ['homem', 'homens', 'masculino'],
    ['fatos de treino', 'fato de treino', 'agasalho'], ['sapatilhas', 'tenis']],
  ar: [['اطفال', 'طفل', 'ولادي'], ['نسايي', 'نسايه', 'نساء', 'حريمي'], ['رجالي', 'رجاليه', 'رجال'], ['احذيه', 'حذاء', 'جزم']],
};

// Singular and plural: a token also stands for itself without a plural ending.
function stems(token: string): string[] {
  const out = [token];
  if (/^[a-z]+$/.test(token)) {
    if (token.length > 4 && token.endsWith('es')) out.push(token.slice(0, -2));
    if (token.length > 3 && token.endsWith('s')) out.push(token.slice(0, -1));
  }
  return out;
}

/** The forms a query token may take in a product name: itself, its singular, its synonyms. */
export function variants(token: string, lang: string): string[] {
  const out = new Set(stems(token));
  for (const table of [SYNONYMS[lang] ?? [], lang === 'en' ? [] : SYNONYMS.en]) {
    for (const group of table) {
      if (group.some((w) => stems(token).includes(compact(w)))) for (const w of group) out.add(compact(w));
    }
  }
  return [...out].filter((v) => v !== '');
}

/** The query's words, folded; a number and its unit are two words ("45kg" → "45", "kg"). */
export function queryTokens(q: string): string[] {
  return fold(q).split(/[^\p{L}\p{N}]+|(?<=\p{N})(?=\p{L})|(?<=\p{L})(?=\p{N})/u).filter((t) => t !== '');
}

/**
 * How well a product's names answer the query: 2 when the query with spaces and hyphens folded
 * occurs in a name, 1 when every word (or its singular or a synonym) occurs in one, else 0.
 */
export function forgivingScore(q: string, names: readonly string[], lang: string): number {
  const whole = compact(q);
  if (!whole) return 0;
  const folded = names.map(compact).filter((n) => n !== '');
  if (folded.some((n) => n.includes(whole))) return 2;
  const tokens = queryTokens(q);
  if (tokens.length === 0) return 0;
  return folded.some((n) => tokens.every((t) => variants(t, lang).some((v) => n.includes(v)))) ? 1 : 0;
}

/** The items that answer the query, best first, in their given order within each grade. */
export function forgivingMatches<T>(items: readonly T[], q: string, names: (item: T) => string[], lang: string, max = 20): T[] {
  const strong: T[] = [];
  const weak: T[] = [];
  for (const it of items) {
    const s = forgivingScore(q, names(it), lang);
    if (s === 2) strong.push(it);
    else if (s === 1) weak.push(it);
  }
  return [...strong, ...weak].slice(0, max);
}
