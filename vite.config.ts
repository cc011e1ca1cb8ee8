import { defineConfig } from 'vite';

// The offline image cache worker is its own entry, written to the package root as "sw.js"
// (a stable name: the app registers it by that name, and its scope is the whole app).
const WORKER_ENTRY = 'image-cache-sw';

export default defineConfig({
  root: '.',
  publicDir: 'src/assets/public',
  envDir: '.',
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
