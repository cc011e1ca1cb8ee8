// Build step: the web manifest "manifest.webmanifest" of the browser build, so that a browser
// can install the app on the home screen. Its descriptions are the home screen's own lines in
// the five languages (from the interface text table), its colours those of both themes, its
// icons those of `npm run gen:icons`. The dev server answers the same address.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

export const MANIFEST_FILE = 'manifest.webmanifest';
const TEXTS_FILE = 'src/assets/i18n.json';

/** The page colours of the light and the dark theme (the shell's `--bg`). */
export const THEME_COLOURS = { light: '#faf6f0', dark: '#14110f' } as const;

type Texts = Record<string, Record<string, string>>;

const description = (t: Record<string, string> | undefined): string =>
  t?.heroK && t.heroP ? `${t.heroK}. ${t.heroP}` : '';

/** The manifest document, from the interface text table. */
export function webManifest(texts: Texts): Record<string, unknown> {
  const localized: Record<string, { value: string; lang: string; dir: string }> = {};
  for (const lang of Object.keys(texts)) {
    const d = description(texts[lang]);
    if (d) localized[lang] = { value: d, lang, dir: lang === 'ar' ? 'rtl' : 'ltr' };
  }
  const icon = (src: string, size: number, purpose: string) => ({ src, sizes: `${size}x${size}`, type: 'image/png', purpose });
  return {
    id: './',
    name: 'Velmora Used Clothing',
    short_name: 'Velmora',
    description: description(texts.en),
    description_localized: localized,
    lang: 'en',
    dir: 'auto',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOURS.light,
    background_color: THEME_COLOURS.light,
    // Browsers that know the dark scheme's colours take these in a dark system theme.
    user_preferences: { color_scheme_dark: { theme_color: THEME_COLOURS.dark, background_color: THEME_COLOURS.dark } },
    categories: ['shopping', 'business'],
    icons: [
      icon('icons/icon-192.png', 192, 'any'),
      icon('icons/icon-512.png', 512, 'any'),
      icon('icons/maskable-192.png', 192, 'maskable'),
      icon('icons/maskable-512.png', 512, 'maskable'),
    ],
  };
}

const manifestText = (): string => `${JSON.stringify(webManifest(JSON.parse(readFileSync(TEXTS_FILE, 'utf8')) as Texts), null, 2)}\n`;

export function packagedManifest(): Plugin {
  return {
    name: 'velmora-web-manifest',
    buildStart() { this.addWatchFile(TEXTS_FILE); },
    generateBundle() { this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: manifestText() }); },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== `/${MANIFEST_FILE}`) { next(); return; }
        res.setHeader('Content-Type', 'application/manifest+json; charset=utf-8');
        res.end(manifestText());
      });
    },
  };
}
