import { defineConfig } from 'vite';

export default defineConfig({
  root: '.',
  publicDir: 'src/assets/public',
  envDir: '.',
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    reportCompressedSize: false,
  },
});
