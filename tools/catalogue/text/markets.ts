/*
 * Lists the countries the texts can be about, each with a port and with its name ready inflected
 * in five languages. Each country is one tuple in ROWS, unfolded once at load, with f labelling
 * the four forms. Those labels match the phrasebook's market slots, so a sentence with {in} can
 * take the form called in and needs no grammar rules of its own. Arabic differs: one name is
 * stored and the other forms are derived from it.
 */
import type { Lang } from '../types.ts';

/** A market's name in the forms a sentence needs: bare, "in …", "from …", and as an object ("for …", "to …"). */
export interface MarketForms {
  /**
   * Carries no leading article, even where the object form has one: French 'Tanzanie' beside 'la
   * Tanzanie', English 'UAE' beside 'the UAE'.
   */
  name: string;
  /**
   * The preposition is part of the text, so a sentence must not add another. It varies by country,
   * not just by language: Portuguese has 'no Gana', 'na Nigéria', 'em Angola' and 'nos Camarões'.
   */
  in: string;
  /**
   * Contractions and elisions are already made, as in French 'du Ghana' and "d'Angola", which
   * putting a fixed 'de' before the name would get wrong.
   */
  from: string;
  /**
   * Equals name where no article is used, as for English 'Ghana' or French 'Haïti'. It suits
   * prepositions that do not merge with the article, such as French 'pour'; after 'de' it would
   * give 'de le Ghana', so use the from form there.
   */
  the: string;
}

export interface Market {
  /**
   * Identifier independent of language and distinct for each row, in lower case without spaces, as
   * in 'drcongo'.
   */
  key: string;
  /**
   * Row takes its region type from here, so a new region must be added to this union first.
   */
  region: 'africa' | 'asia' | 'latam' | 'mideast';
  /**
   * Spelled per language: 'Mombasa' is 'Mombaça' in Portuguese. It does not identify a market,
   * since landlocked Uganda shares that port with Kenya.
   */
  port: Record<Lang, string>;
  forms: Record<Lang, MarketForms>;
}

/**
 * The four strings stand in the order name, in, from, the, and the ports in the order en, fr, es,
 * pt, ar. The compiler checks how many there are, but not their order.
 */
type Row = [
  key: string, region: Market['region'],
  en: [string, string, string, string], fr: [string, string, string, string],
  es: [string, string, string, string], pt: [string, string, string, string], ar: string,
  port: [string, string, string, string, string],
];

/**
 * The second element is bound as inForm because 'in' is a reserved word: allowed as a property
 * name, not as a variable.
 */
const f = ([name, inForm, from, the]: [string, string, string, string]): MarketForms => ({ name, in: inForm, from, the });

/**
 * Regions are not contiguous: Malaysia and Cambodia come last, after the Latin American rows,
 * while Pakistan follows the African ones. Select by region, not by a slice of the list.
 */
const ROWS: Row[] = [
  ['ghana', 'africa', ['Ghana', 'in Ghana', 'from Ghana', 'Ghana'], ['Ghana', 'au Ghana', 'du Ghana', 'le Ghana'], ['Ghana', 'en Ghana', 'de Ghana', 'Ghana'], ['Gana', 'no Gana', 'do Gana', 'o Gana'], 'غانا', ['Tema', 'Tema', 'Tema', 'Tema', 'تيما']],
  ['nigeria', 'africa', ['Nigeria', 'in Nigeria', 'from Nigeria', 'Nigeria'], ['Nigeria', 'au Nigeria', 'du Nigeria', 'le Nigeria'], ['Nigeria', 'en Nigeria', 'de Nigeria', 'Nigeria'], ['Nigéria', 'na Nigéria', 'da Nigéria', 'a Nigéria'], 'نيجيريا', ['Lagos', 'Lagos', 'Lagos', 'Lagos', 'لاغوس']],
  ['kenya', 'africa', ['Kenya', 'in Kenya', 'from Kenya', 'Kenya'], ['Kenya', 'au Kenya', 'du Kenya', 'le Kenya'], ['Kenia', 'en Kenia', 'de Kenia', 'Kenia'], ['Quénia', 'no Quénia', 'do Quénia', 'o Quénia'], 'كينيا', ['Mombasa', 'Mombasa', 'Mombasa', 'Mombaça', 'مومباسا']],
  ['tanzania', 'africa', ['Tanzania', 'in Tanzania', 'from Tanzania', 'Tanzania'], ['Tanzanie', 'en Tanzanie', 'de Tanzanie', 'la Tanzanie'], ['Tanzania', 'en Tanzania', 'de Tanzania', 'Tanzania'], ['Tanzânia', 'na Tanzânia', 'da Tanzânia', 'a Tanzânia'], 'تنزانيا', ['Dar es Salaam', 'Dar es Salaam', 'Dar es Salaam', 'Dar es Salaam', 'دار السلام']],
  ['uganda', 'africa', ['Uganda', 'in Uganda', 'from Uganda', 'Uganda'], ['Ouganda', 'en Ouganda', "d'Ouganda", "l'Ouganda"], ['Uganda', 'en Uganda', 'de Uganda', 'Uganda'], ['Uganda', 'no Uganda', 'do Uganda', 'o Uganda'], 'أوغندا', ['Mombasa', 'Mombasa', 'Mombasa', 'Mombaça', 'مومباسا']],
  ['cameroon', 'africa', ['Cameroon', 'in Cameroon', 'from Cameroon', 'Cameroon'], ['Cameroun', 'au Cameroun', 'du Cameroun', 'le Cameroun'], ['Camerún', 'en Camerún', 'de Camerún', 'Camerún'], ['Camarões', 'nos Camarões', 'dos Camarões', 'os Camarões'], 'الكاميرون', ['Douala', 'Douala', 'Duala', 'Douala', 'دوالا']],
  ['senegal', 'africa', ['Senegal', 'in Senegal', 'from Senegal', 'Senegal'], ['Sénégal', 'au Sénégal', 'du Sénégal', 'le Sénégal'], ['Senegal', 'en Senegal', 'de Senegal', 'Senegal'], ['Senegal', 'no Senegal', 'do Senegal', 'o Senegal'], 'السنغال', ['Dakar', 'Dakar', 'Dakar', 'Dacar', 'داكار']],
  ['togo', 'africa', ['Togo', 'in Togo', 'from Togo', 'Togo'], ['Togo', 'au Togo', 'du Togo', 'le Togo'], ['Togo', 'en Togo', 'de Togo', 'Togo'], ['Togo', 'no Togo', 'do Togo', 'o Togo'], 'توغو', ['Lomé', 'Lomé', 'Lomé', 'Lomé', 'لومي']],
  ['benin', 'africa', ['Benin', 'in Benin', 'from Benin', 'Benin'], ['Bénin', 'au Bénin', 'du Bénin', 'le Bénin'], ['Benín', 'en Benín', 'de Benín', 'Benín'], ['Benim', 'no Benim', 'do Benim', 'o Benim'], 'بنين', ['Cotonou', 'Cotonou', 'Cotonú', 'Cotonou', 'كوتونو']],
  ['drcongo', 'africa', ['DR Congo', 'in DR Congo', 'from DR Congo', 'DR Congo'], ['RD Congo', 'en RD Congo', 'de RD Congo', 'la RD Congo'], ['RD del Congo', 'en la RD del Congo', 'de la RD del Congo', 'la RD del Congo'], ['RD Congo', 'na RD Congo', 'da RD Congo', 'a RD Congo'], 'الكونغو الديمقراطية', ['Matadi', 'Matadi', 'Matadi', 'Matadi', 'ماتادي']],
  ['angola', 'africa', ['Angola', 'in Angola', 'from Angola', 'Angola'], ['Angola', 'en Angola', "d'Angola", "l'Angola"], ['Angola', 'en Angola', 'de Angola', 'Angola'], ['Angola', 'em Angola', 'de Angola', 'Angola'], 'أنغولا', ['Luanda', 'Luanda', 'Luanda', 'Luanda', 'لواندا']],
  ['mozambique', 'africa', ['Mozambique', 'in Mozambique', 'from Mozambique', 'Mozambique'], ['Mozambique', 'au Mozambique', 'du Mozambique', 'le Mozambique'], ['Mozambique', 'en Mozambique', 'de Mozambique', 'Mozambique'], ['Moçambique', 'em Moçambique', 'de Moçambique', 'Moçambique'], 'موزمبيق', ['Maputo', 'Maputo', 'Maputo', 'Maputo', 'مابوتو']],
  ['pakistan', 'asia', ['Pakistan', 'in Pakistan', 'from Pakistan', 'Pakistan'], ['Pakistan', 'au Pakistan', 'du Pakistan', 'le Pakistan'], ['Pakistán', 'en Pakistán', 'de Pakistán', 'Pakistán'], ['Paquistão', 'no Paquistão', 'do Paquistão', 'o Paquistão'], 'باكستان', ['Karachi', 'Karachi', 'Karachi', 'Carachi', 'كراتشي']],
  ['iraq', 'mideast', ['Iraq', 'in Iraq', 'from Iraq', 'Iraq'], ['Irak', 'en Irak', "d'Irak", "l'Irak"], ['Irak', 'en Irak', 'de Irak', 'Irak'], ['Iraque', 'no Iraque', 'do Iraque', 'o Iraque'], 'العراق', ['Umm Qasr', 'Oum Qasr', 'Um Qasr', 'Umm Qasr', 'أم قصر']],
  ['jordan', 'mideast', ['Jordan', 'in Jordan', 'from Jordan', 'Jordan'], ['Jordanie', 'en Jordanie', 'de Jordanie', 'la Jordanie'], ['Jordania', 'en Jordania', 'de Jordania', 'Jordania'], ['Jordânia', 'na Jordânia', 'da Jordânia', 'a Jordânia'], 'الأردن', ['Aqaba', 'Aqaba', 'Áqaba', 'Aqaba', 'العقبة']],
  ['uae', 'mideast', ['UAE', 'in the UAE', 'from the UAE', 'the UAE'], ['Émirats arabes unis', 'aux Émirats arabes unis', 'des Émirats arabes unis', 'les Émirats arabes unis'], ['Emiratos Árabes Unidos', 'en los Emiratos Árabes Unidos', 'de los Emiratos Árabes Unidos', 'los Emiratos Árabes Unidos'], ['Emirados Árabes Unidos', 'nos Emirados Árabes Unidos', 'dos Emirados Árabes Unidos', 'os Emirados Árabes Unidos'], 'الإمارات', ['Jebel Ali', 'Jebel Ali', 'Jebel Ali', 'Jebel Ali', 'جبل علي']],
  ['chile', 'latam', ['Chile', 'in Chile', 'from Chile', 'Chile'], ['Chili', 'au Chili', 'du Chili', 'le Chili'], ['Chile', 'en Chile', 'de Chile', 'Chile'], ['Chile', 'no Chile', 'do Chile', 'o Chile'], 'تشيلي', ['Iquique', 'Iquique', 'Iquique', 'Iquique', 'إيكيكي']],
  ['guatemala', 'latam', ['Guatemala', 'in Guatemala', 'from Guatemala', 'Guatemala'], ['Guatemala', 'au Guatemala', 'du Guatemala', 'le Guatemala'], ['Guatemala', 'en Guatemala', 'de Guatemala', 'Guatemala'], ['Guatemala', 'na Guatemala', 'da Guatemala', 'a Guatemala'], 'غواتيمالا', ['Puerto Quetzal', 'Puerto Quetzal', 'Puerto Quetzal', 'Puerto Quetzal', 'بويرتو كيتزال']],
  ['honduras', 'latam', ['Honduras', 'in Honduras', 'from Honduras', 'Honduras'], ['Honduras', 'au Honduras', 'du Honduras', 'le Honduras'], ['Honduras', 'en Honduras', 'de Honduras', 'Honduras'], ['Honduras', 'nas Honduras', 'das Honduras', 'as Honduras'], 'هندوراس', ['Puerto Cortés', 'Puerto Cortés', 'Puerto Cortés', 'Puerto Cortés', 'بويرتو كورتيس']],
  ['haiti', 'latam', ['Haiti', 'in Haiti', 'from Haiti', 'Haiti'], ['Haïti', 'en Haïti', "d'Haïti", 'Haïti'], ['Haití', 'en Haití', 'de Haití', 'Haití'], ['Haiti', 'no Haiti', 'do Haiti', 'o Haiti'], 'هايتي', ['Port-au-Prince', 'Port-au-Prince', 'Puerto Príncipe', 'Port-au-Prince', 'بورت أو برنس']],
  ['malaysia', 'asia', ['Malaysia', 'in Malaysia', 'from Malaysia', 'Malaysia'], ['Malaisie', 'en Malaisie', 'de Malaisie', 'la Malaisie'], ['Malasia', 'en Malasia', 'de Malasia', 'Malasia'], ['Malásia', 'na Malásia', 'da Malásia', 'a Malásia'], 'ماليزيا', ['Port Klang', 'Port Klang', 'Port Klang', 'Port Klang', 'بورت كلانغ']],
  ['cambodia', 'asia', ['Cambodia', 'in Cambodia', 'from Cambodia', 'Cambodia'], ['Cambodge', 'au Cambodge', 'du Cambodge', 'le Cambodge'], ['Camboya', 'en Camboya', 'de Camboya', 'Camboya'], ['Camboja', 'no Camboja', 'do Camboja', 'o Camboja'], 'كمبوديا', ['Sihanoukville', 'Sihanoukville', 'Sihanoukville', 'Sihanoukville', 'سيهانوكفيل']],
];

/**
 * Row order is kept, so ROWS decides the index of each market. Arabic puts a separate preposition
 * before the stored name, so 'غانا' becomes 'في غانا' and 'من غانا', and the bare name serves
 * again as the object form. An article that belongs to the name, as in 'العراق', is already in the
 * stored string.
 */
export const MARKETS: readonly Market[] = ROWS.map(([key, region, en, fr, es, pt, ar, port]) => ({
  key,
  region,
  port: { en: port[0], fr: port[1], es: port[2], pt: port[3], ar: port[4] },
  forms: { en: f(en), fr: f(fr), es: f(es), pt: f(pt), ar: f([ar, `في ${ar}`, `من ${ar}`, ar]) },
}));
