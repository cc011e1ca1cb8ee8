// Interface texts and the language switch. Every fixed text comes from `I18N` through `T`,
// which falls back to English; a language switch needs nothing more than a render.
import I18N_TABLE from '../assets/i18n.json';
import { rt } from '../platform/runtime.ts';
import { isOneOf, storedText } from '../platform/storage.ts';
import { redraw } from './redraw.ts';
import { services } from './services.ts';
import { hideSplash } from './splash.ts';
import { state } from './state.ts';
import { LANGS as WIRE_LANGS, type LangCode } from '../../supabase/functions/_shared/wire.ts';

export type TextKey = keyof typeof I18N_TABLE.en;
export type { LangCode };

export const I18N: Record<string, Partial<Record<TextKey, string>>> = I18N_TABLE;

const LANG_NAMES: Readonly<Record<LangCode, string>> = {
  en: 'English',
  fr: 'Français',
  es: 'Español',
  pt: 'Português',
  ar: 'العربية',
};

export const LANGS: readonly { code: LangCode; name: string }[] = WIRE_LANGS.map((code) => ({ code, name: LANG_NAMES[code] }));

export const LANG_KEY = 'vm_lang';

/** The text of a key in the current language, else the English text. */
export function T(key: TextKey): string {
  return I18N[state.lang]?.[key] || I18N_TABLE.en[key];
}

/** Words that follow a count: the key holds the general form, the suffixed keys the others. */
export type CountedKey = 'items' | 'ccRes';

// The plural rules of the interface's own variety: European Portuguese says "0 itens" where
// Brazilian says "0 item".
const PLURAL_LOCALE: Record<string, string> = { pt: 'pt-PT' };
const SUFFIX: Partial<Record<Intl.LDMLPluralRule, string>> = { one: '1', two: '2', few: 'Few', many: 'Many' };
const pluralRules = new Map<string, Intl.PluralRules | null>();

/** The key whose form goes with the count n in the language, by the language's plural rules. */
export function pluralKey(lang: string, n: number, key: CountedKey): string {
  if (!pluralRules.has(lang)) {
    let rules: Intl.PluralRules | null = null;
    try { rules = new Intl.PluralRules(PLURAL_LOCALE[lang] ?? lang); } catch { /* the general form serves */ }
    pluralRules.set(lang, rules);
  }
  const rule = pluralRules.get(lang)?.select(n);
  const suffix = rule ? SUFFIX[rule] : undefined;
  return suffix ? key + suffix : key;
}

/** A count and its word in the current language: "1 item", "3 items", "11 عنصرًا". */
export function countText(n: number, key: CountedKey): string {
  return `${n} ${T(pluralKey(state.lang, n, key) as TextKey)}`;
}

const LANG_CODES = LANGS.map((l) => l.code);
const storedLang = () => storedText<LangCode>(rt.store, LANG_KEY, isOneOf(LANG_CODES), 'en');

/** The stored language when it is one of the interface languages, else "en". */
export function readLang(): LangCode {
  return storedLang().get();
}

export const isRtl = (lang: string): boolean => lang === 'ar';

/** Document language and direction follow `lang`. */
export function applyDirection(): void {
  const root = rt.page.root();
  // Setting the same direction again makes the browser go over the whole page's direction.
  const dir = isRtl(state.lang) ? 'rtl' : 'ltr';
  if (root.lang !== state.lang) root.lang = state.lang;
  if (root.dir !== dir) root.dir = dir;
}

/**
 * The language switch: takes effect at once and is stored; the article bodies of the new
 * language are loaded before the screen is rebuilt in it.
 */
export async function setLang(code: string): Promise<void> {
  if (code === state.lang) return;
  const from = state.lang;
  state.lang = code;
  storedLang().set(code as LangCode);
  applyDirection();
  services.track('lang_change', { from, to: code });
  if (!services.hasArticles(code)) {
    const loaded = await services.loadArticles(code);
    // A failed or refused load leaves the new language in effect; the screen shows it at its next render.
    if (!loaded) return;
    hideSplash();
  }
  redraw();
}
