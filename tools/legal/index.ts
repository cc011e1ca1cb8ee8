import { ar } from './ar.ts';
import { en } from './en.ts';
import { es } from './es.ts';
import { fr } from './fr.ts';
import { pt } from './pt.ts';
import type { LegalLang } from './types.ts';
import { zh } from './zh.ts';

/** Every language the legal pages are written in: the five interface languages and Chinese. */
export const LEGAL_LANGS: Record<'en' | 'fr' | 'es' | 'pt' | 'ar' | 'zh', LegalLang> = { en, fr, es, pt, ar, zh };
