import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';

// The offline image cache worker is its own entry, written to the package root as "sw.js"
// (a stable name: the app registers it by that name, and its scope is the whole app).
const WORKER_ENTRY = 'image-cache-sw';

// The packaged configuration file "config.json" is made from its template and the build settings,
// so that no backend key is committed as a literal: every text "{{VITE_…}}" of the template is
// replaced by that setting. The dev server answers "/config.json" with the same document.
const CONFIG_TEMPLATE = 'src/assets/config.template.json';

function packagedConfig(): Plugin {
  let env: Record<string, string> = {};
  const fill = (v: unknown): unknown => {
    if (typeof v === 'string') return v.replace(/\{\{(VITE_[A-Z0-9_]+)\}\}/g, (_m, name: string) => env[name] ?? '');
    if (Array.isArray(v)) return v.map(fill);
    if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fill(x)]));
    return v;
  };
  const documentText = (): string => `${JSON.stringify(fill(JSON.parse(readFileSync(CONFIG_TEMPLATE, 'utf8'))), null, 2)}\n`;
  return {
    name: 'velmora-packaged-config',
    configResolved(config) { env = loadEnv(config.mode, config.envDir || '.', 'VITE_'); },
    buildStart() { this.addWatchFile(CONFIG_TEMPLATE); },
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

export default defineConfig({
  root: '.',
  publicDir: 'src/assets/public',
  envDir: '.',
  plugins: [packagedConfig()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    rolldownOptions: {
      input: { index: 'index.html', [WORKER_ENTRY]: 'src/catalogue/image-cache-sw.ts' },
      output: {
        entryFileNames: (chunk) => (chunk.name === WORKER_ENTRY ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
