import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { build, defineConfig, loadEnv, type Plugin } from 'vite';
import { packagedBodyHashes } from './tools/body-hashes.ts';
import { bundledManifest } from './tools/bundled-manifest.ts';
import { packagedManifest } from './tools/web-manifest.ts';
import { shellFiles } from './tools/shell-files.ts';

// The app's background worker (the offline image cache, and the app shell of the browser build)
// is its own entry, written to the package root as "sw.js" (a stable name: the app registers it
// by that name, and its scope is the whole app).
const WORKER_ENTRY = 'app-worker';

// The packaged configuration file "config.json" is made from the app's configuration defaults, its
// quantity options and the template of what only the package carries (the backend, the number, the
// note), with the build settings: no backend key is committed as a literal, as every text
// "{{VITE_…}}" of the template is replaced by that setting. The dev server answers "/config.json"
// with the same document.
const CONFIG_TEMPLATE = 'src/assets/config.template.json';
const CONFIG_DEFAULTS = 'src/assets/config-defaults.json';
const QTY_OPTIONS = 'src/assets/qty-options.json';
const CONFIG_SOURCES = [CONFIG_TEMPLATE, CONFIG_DEFAULTS, QTY_OPTIONS];

function packagedDocument(): Record<string, unknown> {
  const read = (f: string) => JSON.parse(readFileSync(f, 'utf8')) as Record<string, unknown>;
  const defaults = read(CONFIG_DEFAULTS) as { builtIn: Record<string, unknown>; document: Record<string, unknown> };
  const { whatsapp, ...rest } = read(CONFIG_TEMPLATE);
  return { ...defaults.builtIn, ...defaults.document, whatsapp, qtyOptions: read(QTY_OPTIONS), ...rest };
}

function packagedConfig(): Plugin {
  let env: Record<string, string> = {};
  const fill = (v: unknown): unknown => {
    if (typeof v === 'string') return v.replace(/\{\{(VITE_[A-Z0-9_]+)\}\}/g, (_m, name: string) => env[name] ?? '');
    if (Array.isArray(v)) return v.map(fill);
    if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fill(x)]));
    return v;
  };
  const documentText = (): string => `${JSON.stringify(fill(packagedDocument()), null, 2)}\n`;
  return {
    name: 'velmora-packaged-config',
    configResolved(config) { env = loadEnv(config.mode, config.envDir || '.', 'VITE_'); },
    buildStart() { for (const f of CONFIG_SOURCES) this.addWatchFile(f); },
    generateBundle() { this.emitFile({ type: 'asset', fileName: 'config.json', source: documentText() }); },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== '/config.json') { next(); return; }
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(documentText());
      });
    },
  };
}

// Every text file of the package is written beside itself brotli- and gzip-compressed at build
// time, so the server sends the encoding the client accepts without compressing per request.
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest', '.txt']);
/** Smaller files gain nothing from compression. */
const COMPRESS_FROM_BYTES = 1024;

function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] => readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config) { outDir = config.build.outDir; },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSED.has(extname(file).toLowerCase())) continue;
        // A second build into the same folder (the desk's) leaves what the first compressed.
        const made = statSync(`${file}.br`, { throwIfNoEntry: false });
        if (made && made.mtimeMs >= statSync(file).mtimeMs) continue;
        const raw = readFileSync(file);
        if (raw.length < COMPRESS_FROM_BYTES) continue;
        writeFileSync(`${file}.br`, brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }));
        writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }));
      }
    },
  };
}

// The app's styles are written into index.html itself: the page paints (the splash, then home)
// without waiting for a second request, and the script does not wait for it either.
function inlineStyles(): Plugin {
  return {
    name: 'velmora-inline-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      page.source = String(page.source).replace(/<link rel="stylesheet"[^>]*href="\/?([^"]+\.css)"[^>]*>/g, (tag, name: string) => {
        const css = bundle[name];
        if (!css || css.type !== 'asset') return tag;
        delete bundle[name];
        return `<style>${String(css.source)}</style>`;
      });
    },
  };
}

// The staff desk (/desk/) is a build of its own into the same folder, after the app's: a second
// entry of one build would share the modules both use (the DOM builder) as a chunk of their own,
// and the app's start would load one file more. So each bundle holds its own copy.
function deskBuild(): Plugin {
  let outDir = 'dist';
  let mode = 'production';
  return {
    name: 'velmora-desk-build',
    apply: 'build',
    configResolved(config) { outDir = config.build.outDir; mode = config.mode; },
    async closeBundle() {
      await build({
        configFile: false, root: '.', envDir: '.', mode, publicDir: false, logLevel: 'warn',
        plugins: [precompress()],
        build: {
          target: 'es2022', outDir, emptyOutDir: false, assetsInlineLimit: 0, reportCompressedSize: false,
          rolldownOptions: { input: { desk: 'desk/index.html' } },
        },
      });
    },
  };
}

export default defineConfig({
  root: '.',
  publicDir: 'src/assets/public',
  envDir: '.',
  plugins: [packagedConfig(), packagedBodyHashes(), bundledManifest(), packagedManifest(), inlineStyles(), shellFiles(), precompress(), deskBuild()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    rolldownOptions: {
      input: { index: 'index.html', [WORKER_ENTRY]: 'src/worker.ts' },
      output: {
        entryFileNames: (chunk) => (chunk.name === WORKER_ENTRY ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
